/**
 * Order creation on PostgreSQL by 1, 2 and 4 service processes on one database, as `npm start` runs them:
 * "client/order.createOrder" over HTTP, orders of two lines drawn from a catalogue of 200 goods, as a busy shop
 * gets them, from shoppers of their own (an order holds its buyer's row), requests spread over the processes in
 * turn. Goal: 4 processes place at least 3 times the
 * orders of 1. After every run each acknowledged order must be in the database, no other order may be, and
 * the stock must be what the acknowledged orders left; at the end every process sells out one goods at once,
 * which must sell exactly its stock. Printed beside each figure: where the time went (the CPU of each service
 * process, of PostgreSQL's sessions and of this client, and what PostgreSQL's sessions were waiting on).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { Code } from '@corvane/contract';
import { bootMall, type Mall } from '../server/src/boot.ts';
import { DEFAULT_ORDER_RULES, ORDER_RULES_KEY } from '../server/src/domain/order/rules.ts';
import { putSetting } from '../server/src/domain/shop/settings.ts';
import { loadSettings } from '../server/src/settings.ts';
import { startServiceProcess, type ServiceProcess } from '../server/src/testing/service-process.ts';
import { addShopperWithAddress, type Shopper } from '../server/src/testing/shoppers.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { cpuSeconds } from './process-stats.ts';

const GOAL = 3;
const PROCESSES = [1, 2, 4];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
/** Requests in flight per service process: enough to keep its pool of connections busy. */
const PER_PROCESS = 24;
const SELL_OUT_STOCK = 300;
/** Goods of the catalogue; each order takes one piece of LINES of them, drawn at random. */
const CATALOGUE = 200;
const LINES = 2;

type Goods = { goods_id: string; sku_ids: string[] };
type Placed = { code: number; msg: string; orderInfo?: { _id: string } };

/** Posts one call with the agent's kept-alive connections and answers its parsed answer. */
function post(agent: http.Agent, url: string, name: string, body: string, token: string): Promise<Placed> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const req = http.request(`${url}/fn/${name}`, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Placed));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const orderBody = (goods: Goods[]) =>
  JSON.stringify({
    cart_list: goods.map((g) => ({ sku_id: g.sku_ids[0], goods_id: g.goods_id, buy_num: 1 })),
    calc_optimal: true,
    add_key: true,
    mode: 'cart',
  });

const backendsOf = async (mall: Mall) =>
  (
    await sql<{ pid: number }>`select pid from pg_stat_activity
      where datname = current_database() and backend_type = 'client backend'`.execute(mall.services.db)
  ).rows.map((r) => r.pid);

/**
 * What PostgreSQL's sessions on the shop's database do while `work` runs: how many were in each state or
 * wait, on average over samples every 20 ms, and the CPU seconds the sessions used.
 */
async function watchPostgres<T>(mall: Mall, work: () => Promise<T>) {
  const cpuBefore = new Map((await backendsOf(mall)).map((pid) => [pid, cpuSeconds(pid)]));
  const waits = new Map<string, number>();
  let samples = 0;
  let done = false;
  const watching = (async () => {
    while (!done) {
      const { rows } = await sql<{ state: string; wait: string | null }>`
        select state, wait_event_type || ':' || wait_event as wait from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid()`.execute(
        mall.services.db,
      );
      samples++;
      for (const r of rows) {
        const what = r.state === 'active' ? (r.wait ?? 'running') : r.state;
        waits.set(what, (waits.get(what) ?? 0) + 1);
      }
      await sleep(20);
    }
  })();
  const result = await work();
  done = true;
  await watching;
  const cpu = (await backendsOf(mall)).reduce((n, pid) => n + cpuSeconds(pid) - (cpuBefore.get(pid) ?? 0), 0);
  const average = [...waits].sort((a, b) => b[1] - a[1]).map(([what, n]) => `${(n / samples).toFixed(1)} ${what}`);
  return { result, average, cpu };
}

interface Run {
  perSecond: number;
  acknowledged: string[];
  failures: number;
}

/** Orders placed for `seconds` through the processes, PER_PROCESS in flight for each. */
async function placeFor(processes: ServiceProcess[], shoppers: Shopper[], body: () => string, seconds: number) {
  const agents = processes.map(() => new http.Agent({ keepAlive: true, maxSockets: PER_PROCESS }));
  const acknowledged: string[] = [];
  let failures = 0;
  const until = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    shoppers.map(async (s, i) => {
      const p = i % processes.length;
      while (performance.now() < until) {
        const r = await post(
          agents[p] as http.Agent,
          (processes[p] as ServiceProcess).url,
          'client/order.createOrder',
          body(),
          s.token,
        );
        if (r.code === Code.Ok && r.orderInfo) acknowledged.push(r.orderInfo._id);
        else failures++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  for (const a of agents) a.destroy();
  return { perSecond: acknowledged.length / elapsed, acknowledged, failures } satisfies Run;
}

/** The orders stored with any of these goods, and the stock their SKUs have left in all. */
async function stored(mall: Mall, goods: Goods[]) {
  const { db } = mall.services;
  const goodsIds = goods.map((g) => g.goods_id);
  const orders = await db
    .selectFrom('order_goods')
    .select('order_id')
    .distinct()
    .where('goods_id', 'in', goodsIds)
    .execute();
  const { stock } = await db
    .selectFrom('skus')
    .select((eb) => eb.fn.sum<number>('stock').as('stock'))
    .where('goods_id', 'in', goodsIds)
    .executeTakeFirstOrThrow();
  return { orders: new Set(orders.map((o) => o.order_id)), stock: Number(stock) };
}

/** Every acknowledged order is stored, no other one is, and the stock is what they left. */
async function checkRun(mall: Mall, run: Run, goods: Goods[], before: Awaited<ReturnType<typeof stored>>) {
  const after = await stored(mall, goods);
  const missing = run.acknowledged.filter((id) => !after.orders.has(id)).length;
  const extra = after.orders.size - before.orders.size - run.acknowledged.length;
  const stockRight = after.stock === before.stock - LINES * run.acknowledged.length;
  const ok = missing === 0 && extra === 0 && stockRight;
  console.log(
    `   checked: ${run.acknowledged.length} acknowledged, ${missing} of them missing, ${extra} stored unacknowledged, ` +
      `stock ${stockRight ? 'right' : 'WRONG'} ${ok ? 'ok' : 'FAILED'}`,
  );
  if (!ok) process.exitCode = 1;
}

const percentOfCore = (seconds: number, elapsed: number) => `${Math.round((seconds / elapsed) * 100)} %`;

await onThrowawayPostgres(async (databaseUrl) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-processes-'));
  // The shop made here and the service processes read one set of settings, so they share the account key.
  const env = {
    MALL_DATABASE_URL: databaseUrl,
    MALL_DB: path.join(dir, 'mall.db'),
    MALL_DATABASE_NAMED_STATEMENTS: '1',
    MALL_ORDER_SWEEP_MS: '0',
    MALL_PAY_SECRET: 'bench-processes-pay-secret',
    MALL_ACCOUNT_KEY: 'bench-processes-account-key',
  };
  const settings = { ...loadSettings(env), scryptN: 1024 };
  const mall = await bootMall({ ...settings, pay: { ...settings.pay, sweepMs: 0 } });
  await putSetting(mall.services.db, ORDER_RULES_KEY, { ...DEFAULT_ORDER_RULES, max_unpaid: 1_000_000 });
  const catalogue: Goods[] = [];
  for (let i = 0; i < CATALOGUE; i++) {
    catalogue.push(await addGoods(mall, { name: `茶品${i}`, skus: [{ price: 1000 + i * 10, stock: 1e9 }] }));
  }
  const last = await addGoods(mall, { name: '限量茶饼', skus: [{ price: 9900, stock: SELL_OUT_STOCK }] });
  const shoppers: Shopper[] = [];
  for (let i = 0; i < PER_PROCESS * Math.max(...PROCESSES); i++) shoppers.push(await addShopperWithAddress(mall));
  const processes = await Promise.all(Array.from({ length: Math.max(...PROCESSES) }, () => startServiceProcess(env)));
  try {
    const body = () => {
      const first = Math.floor(Math.random() * CATALOGUE);
      return orderBody(Array.from({ length: LINES }, (_, k) => catalogue[(first + k * 7) % CATALOGUE] as Goods));
    };
    // Warm every process's statements and connections before anything is timed.
    await placeFor(processes, shoppers, body, 2);
    const figures = new Map<number, number>();
    console.log(`-- PostgreSQL, named statements: ${SECONDS} s per run, ${PER_PROCESS} orders in flight per process`);
    for (const n of PROCESSES) {
      const used = processes.slice(0, n);
      const before = await stored(mall, catalogue);
      const cpuBefore = used.map((p) => cpuSeconds(p.pid));
      const clientBefore = process.cpuUsage();
      const start = performance.now();
      const watched = await watchPostgres(mall, () =>
        placeFor(used, shoppers.slice(0, PER_PROCESS * n), body, SECONDS),
      );
      const elapsed = (performance.now() - start) / 1000;
      const run = watched.result;
      figures.set(n, run.perSecond);
      const client = process.cpuUsage(clientBefore);
      console.log(
        `${n} process${n > 1 ? 'es' : ''}: ${Math.round(run.perSecond)} orders/s` +
          (run.failures ? `, ${run.failures} refused or failed` : '') +
          `; load ${os.loadavg()[0]?.toFixed(2)}`,
      );
      const serviceCpu = used.map((p, i) => percentOfCore(cpuSeconds(p.pid) - (cpuBefore[i] ?? 0), elapsed));
      console.log(
        `   CPU of one core: service ${serviceCpu.join(', ')}; PostgreSQL ${percentOfCore(watched.cpu, elapsed)}; ` +
          `this client ${percentOfCore((client.user + client.system) / 1e6, elapsed)}`,
      );
      console.log(`   PostgreSQL sessions, on average: ${watched.average.slice(0, 6).join(', ')}`);
      await checkRun(mall, run, catalogue, before);
    }
    const ratio = (figures.get(4) ?? 0) / (figures.get(1) ?? 1);
    console.log(`4 processes / 1: ${ratio.toFixed(2)}× (goal ≥ ${GOAL}×) ${ratio >= GOAL ? 'met' : 'NOT MET'}`);

    // Every process sells the last pieces of one goods at once: exactly its stock may go.
    const sold = await placeFor(processes, shoppers, () => orderBody([last]), 3);
    const { orders, stock } = await stored(mall, [last]);
    const right = sold.acknowledged.length === SELL_OUT_STOCK && orders.size === SELL_OUT_STOCK && stock === 0;
    console.log(
      `-- sold out at once by ${processes.length} processes: ${sold.acknowledged.length} acknowledged of a stock of ${SELL_OUT_STOCK}, ` +
        `${orders.size} stored, stock left ${stock}, ${sold.failures} refused ${right ? 'ok' : 'FAILED'}`,
    );
    if (!right) process.exitCode = 1;
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    await mall.app.close();
    await mall.database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
