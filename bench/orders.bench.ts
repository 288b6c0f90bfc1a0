/**
 * Order creation in-process: "client/order.createOrder" placing orders of two lines through the service's
 * function layer (token check, input parsing, pricing, the order's transaction with stock, number and
 * record, the answer), orders per second. On SQLite one order at a time, as its one connection runs them; on
 * PostgreSQL as many at once as the pool has connections, by default and with named statements. Goal:
 * 10,000 orders per second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bootMall, type Mall } from '../server/src/boot.ts';
import { callFn } from '../server/src/http/fn-route.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { addShopperWithAddress, type Shopper } from '../server/src/testing/shoppers.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { onThrowawayPostgres } from './postgres.ts';

const GOAL = 10_000;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 6000);
/** Orders each shopper places, under the shop's limit of unpaid orders; orders placed at once are of different shoppers. */
const PER_SHOPPER = 4;

async function shoppers(mall: Mall, n: number): Promise<Shopper[]> {
  const out: Shopper[] = [];
  for (let i = 0; i < n; i++) out.push(await addShopperWithAddress(mall));
  return out;
}

async function measure(label: string, settings: Settings, concurrency: number): Promise<void> {
  const mall = await bootMall(settings);
  const goods = await Promise.all(
    ['龙井', '茶杯'].map((name, i) => addGoods(mall, { name, skus: [{ price: 1000 + i * 500, stock: 1e9 }] })),
  );
  const cart_list = goods.map((g) => ({ sku_id: g.sku_ids[0], goods_id: g.goods_id, buy_num: 1 }));
  const people = await shoppers(mall, Math.ceil(ORDERS / PER_SHOPPER));
  let next = 0;
  const place = async (s: Shopper) => {
    const r = await callFn(
      mall.services,
      'client/order.createOrder',
      { cart_list, calc_optimal: true, add_key: true, mode: 'cart' },
      s.token,
      '127.0.0.1',
    );
    if (r.code !== 0) throw new Error(r.msg);
  };
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < ORDERS; i = next++) await place(people[i % people.length] as Shopper);
    }),
  );
  const perSecond = ORDERS / ((performance.now() - start) / 1000);
  console.log(
    `-- ${label}: ${ORDERS} orders, ${concurrency} at a time: ${Math.round(perSecond)} orders/s (goal ≥ ${GOAL}) ${perSecond >= GOAL ? 'met' : 'NOT MET'}`,
  );
  await mall.app.close();
  await mall.database.close();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-orders-'));
const settings = loadSettings({});
// The unpaid-order sweep is left out: it is not part of placing an order.
const base = { ...settings, dbFile: path.join(dir, 'mall.db'), scryptN: 1024, pay: { ...settings.pay, sweepMs: 0 } };
await measure('SQLite', base, 1);
await onThrowawayPostgres(async (databaseUrl) => {
  await measure('PostgreSQL', { ...base, databaseUrl }, base.databasePool);
  const named = { ...base, databaseUrl, databaseNamedStatements: true };
  await measure('PostgreSQL, named statements', named, base.databasePool);
});
fs.rmSync(dir, { recursive: true, force: true });
