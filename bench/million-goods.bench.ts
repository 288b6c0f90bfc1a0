/**
 * A shop of 1,000,000 goods (made by `catalogue.ts`, in 40 categories) on SQLite: "client/pub.getGoodsList"
 * through the service's function layer, one call at a time, for name searches and for the first page of the
 * category list, every category in turn, each page made afresh. Goal: p99 ≤ 10 ms for each. Printed too: the
 * resident memory of a service process as `npm start` runs it on the shop, once started and after the same
 * calls over HTTP. `BENCH_CATALOGUE=<file>` keeps the written shop in that file and uses it again on later
 * runs (its categories read back from it), for measuring a change without seven minutes of writing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bootMall } from '../server/src/boot.ts';
import { callFn } from '../server/src/http/fn-route.ts';
import { newId } from '../server/src/domain/ids.ts';
import { loadSettings } from '../server/src/settings.ts';
import { serviceBundle, startServiceProcess } from '../server/src/testing/service-process.ts';
import { goodsListQuery } from '../app/src/common/goods/list-query.ts';
import { writeCatalogue } from './catalogue.ts';
import { residentMemory } from './process-stats.ts';

const GOODS = Number(process.env.BENCH_GOODS ?? 1_000_000);
const CATEGORIES = 40;
const CALLS = 400;
const GOAL_MS = 10;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
const figure = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms`;
};
const p99 = (times: number[]) =>
  quantile(
    [...times].sort((a, b) => a - b),
    0.99,
  );

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-million-'));
const kept = process.env.BENCH_CATALOGUE;
const dbFile = kept ? path.resolve(kept) : path.join(dir, 'mall.db');
const categories: string[] = [];
if (kept && fs.existsSync(dbFile)) {
  const mall = await bootMall({ ...loadSettings({}), dbFile, scryptN: 1024 });
  const rows = await mall.services.db
    .selectFrom('categories')
    .select('id')
    .where('name', 'like', '分类%')
    .orderBy('sort')
    .execute();
  categories.push(...rows.map((r) => r.id));
  await mall.app.close();
  await mall.database.close();
  console.log(`-- the catalogue kept in ${dbFile} (${(fs.statSync(dbFile).size / 2 ** 20).toFixed(0)} MB)`);
} else {
  const mall = await bootMall({ ...loadSettings({}), dbFile, scryptN: 1024 });
  const { db } = mall.services;
  for (let i = 0; i < CATEGORIES; i++) {
    const id = newId();
    await db
      .insertInto('categories')
      .values({ id, parent_id: null, name: `分类${i}`, icon: '', sort: i, hidden: 0, created_at: 1 })
      .execute();
    categories.push(id);
  }
  const t0 = performance.now();
  await writeCatalogue(db, GOODS, categories, (n) =>
    console.log(`   ${n} goods written, ${((performance.now() - t0) / 1000).toFixed(0)} s`),
  );
  await mall.app.close();
  await mall.database.close();
  const mb = fs.statSync(dbFile).size / 2 ** 20;
  console.log(
    `-- a catalogue of ${GOODS} goods written in ${((performance.now() - t0) / 1000).toFixed(0)} s (${mb.toFixed(0)} MB)`,
  );
}

/** Every call measured: the searches (pages 1 to 3 in turn), then the first page of every tab in turn. */
const WORDS = ['茶', '大米', '铁观音', '西湖龙井茶', '礼盒装 5kg', '999999号', '没有这个'];
const tabs = [undefined, ...categories.map((c) => [c])];
const searchCalls = WORDS.flatMap((word) =>
  Array.from({ length: CALLS / 4 }, (_, i) => goodsListQuery(1 + (i % 3), word, undefined)),
);
const listCalls = Array.from({ length: CALLS + tabs.length }, (_, i) => goodsListQuery(1, '', tabs[i % tabs.length]));

{
  // Timed through the service's function layer, as goods-list does: a list is made afresh on every call there
  // (kept answers are the HTTP layer's), as it is once orders have changed the stock since the last one.
  const mall = await bootMall({ ...loadSettings({}), dbFile, scryptN: 1024 });
  let calls = 0;
  const call = async (query: object) => {
    // Shoppers at many addresses: the per-address search limit is part of each call's cost, never its refusal.
    const from = `10.${(++calls >> 8) & 255}.${calls & 255}.1`;
    const start = performance.now();
    const r = await callFn(mall.services, 'client/pub.getGoodsList', query, null, from);
    const ms = performance.now() - start;
    if (r.code !== 0) throw new Error(r.msg);
    return { ms, total: r.total as number };
  };
  // Warmed up first: the first calls find the pages on disk and the code not yet compiled.
  for (const q of [...searchCalls, ...listCalls].filter((_, i) => i % 10 === 0)) await call(q);
  console.log(`-- one call at a time; load ${os.loadavg()[0]?.toFixed(2)}`);
  const searches: number[] = [];
  for (const word of WORDS) {
    const own = searchCalls.filter((q) => (q.formData as { name: string }).name === word);
    const times: number[] = [];
    let total = 0;
    for (const q of own) {
      const r = await call(q);
      times.push(r.ms);
      total = r.total;
    }
    searches.push(...times.slice(3));
    console.log(`"${word}"`.padEnd(14), `matches ${String(total).padStart(7)}`, figure(times.slice(3)));
  }
  const searchP99 = p99(searches);
  console.log(
    `name search, all words: ${figure(searches)} (goal p99 ≤ ${GOAL_MS} ms) ${searchP99 <= GOAL_MS ? 'met' : 'NOT MET'}`,
  );
  const lists: number[] = [];
  for (const [i, q] of listCalls.entries()) {
    const r = await call(q);
    // The first round counts each category's goods; later rounds find the count kept, as a running shop does.
    if (i >= tabs.length) lists.push(r.ms);
  }
  const listP99 = p99(lists);
  console.log(
    `category list, first page, each of ${tabs.length} tabs in turn: ${figure(lists)} (goal p99 ≤ ${GOAL_MS} ms) ` +
      `${listP99 <= GOAL_MS ? 'met' : 'NOT MET'}`,
  );
  await mall.app.close();
  await mall.database.close();
}

// The memory of a service process as `npm start` runs it, asked the same calls over HTTP.
const service = await startServiceProcess(
  { MALL_DB: dbFile, MALL_ORDER_SWEEP_MS: '0', MALL_TRUST_PROXY: '1' },
  serviceBundle(),
);
try {
  console.log(`-- service process started: ${residentMemory(service.pid)}`);
  let calls = 0;
  for (const q of [...searchCalls, ...listCalls]) {
    const from = `10.${(++calls >> 8) & 255}.${calls & 255}.1`;
    const res = await fetch(`${service.url}/fn/client/pub.getGoodsList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(q),
    });
    const r = (await res.json()) as { code: number; msg: string };
    if (r.code !== 0) throw new Error(r.msg);
  }
  console.log(`service process after the same calls over HTTP: ${residentMemory(service.pid)}`);
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
