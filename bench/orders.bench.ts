/**
 * Order creation in-process: "client/order.createOrder" placing orders of two lines through the service's
 * function layer (token check, input parsing, pricing, the order's transaction with stock, number and
 * record, the answer), orders per second.
 *
 * On SQLite one order at a time, as its one connection runs them, against better-sqlite3 sending only the
 * writes of the same orders (statements prepared once, one transaction each) on the same database, in
 * alternating rounds. Goal: at least 70 % of the raw driver's orders per second. Where it falls short, the
 * time of the service's orders is shown by statement, as SQLite spent it.
 *
 * On PostgreSQL as many at once as the pool has connections, by default and with named statements; the
 * several-processes figures are `orders-processes`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { bootMall, type Mall } from '../server/src/boot.ts';
import { callFn } from '../server/src/http/fn-route.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { addShopperWithAddress, type Shopper } from '../server/src/testing/shoppers.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { orderDraft, rawSqlite } from './raw-order-writes.ts';

const GOAL_OF_RAW = 0.7;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 4000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Orders each shopper places, under the shop's limit of unpaid orders; orders placed at once are of different shoppers. */
const PER_SHOPPER = 4;

interface OrderShop {
  mall: Mall;
  skus: { sku_id: string; goods_id: string }[];
  /** Shoppers who have not placed their orders yet, used up round by round. */
  people: Shopper[];
}

async function orderShop(settings: Settings, orders: number): Promise<OrderShop> {
  const mall = await bootMall(settings);
  const goods = await Promise.all(
    ['龙井', '茶杯'].map((name, i) => addGoods(mall, { name, skus: [{ price: 1000 + i * 500, stock: 1e9 }] })),
  );
  const people: Shopper[] = [];
  for (let i = 0; i < Math.ceil(orders / PER_SHOPPER); i++) people.push(await addShopperWithAddress(mall));
  return { mall, skus: goods.map((g) => ({ sku_id: g.sku_ids[0] ?? '', goods_id: g.goods_id })), people };
}

/** Orders per second of `orders` orders placed through the service, `concurrency` at a time. */
async function placeOrders(shop: OrderShop, orders: number, concurrency: number): Promise<number> {
  const people = shop.people.splice(0, Math.ceil(orders / PER_SHOPPER));
  const cart_list = shop.skus.map((s) => ({ ...s, buy_num: 1 }));
  const data = { cart_list, calc_optimal: true, add_key: true, mode: 'cart' };
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let i = next++; i < orders; i = next++) {
        const s = people[i % people.length] as Shopper;
        const r = await callFn(shop.mall.services, 'client/order.createOrder', data, s.token, '127.0.0.1');
        if (r.code !== 0) throw new Error(r.msg);
      }
    }),
  );
  return orders / ((performance.now() - start) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const loadAverage = () => os.loadavg()[0]?.toFixed(2);

/**
 * Microseconds SQLite spent per order in each statement the service sent, while `work` runs: better-sqlite3's
 * statements are timed where they run, so what is left is the service's own code.
 */
async function timeStatements(work: () => Promise<void>): Promise<Map<string, number>> {
  const proto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<string, unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  const spent = new Map<string, number>();
  for (const method of ['all', 'get', 'run']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    originals.set(method, original);
    proto[method] = function (this: SQLite.Statement, ...args: unknown[]) {
      const start = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const us = (performance.now() - start) * 1000;
        const text = this.source.replace(/\s+/g, ' ').slice(0, 70);
        spent.set(text, (spent.get(text) ?? 0) + us);
      }
    };
  }
  try {
    await work();
  } finally {
    for (const [method, original] of originals) proto[method] = original;
  }
  return spent;
}

async function onSqlite(settings: Settings): Promise<void> {
  const shop = await orderShop(settings, ORDERS * (ROUNDS + 2));
  const buyer = shop.people.pop() as Shopper;
  const draft = await orderDraft(shop.mall.services.db, buyer.id, shop.skus);
  await placeOrders(shop, ORDERS, 1);
  rawSqlite(settings.dbFile, draft, ORDERS);
  console.log(`-- SQLite: ${ORDERS} orders of two lines, one at a time, ${ROUNDS} rounds`);
  const service: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Which goes first alternates, so that a change of the machine's load falls on both alike.
    let ours: number;
    let theirs: number;
    if (round % 2) {
      ours = await placeOrders(shop, ORDERS, 1);
      theirs = 1000 / rawSqlite(settings.dbFile, draft, ORDERS);
    } else {
      theirs = 1000 / rawSqlite(settings.dbFile, draft, ORDERS);
      ours = await placeOrders(shop, ORDERS, 1);
    }
    service.push(ours);
    raw.push(theirs);
    console.log(
      `round ${round + 1}: service ${Math.round(ours)}, raw driver ${Math.round(theirs)} orders/s, ` +
        `${((ours / theirs) * 100).toFixed(1)} %; load ${loadAverage()}`,
    );
  }
  const [ours, theirs] = [median(service), median(raw)];
  const ratio = ours / theirs;
  console.log(
    `median: service ${Math.round(ours)} orders/s; the same writes by the raw driver ${Math.round(theirs)}/s`,
  );
  console.log(
    `service / raw: ${(ratio * 100).toFixed(1)} % (goal ≥ ${GOAL_OF_RAW * 100} %) ${ratio >= GOAL_OF_RAW ? 'met' : 'NOT MET'}`,
  );
  if (ratio < GOAL_OF_RAW) {
    const n = ORDERS;
    const start = performance.now();
    const spent = await timeStatements(async () => void (await placeOrders(shop, n, 1)));
    const total = ((performance.now() - start) * 1000) / n;
    const inSqlite = [...spent.values()].reduce((a, b) => a + b, 0) / n;
    console.log(`where an order's ${total.toFixed(0)} µs go (SQLite's time per statement, timed):`);
    for (const [text, us] of [...spent].sort((a, b) => b[1] - a[1])) {
      console.log(`${(us / n).toFixed(1).padStart(8)} µs  ${text}`);
    }
    console.log(`${(total - inSqlite).toFixed(1).padStart(8)} µs  the service's own code (parsing, pricing, Kysely)`);
  }
  await shop.mall.app.close();
  await shop.mall.database.close();
}

async function onPostgres(label: string, settings: Settings): Promise<void> {
  const shop = await orderShop(settings, ORDERS);
  const perSecond = await placeOrders(shop, ORDERS, settings.databasePool);
  console.log(
    `-- ${label}: ${ORDERS} orders, ${settings.databasePool} at a time: ${Math.round(perSecond)} orders/s; load ${loadAverage()}`,
  );
  await shop.mall.app.close();
  await shop.mall.database.close();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-orders-'));
const settings = loadSettings({});
// The unpaid-order sweep is left out: it is not part of placing an order.
const base = { ...settings, dbFile: path.join(dir, 'mall.db'), scryptN: 1024, pay: { ...settings.pay, sweepMs: 0 } };
await onSqlite(base);
await onThrowawayPostgres(async (databaseUrl) => {
  await onPostgres('PostgreSQL', { ...base, databaseUrl });
  await onPostgres('PostgreSQL, named statements', { ...base, databaseUrl, databaseNamedStatements: true });
});
fs.rmSync(dir, { recursive: true, force: true });
