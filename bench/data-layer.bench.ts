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
import { bootMall, type Mall } from '../server/src/boot.ts';
import { transact } from '../server/src/db/transaction.ts';
import { newId } from '../server/src/domain/ids.ts';
import { draftRows, storeOrder } from '../server/src/domain/order/create.ts';
import { nextOrderNo } from '../server/src/domain/order/order-numbers.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { addShopper } from '../server/src/testing/shoppers.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { orderDraft, rawPostgres, rawSqlite, type OrderDraft } from './raw-order-writes.ts';

const GOAL = 1.3;
const ROUNDS = 3;

interface Shop extends OrderDraft {
  mall: Mall;
}

/** A shop with two goods and a shopper, and a draft of the shopper's order of one piece of each. */
async function shop(settings: Settings): Promise<Shop> {
  const mall = await bootMall(settings);
  const goods = await Promise.all(
    ['龙井', '茶杯'].map((name, i) => addGoods(mall, { name, skus: [{ price: 1000 + i * 500, stock: 1e9 }] })),
  );
  const { id: userId } = await addShopper(mall);
  const skus = goods.map((g) => ({ sku_id: g.sku_ids[0] ?? '', goods_id: g.goods_id }));
  return { mall, ...(await orderDraft(mall.services.db, userId, skus)) };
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
