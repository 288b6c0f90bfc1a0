/**
 * A shop of 1,000,000 goods (made by `catalogue.ts`, in 40 categories) served by a service process as
 * `npm start` runs it, on SQLite: "client/pub.getGoodsList" over HTTP, one call at a time, for name searches
 * (never answered from kept answers) and for the first page of the category list, every category in turn,
 * with the catalogue changed before each call (as orders change stock all day), so that no page is sent from
 * a kept answer. Goal: p99 ≤ 10 ms for each. Printed too: the resident memory of the service process once
 * started, and after the calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { bootMall } from '../server/src/boot.ts';
import { newId } from '../server/src/domain/ids.ts';
import { loadSettings } from '../server/src/settings.ts';
import { startServiceProcess } from '../server/src/testing/service-process.ts';
import { goodsListQuery } from '../app/src/common/goods-list-query.ts';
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
const dbFile = path.join(dir, 'mall.db');
const categories: string[] = [];
{
  const mall = await bootMall({ ...loadSettings({}), dbFile, scryptN: 1024 });
  const { db } = mall.services;
  for (let i = 0; i < CATEGORIES; i++) {
    const id = newId();
    await db
      .insertInto('categories')
      .values({ id, parent_id: null, name: `分类${i}`, icon: '', sort: i, created_at: 1 })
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

const mall = await startServiceProcess({ MALL_DB: dbFile, MALL_ORDER_SWEEP_MS: '0', MALL_TRUST_PROXY: '1' });
const other = new SQLite(dbFile);
try {
  console.log(`service process started: ${residentMemory(mall.pid)}; load ${os.loadavg()[0]?.toFixed(2)}`);
  let calls = 0;
  const call = async (query: object) => {
    // Shoppers at many addresses: the per-address search limit is part of each call's cost, never its refusal.
    const from = `10.${(++calls >> 8) & 255}.${calls & 255}.1`;
    const start = performance.now();
    const res = await fetch(`${mall.url}/fn/client/pub.getGoodsList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(query),
    });
    const r = (await res.json()) as { code: number; msg: string; total: number };
    const ms = performance.now() - start;
    if (r.code !== 0) throw new Error(r.msg);
    return { ms, total: r.total };
  };
  // A stock change counts as a catalogue change: the next list is made afresh, not sent as kept.
  const touch = other.prepare('update skus set stock = stock + 1 where rowid = (select min(rowid) from skus)');

  const searches = new Map<string, number[]>();
  for (const word of ['茶', '大米', '铁观音', '西湖龙井茶', '礼盒装 5kg', '999999号', '没有这个']) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < CALLS / 4 + 5; i++) {
      const r = await call(goodsListQuery(1 + (i % 3), word, undefined));
      total = r.total;
      if (i >= 5) times.push(r.ms);
    }
    searches.set(word, times);
    console.log(`"${word}"`.padEnd(14), `matches ${String(total).padStart(7)}`, figure(times));
  }
  const allSearches = [...searches.values()].flat();
  const searchP99 = p99(allSearches);
  console.log(
    `name search, all words: ${figure(allSearches)} (goal p99 ≤ ${GOAL_MS} ms) ${searchP99 <= GOAL_MS ? 'met' : 'NOT MET'}`,
  );

  const lists: number[] = [];
  const tabs = [undefined, ...categories.map((c) => [c])];
  for (let i = 0; i < CALLS + tabs.length; i++) {
    touch.run();
    const r = await call(goodsListQuery(1, '', tabs[i % tabs.length]));
    // The first round counts each category's goods; later rounds find the count kept, as a running shop does.
    if (i >= tabs.length) lists.push(r.ms);
  }
  const listP99 = p99(lists);
  console.log(
    `category list, first page, each of ${tabs.length} tabs in turn: ${figure(lists)} (goal p99 ≤ ${GOAL_MS} ms) ` +
      `${listP99 <= GOAL_MS ? 'met' : 'NOT MET'}`,
  );
  console.log(`service process after the calls: ${residentMemory(mall.pid)}; load ${os.loadavg()[0]?.toFixed(2)}`);
} finally {
  other.close();
  await mall.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
