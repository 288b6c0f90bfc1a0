/**
 * The service's data layer (Kysely over the driver the service opens) against the database's own driver for
 * the same writes: the writes of placing an order of two lines (its number, the order row, its goods rows,
 * the stock and the sales, as `storeOrder` writes them), one transaction each, one order at a time, on the same database. The reference
 * sends the same statements, prepared once: raw better-sqlite3 on SQLite (in `db.transaction`, as its
 * authors intend), raw `pg` with named statements on PostgreSQL. PostgreSQL is measured twice: as the
 * service opens it by default, and with its named statements (`MALL_DATABASE_NAMED_STATEMENTS=1`). Goal: the
 * data layer takes at most 1.3 times as long.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { contract } from '@corvane/contract/functions';
import { bootMall, type Mall } from '../server/src/boot.ts';
import { transact } from '../server/src/db/transaction.ts';
import { getUser } from '../server/src/domain/account/users.ts';
import { timeText } from '../server/src/domain/format.ts';
import { newId } from '../server/src/domain/ids.ts';
import { draftOrder, draftRows, storeOrder, type Draft } from '../server/src/domain/order/create.ts';
import { nextOrderNo } from '../server/src/domain/order/order-numbers.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { addShopper } from '../server/src/testing/shoppers.ts';
import { onThrowawayPostgres } from './postgres.ts';

const GOAL = 1.3;
const ROUNDS = 3;

interface Shop {
  mall: Mall;
  draft: Draft;
  userId: string;
}

/** A shop with two goods and a shopper, and a draft of the shopper's order of one piece of each. */
async function shop(settings: Settings): Promise<Shop> {
  const mall = await bootMall(settings);
  const goods = await Promise.all(
    ['龙井', '茶杯'].map((name, i) => addGoods(mall, { name, skus: [{ price: 1000 + i * 500, stock: 1e9 }] })),
  );
  const { id: userId } = await addShopper(mall);
  const { db, now } = mall.services;
  const cart_list = goods.map((g) => ({ sku_id: g.sku_ids[0] ?? '', goods_id: g.goods_id, buy_num: 1 }));
  const data = contract['client/order.createOrder'].input.parse({ cart_list, calc_optimal: true });
  const draft = await draftOrder(db, await getUser(db, userId), data, now());
  return { mall, draft, userId };
}

async function throughLayer({ mall, draft, userId }: Shop, orders: number): Promise<number> {
  const { db } = mall.services;
  const start = performance.now();
  for (let i = 0; i < orders; i++) {
    const now = Date.now();
    await transact(db, async (trx) => {
      const order_no = await nextOrderNo(trx, now);
      await storeOrder(trx, draft, draftRows(draft, { id: newId(), order_no, userId, remark: '' }, now));
    });
  }
  return (performance.now() - start) / orders;
}

/** The statements the data layer sends for one order, written by hand with `?` for each value. */
function handWritten({ draft, userId }: Shop) {
  const lines = draft.priced.lines;
  const sample = draftRows(draft, { id: '', order_no: '', userId, remark: '' }, 0);
  const columns = (row: object) => Object.keys(row).join(', ');
  const marks = (row: object) => `(${Object.keys(row).fill('?').join(', ')})`;
  const byId = <K extends 'sku_id' | 'goods_id'>(key: K) =>
    lines.map((l) => ({ id: l[key], n: l.buy_num })).sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    number: `update order_numbers set seq = case when stamp < ? then 1 else seq + 1 end,
      stamp = case when stamp < ? then ? else stamp end where id = 1 returning stamp, seq`,
    order: `insert into orders (${columns(sample.order)}) values ${marks(sample.order)}`,
    lines: `insert into order_goods (${columns(sample.lines[0] ?? {})}) values ${sample.lines.map(marks).join(', ')}`,
    sku: 'update skus set stock = stock - ?, sell_count = sell_count + ? where id = ? and stock >= ?',
    sales: 'update goods set total_sell_count = total_sell_count + ? where id = ?',
    stamp: (now: number) => timeText(now, 'yyyyMMddhhmmss'),
    rows: (now: number, number: { stamp: string; seq: number } | undefined) =>
      draftRows(
        draft,
        { id: newId(), order_no: `${number?.stamp}${String(number?.seq).padStart(6, '0')}`, userId, remark: '' },
        now,
      ),
    skuValues: byId('sku_id').map(({ id, n }) => [n, n, id, n]),
    salesValues: byId('goods_id').map(({ id, n }) => [n, id]),
  };
}

function rawSqlite(file: string, s: Shop, orders: number): number {
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const w = handWritten(s);
  const nextNumber = sqlite.prepare<string[], { stamp: string; seq: number }>(w.number);
  const [insertOrder, insertLines, takeSkus, addSales] = [w.order, w.lines, w.sku, w.sales].map((t) =>
    sqlite.prepare(t),
  );
  const place = sqlite.transaction((now: number) => {
    const stamp = w.stamp(now);
    const rows = w.rows(now, nextNumber.get(stamp, stamp, stamp));
    insertOrder?.run(Object.values(rows.order));
    insertLines?.run(rows.lines.flatMap((l) => Object.values(l)));
    for (const values of w.skuValues) if (takeSkus?.run(values).changes !== 1) throw new Error('out of stock');
    for (const values of w.salesValues) addSales?.run(values);
  });
  const start = performance.now();
  for (let i = 0; i < orders; i++) place(Date.now());
  const perOrder = (performance.now() - start) / orders;
  sqlite.close();
  return perOrder;
}

/** PostgreSQL numbers its parameters. */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

async function rawPostgres(url: string, s: Shop, orders: number): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const w = handWritten(s);
  const run = <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
    client.query<R>({ name, text: numbered(text), values });
  const start = performance.now();
  for (let i = 0; i < orders; i++) {
    const now = Date.now();
    await client.query('begin');
    const stamp = w.stamp(now);
    const number = await run<{ stamp: string; seq: number }>('number', w.number, [stamp, stamp, stamp]);
    const rows = w.rows(now, number.rows[0]);
    await run('order', w.order, Object.values(rows.order));
    await run(
      'lines',
      w.lines,
      rows.lines.flatMap((l) => Object.values(l)),
    );
    for (const values of w.skuValues) {
      if ((await run('sku', w.sku, values)).rowCount !== 1) throw new Error('out of stock');
    }
    for (const values of w.salesValues) await run('sales', w.sales, values);
    await client.query('commit');
  }
  const perOrder = (performance.now() - start) / orders;
  await client.end();
  return perOrder;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function measure(label: string, settings: Settings, orders: number, raw: (s: Shop) => Promise<number>) {
  const s = await shop(settings);
  const layer: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    layer.push(await throughLayer(s, orders));
    reference.push(await raw(s));
  }
  await s.mall.app.close();
  await s.mall.database.close();
  const [ours, theirs] = [median(layer), median(reference)];
  const ratio = ours / theirs;
  console.log(`-- ${label}: the writes of ${orders} orders of two lines, median of ${ROUNDS} rounds`);
  console.log(`data layer ${(ours * 1000).toFixed(1)} µs per order; raw driver ${(theirs * 1000).toFixed(1)} µs`);
  console.log(`data layer / raw: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-data-layer-'));
const settings = loadSettings({});
// The unpaid-order sweep is left out: it is not part of the writes measured.
const base = { ...settings, dbFile: path.join(dir, 'mall.db'), scryptN: 1024, pay: { ...settings.pay, sweepMs: 0 } };
await measure('SQLite', base, 20_000, (s) => Promise.resolve(rawSqlite(base.dbFile, s, 20_000)));
await onThrowawayPostgres(async (databaseUrl) => {
  await measure('PostgreSQL', { ...base, databaseUrl }, 2000, (s) => rawPostgres(databaseUrl, s, 2000));
  const named = { ...base, databaseUrl, databaseNamedStatements: true };
  await measure('PostgreSQL, named statements', named, 2000, (s) => rawPostgres(databaseUrl, s, 2000));
});
fs.rmSync(dir, { recursive: true, force: true });
