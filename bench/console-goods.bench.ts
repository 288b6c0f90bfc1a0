/**
 * The console's goods list ("console/goods.list") on a catalogue of 100,000 goods: the time of one call over
 * HTTP with the staff cookie and CSRF token (session check, access table, input parsing, queries), median and
 * p99 per filter, on SQLite and, where PostgreSQL is installed, on a throwaway PostgreSQL server. Goal: p99
 * at most 50 ms. A filter's count is kept while the catalogue is unchanged, as staff page through one filter:
 * the first call of each filter, which counts, is shown on its own. Deep pages go by the cursor of the page
 * before them, as the console pages on past its numbered pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { bootMall } from '../server/src/boot.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { signedInStaff } from '../server/src/testing/console.ts';
import { goodsCursor } from '../server/src/domain/goods-admin/list.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { writeCatalogue } from './catalogue.ts';

const GOODS = 100_000;
const CALLS = 200;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
const figure = (times: number[]) =>
  `median ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms`;

/** What a shop's staff ask of the list: its first pages, a deep page, a sort, and each filter alone or with another. */
const cases = (category: string, deep: string[]): [string, (page: number) => Record<string, unknown>][] => [
  ['newest first', (page) => ({ page })],
  ['page 2000 (by cursor)', (page) => ({ after: deep[page - 1] })],
  ['best sellers', (page) => ({ page, sort: 'total_sell_count' })],
  ['off the shelf', (page) => ({ page, shelf: 'off' })],
  ['a category, on the shelf', (page) => ({ page, category_id: category, shelf: 'on' })],
  ['name contains', (page) => ({ page, keyword: '铁观音' })],
  ['stock at most 3', (page) => ({ page, stock_max: 3 })],
  ['price ¥10–¥20', (page) => ({ page, price_min: 1000, price_max: 2000 })],
  ['created this week', (page) => ({ page, created_from: 1_700_000_000_000 + GOODS - 7000 })],
  ['lowest stock first', (page) => ({ page, sort: 'stock', order: 'asc' })],
];

async function measure(label: string, settings: Settings): Promise<Map<string, number[]>> {
  console.log(`-- ${label}`);
  const mall = await bootMall(settings);
  const db = mall.database.db;
  const categories = await db
    .selectFrom('categories')
    .select('id')
    .where('parent_id', 'is not', null)
    .limit(10)
    .execute();
  await writeCatalogue(
    db,
    GOODS,
    categories.map((c) => c.id),
  );
  // A shop keeps some goods off its shelf.
  await sql`update goods set is_on_sale = 0 where seq % 5 = 0`.execute(db);
  if (mall.database.dialect === 'postgres') await sql`analyze`.execute(db);
  const { id: category } = await db
    .selectFrom('goods_categories')
    .select('category_id as id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // The cursors to pages 2000–2002 of the newest first: after the last goods of the page before each.
  const deep: string[] = [];
  for (const page of [2000, 2001, 2002]) {
    const row = await db
      .selectFrom('goods')
      .select(['id', 'seq', 'created_at', 'sort', 'total_sell_count'])
      .where('status', '<>', 2)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .offset((page - 1) * 20 - 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    const figures = { stock: 0, min_price: 0, max_price: 0 };
    deep.push(
      goodsCursor('created_at', 'desc', {
        ...row,
        ...figures,
        seq: Number(row.seq),
        created_at: Number(row.created_at),
      }),
    );
  }
  const { browser } = await signedInStaff(mall, 'operator');
  const out = new Map<string, number[]>();
  for (const [name, data] of cases(category, deep)) {
    const times: number[] = [];
    let total = 0;
    let first = 0;
    for (let i = 0; i < CALLS + 10; i++) {
      const start = performance.now();
      const r = await browser.call('console/goods.list', { pageSize: 20, ...data(1 + (i % 3)) });
      const ms = performance.now() - start;
      if (r.code !== 0) throw new Error(`call failed: ${r.msg}`);
      total = r.total;
      if (i === 0) first = ms;
      if (i >= 10) times.push(ms);
    }
    times.sort((a, b) => a - b);
    out.set(name, times);
    console.log(
      name.padEnd(26),
      `matches ${String(total).padStart(6)}`,
      `first ${first.toFixed(1).padStart(6)} ms,`,
      figure(times),
    );
  }
  const all = [...out.values()].flat().sort((a, b) => a - b);
  out.set('all', all);
  console.log(`all: ${figure(all)} (goal p99 ≤ 50 ms)`);
  await mall.app.close();
  await mall.database.close();
  return out;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-console-goods-'));
const base = { ...loadSettings({}), dbFile: path.join(dir, 'mall.db'), scryptN: 1024 };
const results: [string, Map<string, number[]>][] = [['SQLite', await measure('SQLite', base)]];
await onThrowawayPostgres(async (databaseUrl) => {
  results.push(['PostgreSQL', await measure('PostgreSQL', { ...base, databaseUrl })]);
});
fs.rmSync(dir, { recursive: true, force: true });

console.log('-- side by side (p99 per call)');
for (const name of results[0]![1].keys()) {
  console.log(
    name.padEnd(26),
    results.map(([label, r]) => `${label} ${quantile(r.get(name) ?? [], 0.99).toFixed(2)} ms`).join('   '),
  );
}
