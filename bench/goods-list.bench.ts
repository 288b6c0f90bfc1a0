/**
 * "client/pub.getGoodsList" with a name filter on a catalogue of 100,000 goods: the time of one call
 * through the service's function layer (input parsing, query, SKU loading), median and p99 per search
 * word, on SQLite and, where PostgreSQL is installed, on a throwaway PostgreSQL server. Goal: p99 under
 * 20 ms on one core.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { bootMall } from '../server/src/boot.ts';
import type { DB } from '../server/src/db/database.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { callFn } from '../server/src/http/fn-route.ts';
import { writeCatalogue } from './catalogue.ts';

const GOODS = 100_000;
const CALLS = 400;

/** The catalogue, every goods in one category. */
async function writeShopCatalogue(db: DB): Promise<void> {
  const { id: category } = await db
    .selectFrom('categories')
    .select('id')
    .where('parent_id', 'is not', null)
    .limit(1)
    .executeTakeFirstOrThrow();
  await writeCatalogue(db, GOODS, [category]);
}

const query = (name: string, pageIndex: number) => ({
  pagination: { pageIndex, pageSize: 10 },
  formData: { name, good_type: 1 },
  columns: [
    { key: 'good_type', mode: '=' },
    { key: 'category_ids', mode: 'in' },
    { key: 'name', mode: '%%' },
  ],
  sortRule: [
    { name: 'sort', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
});

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

const words = ['茶', '大米', '铁观音', '西湖龙井茶', '礼盒装 5kg', '99999号', '没有这个'];
const figure = (times: number[]) =>
  `median ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms`;

/** Times every search word on one database; answers the sorted times per word and of all words. */
async function measure(label: string, settings: Settings): Promise<Map<string, number[]>> {
  console.log(`-- ${label}`);
  const mall = await bootMall(settings);
  const t0 = performance.now();
  await writeShopCatalogue(mall.database.db);
  // A running PostgreSQL gathers planner statistics on its own soon after a load like this one.
  if (mall.database.dialect === 'postgres') await sql`analyze`.execute(mall.database.db);
  console.log(`catalogue of ${GOODS} goods written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const out = new Map<string, number[]>();
  for (const word of words) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < CALLS + 20; i++) {
      const start = performance.now();
      // Shoppers at many addresses: the per-address search limit is part of each call's cost, never its refusal.
      const ip = `10.${(i >> 8) & 255}.${i & 255}.1`;
      const r = await callFn(mall.services, 'client/pub.getGoodsList', query(word, 1 + (i % 3)), null, ip);
      const ms = performance.now() - start;
      if (r.code !== 0) throw new Error(`call failed: ${r.msg}`);
      total = r.total as number;
      if (i >= 20) times.push(ms);
    }
    times.sort((a, b) => a - b);
    out.set(word, times);
    console.log(`"${word}"`.padEnd(14), `matches ${String(total).padStart(6)}`, figure(times));
  }
  const all = [...out.values()].flat().sort((a, b) => a - b);
  out.set('all words', all);
  console.log(`all words: ${figure(all)} (goal p99 < 20 ms)`);
  await mall.app.close();
  await mall.database.close();
  return out;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-goods-'));
const base = { ...loadSettings({}), dbFile: path.join(dir, 'mall.db'), scryptN: 1024 };
const results: [string, Map<string, number[]>][] = [['SQLite', await measure('SQLite', base)]];
await onThrowawayPostgres(async (databaseUrl) => {
  results.push(['PostgreSQL', await measure('PostgreSQL', { ...base, databaseUrl })]);
});
fs.rmSync(dir, { recursive: true, force: true });

console.log('-- side by side (p99 per call)');
for (const word of [...words, 'all words']) {
  const cells = results.map(([label, r]) => `${label} ${quantile(r.get(word) ?? [], 0.99).toFixed(2)} ms`);
  console.log(`"${word}"`.padEnd(14), cells.join('   '));
}
