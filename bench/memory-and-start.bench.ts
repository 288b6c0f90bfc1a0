/**
 * The service process under five minutes of mixed load, as `npm start` runs it on SQLite: shoppers of their
 * own browse the home list, search names, open goods, write their carts, place orders and cancel them, list
 * their orders, all at once. Its resident memory is printed every 30 s; goal: no growth between minute 2 and
 * minute 5 (at most 5 % and 10 MB more, allowing for the allocator's noise). Then starts on the shop now existing,
 * from the process's spawn to its first answer, of the bundle `npm start` runs and, in turns with it, of the
 * sources through tsx as the tests run them. Goal: under 1 s each for the bundle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { bootMall } from '../server/src/boot.ts';
import { loadSettings } from '../server/src/settings.ts';
import { serviceBundle, startServiceProcess, type ServiceProcess } from '../server/src/testing/service-process.ts';
import { addShopperWithAddress, type Shopper } from '../server/src/testing/shoppers.ts';
import { addGoods } from '../server/src/testing/shop-goods.ts';
import { homeGoodsQuery } from '../app/src/common/home/query.ts';
import { goodsListQuery } from '../app/src/common/goods/list-query.ts';
import { residentBytes } from './process-stats.ts';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const SAMPLE_EVERY = 30;
const SHOPPERS = 16;
const STARTS = 5;
const START_GOAL_MS = 1000;
const WORDS = ['茶', '龙井', '大米', '礼盒', '坚果', '保温杯', '没有这个'];

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const load = () => os.loadavg()[0]?.toFixed(2);

let calls = 0;

/**
 * A call from a shopper's phone. The visits come from many addresses, as a shop's do: the per-address search
 * limit is part of each call's cost, never its refusal.
 */
async function call(mall: ServiceProcess, name: string, data: unknown, token?: string) {
  const from = `10.${(++calls >> 16) & 255}.${(calls >> 8) & 255}.${calls & 255}`;
  const res = await fetch(`${mall.url}/fn/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data),
  });
  return (await res.json()) as { code: number; msg: string } & Record<string, unknown>;
}

/** One shopper's visit, over and over until `until`: every call must be answered without a refusal. */
async function visit(
  mall: ServiceProcess,
  s: Shopper,
  goods: { goods_id: string; sku_ids: string[] }[],
  until: number,
) {
  const ok = async (name: string, data: unknown, token?: string) => {
    const r = await call(mall, name, data, token);
    if (r.code !== 0) throw new Error(`${name}: ${r.msg}`);
    return r;
  };
  for (let n = 0; performance.now() < until; n++) {
    const g = goods[n % goods.length] as { goods_id: string; sku_ids: string[] };
    const line = { sku_id: g.sku_ids[0], goods_id: g.goods_id, buy_num: 1 };
    await ok('client/pub.getGoodsList', homeGoodsQuery(1 + (n % 3)));
    await ok('client/pub.getGoodsList', goodsListQuery(1, WORDS[n % WORDS.length] ?? '', undefined));
    await ok('client/pub.getGoodsInfo', { _id: g.goods_id });
    const cartItem = { ...line, sku_name: '默认', image: '', price: 990, stock: 1e9, goods_name: '商品' };
    await ok('client/order.setCart', { list: [cartItem], merge: false }, s.token);
    const placed = await ok(
      'client/order.createOrder',
      { cart_list: [line], calc_optimal: true, add_key: true },
      s.token,
    );
    const order = (placed as unknown as { orderInfo: { _id: string } }).orderInfo;
    await ok('client/order.getMyOrderList', { pagination: { pageIndex: 1, pageSize: 10 } }, s.token);
    await ok('client/order.cancel', { _id: order._id }, s.token);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-soak-'));
const dbFile = path.join(dir, 'mall.db');
try {
  const setup = await bootMall({ ...loadSettings({}), dbFile, scryptN: 1024 });
  const goods = await Promise.all(
    ['龙井茶', '大米', '坚果礼盒', '保温杯'].map((name, i) =>
      addGoods(setup, { name, skus: [{ price: 990 + i * 100, stock: 1e9 }] }),
    ),
  );
  const shoppers: Shopper[] = [];
  for (let i = 0; i < SHOPPERS; i++) shoppers.push(await addShopperWithAddress(setup));
  await setup.app.close();
  await setup.database.close();

  const env = { MALL_DB: dbFile, MALL_ORDER_SWEEP_MS: '1000', MALL_TRUST_PROXY: '1' };
  const bundle = serviceBundle();
  const mall = await startServiceProcess(env, bundle);
  const samples: { minute: number; rss: number }[] = [];
  try {
    console.log(`-- ${SHOPPERS} shoppers at once for ${SECONDS} s; load ${load()}`);
    const start = performance.now();
    const until = start + SECONDS * 1000;
    const sampling = (async () => {
      for (let t = 0; t <= SECONDS; t += SAMPLE_EVERY) {
        await sleep(Math.max(0, start + t * 1000 - performance.now()));
        const { now } = residentBytes(mall.pid);
        samples.push({ minute: t / 60, rss: now });
        console.log(`${String(t).padStart(4)} s: resident ${mb(now)}; load ${load()}`);
      }
    })();
    await Promise.all(shoppers.map((s) => visit(mall, s, goods, until)));
    await sampling;
  } finally {
    await mall.stop();
  }
  const at = (minute: number) => samples.find((s) => s.minute >= minute)?.rss ?? NaN;
  const [two, five] = [at(2), at(SECONDS / 60)];
  const growth = five - two;
  const flat = growth <= Math.max(0.05 * two, 10 * 2 ** 20);
  console.log(
    `resident memory at minute 2 ${mb(two)}, at the end ${mb(five)}: ${growth >= 0 ? '+' : ''}${mb(growth)} ` +
      `(goal flat) ${flat ? 'met' : 'NOT MET'}`,
  );

  const ways = { bundle, sources: 'server/src/main.ts' };
  const starts = { bundle: [] as number[], sources: [] as number[] };
  for (let i = 0; i < STARTS; i++) {
    for (const way of ['bundle', 'sources'] as const) {
      const t0 = performance.now();
      const again = await startServiceProcess(env, ways[way]);
      await again.call('client/pub.getMchInfo', {});
      starts[way].push(performance.now() - t0);
      await again.stop();
    }
  }
  const shown = (times: number[]) => times.map((ms) => `${Math.round(ms)} ms`).join(', ');
  const slowest = Math.max(...starts.bundle);
  console.log(
    `-- start on the existing shop, to the first answer, in turns; load ${load()}\n` +
      `   the bundle: ${shown(starts.bundle)} (goal < ${START_GOAL_MS} ms each) ${slowest < START_GOAL_MS ? 'met' : 'NOT MET'}\n` +
      `   the sources through tsx: ${shown(starts.sources)}`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
