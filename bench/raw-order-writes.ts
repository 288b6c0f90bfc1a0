/**
 * The writes of placing an order, sent straight through the database's own driver with statements prepared
 * once: the reference the service's order figures are measured against. The same statements the data layer
 * sends for one order of a draft (its number, the order row, its goods rows, the stock and the sales, as
 * `storeOrder` writes them), one transaction each.
 */
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { contract } from '@corvane/contract/functions';
import type { DB } from '../server/src/db/database.ts';
import { getUser } from '../server/src/domain/account/users.ts';
import { timeText } from '../server/src/domain/format.ts';
import { newId } from '../server/src/domain/ids.ts';
import { draftOrder, draftRows, type Draft } from '../server/src/domain/order/create.ts';

/** A priced order and its buyer, whose writes are sent again and again. */
export interface OrderDraft {
  draft: Draft;
  userId: string;
}

/** The user's order of one piece of each SKU, priced as the service prices it. */
export async function orderDraft(
  db: DB,
  userId: string,
  skus: { sku_id: string; goods_id: string }[],
): Promise<OrderDraft> {
  const cart_list = skus.map((s) => ({ ...s, buy_num: 1 }));
  const data = contract['client/order.createOrder'].input.parse({ cart_list, calc_optimal: true });
  return { draft: await draftOrder(db, await getUser(db, userId), data, Date.now()), userId };
}

/** The statements the data layer sends for one order, written by hand with `?` for each value. */
function handWritten({ draft, userId }: OrderDraft) {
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

/** Milliseconds per order, of `orders` orders written one after another by better-sqlite3 on the file. */
export function rawSqlite(file: string, s: OrderDraft, orders: number): number {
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

/** Milliseconds per order, of `orders` orders written one after another by `pg` with named statements. */
export async function rawPostgres(url: string, s: OrderDraft, orders: number): Promise<number> {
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
