/*
 * Races requests across three service processes that share one database, to show that stock,
 * coupons, wallets, sign-in limits, order sweeps and payment notices hold without any help from
 * one process's memory. The setup puts one caller per process into a list, and the tests pick from
 * it by index. They fire requests together, wait for all answers, then count outcomes and read the
 * database through this test's own connection. Which request wins is left open; only the totals
 * are checked.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Code, OrderStatus } from '@corvane/contract';
import { putSetting } from '../domain/shop/settings.ts';
import { DEFAULT_ORDER_RULES, ORDER_RULES_KEY } from '../domain/order/rules.ts';
import { SIGN_IN_LIMITS } from '../domain/account/throttle.ts';
import { sandboxOf } from '../payment/index.ts';
import { loadPaySettings } from '../payment/settings.ts';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/service-process.ts';
import { addShopperWithAddress, type Shopper } from '../testing/shoppers.ts';
import { addGoods } from '../testing/shop-goods.ts';
import { giveCoupon } from '../testing/coupons.ts';

/**
 * Three service processes on one PostgreSQL database: this test's own and two more started as `npm start`
 * starts one. Requests that race are spread over all three; the answers must be those of one process.
 */
type Answer = Record<string, unknown> & { code: number; msg: string };
/**
 * One shape for both ways of calling, in-process and over HTTP, so a test need not know which
 * process it reaches.
 */
type Call = (name: string, data: unknown, token?: string) => Promise<Answer>;

const PAY_SECRET = 'several-processes-test-secret';
let mall: TestMall;
let others: ServiceProcess[] = [];
let services: Call[] = [];

beforeAll(async () => {
  // The payment secret must equal the one given to the other processes, because a notice signed
  // here has to verify there as well.
  mall = await startTestMall({ pay: { ...loadPaySettings({ MALL_PAY_SECRET: PAY_SECRET }), sweepMs: 100 } });
  // One shopper places up to six unpaid orders below; the raised limit keeps that rule from
  // refusing them.
  await putSetting(mall.services.db, ORDER_RULES_KEY, { ...DEFAULT_ORDER_RULES, max_unpaid: 50 });
  // Same database and secret as this test's mall, and the same 100 ms sweep, so that all three
  // processes really compete for overdue orders.
  const env = {
    MALL_DATABASE_URL: mall.services.settings.databaseUrl ?? '',
    MALL_DB: mall.services.settings.dbFile,
    MALL_PAY_SECRET: PAY_SECRET,
    MALL_SCRYPT_N: '1024',
    MALL_ORDER_SWEEP_MS: '100',
  };
  others = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  // This process is index 0 and the two others follow as 1 and 2; the notice test relies on the
  // same order for its addresses.
  services = [(name, data, token) => mall.call(name as never, data as never, token)];
  for (const p of others) services.push((name, data, token) => p.call(name, data, token));
}, 60000);
afterAll(async () => {
  await Promise.all(others.map((p) => p.stop()));
  await mall.close();
});

/** The i-th of many racing requests goes to process i mod 3. */
const spread = (i: number): Call => services[i % services.length]!;

const shopper = (opts: { balance?: number } = {}): Promise<Shopper> => addShopperWithAddress(mall, opts);

/**
 * Orders one piece of the goods' first SKU. Fields in over come last and so replace the defaults
 * or add to them, such as a share to pay from the balance.
 */
const order = (call: Call, s: Shopper, g: { goods_id: string; sku_ids: string[] }, over: object = {}) =>
  call(
    'client/order.createOrder',
    {
      cart_list: [{ sku_id: g.sku_ids[0], goods_id: g.goods_id, buy_num: 1 }],
      calc_optimal: true,
      add_key: true,
      mode: 'cart',
      ...over,
    },
    s.token,
  );

type OrderAnswer = Answer & {
  orderInfo: {
    _id: string;
    order_no: string;
    status: number;
    amount_info: { total_amount: number; used_balance_amount: number; need_payment_amount: number };
  };
};

const stockOf = async (skuId: string) =>
  (await mall.services.db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

/**
 * Reads balance and ledger in two separate queries, so call it only once the racing requests have
 * been answered.
 */
async function wallet(s: Shopper) {
  const db = mall.services.db;
  const { balance } = await db.selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow();
  const entries = await db.selectFrom('balance_ledger').select(['value', 'kind']).where('user_id', '=', s.id).execute();
  return { balance, entries };
}

it('sells the last piece once', async () => {
  const last = await addGoods(mall, { skus: [{ price: 1000, stock: 1 }] });
  const shoppers = await Promise.all(Array.from({ length: 12 }, () => shopper()));
  // Twelve requests over three processes make four each, so the race runs inside a process as well
  // as between them.
  const answers = await Promise.all(shoppers.map((s, i) => order(spread(i), s, last)));
  expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
  expect(answers.filter((a) => a.code === Code.NoStock)).toHaveLength(11);
  expect(await stockOf(last.sku_ids[0]!)).toBe(0);
});

it('spends one coupon on one order', async () => {
  const s = await shopper();
  const couponId = await giveCoupon(mall, s.id, { threshold: 0, amount: 500 });
  const g = await addGoods(mall, { skus: [{ price: 3000, stock: 20 }] });
  const answers = (await Promise.all(Array.from({ length: 6 }, (_, i) => order(spread(i), s, g)))) as OrderAnswer[];
  // Losing the race for the coupon is no error: all six orders go through, and five of them simply
  // cost the full 3800.
  expect(answers.every((a) => a.code === 0)).toBe(true);
  // Goods at 3000 plus 800, less the coupon's 500, make 3300.
  const discounted = answers.filter((a) => a.orderInfo.amount_info.total_amount === 3000 + 800 - 500);
  expect(discounted).toHaveLength(1);
  const coupon = await mall.services.db
    .selectFrom('user_coupons')
    .selectAll()
    .where('id', '=', couponId)
    .executeTakeFirstOrThrow();
  // The coupon must name the very order that got the discount, not one that lost the race.
  expect(coupon.order_id).toBe(discounted[0]?.orderInfo._id);
});

it('never takes a wallet below zero, whether orders take a share or payments race', async () => {
  const s = await shopper({ balance: 5000 });
  const g = await addGoods(mall, { skus: [{ price: 3000, stock: 50 }] });
  const shared = (await Promise.all(
    Array.from({ length: 4 }, (_, i) => order(spread(i), s, g, { used_balance: 3800 })),
  )) as OrderAnswer[];
  // The wallet's 5000 covers 3800 in full for one order and the remaining 1200 for another; the
  // last two get nothing. Sorting removes the chance order of the race.
  expect(shared.map((a) => a.orderInfo.amount_info.used_balance_amount).sort((a, b) => b - a)).toEqual([
    3800, 1200, 0, 0,
  ]);
  expect((await wallet(s)).balance).toBe(0);

  const payer = await shopper({ balance: 6000 });
  // These orders take no share of the balance, so each still needs 3800 when the payments race. A
  // wallet of 6000 covers one and leaves 2200, too little for a second.
  const orders = (await Promise.all([0, 1, 2].map((i) => order(spread(i), payer, g)))) as OrderAnswer[];
  const paid = await Promise.all(
    orders.map((o, i) => spread(i)('client/order.balancePay', { _id: o.orderInfo._id }, payer.token)),
  );
  expect(paid.filter((p) => p.code === 0)).toHaveLength(1);
  expect(paid.filter((p) => p.msg === '余额不足')).toHaveLength(2);
  const after = await wallet(payer);
  expect(after.balance).toBe(6000 - 3800);
  // The ledger has to tell the same story as the balance: refused payments must leave no entry
  // that changes the sum.
  expect(after.entries.reduce((sum, e) => sum + e.value, 0)).toBe(-3800);
});

it('judges five wrong passwords in all, however the guesses are split', async () => {
  const username = mall.services.settings.demoMobile;
  // Seven guesses more than the account limit, spread over the processes. If each process counted
  // for itself, more than perAccount of them would be judged.
  const guesses = Array.from({ length: SIGN_IN_LIMITS.perAccount + 7 }, (_, i) =>
    spread(i)('account/login', { username, password: 'wrong123' }),
  );
  const codes = (await Promise.all(guesses)).map((a) => a.code);
  expect(codes.filter((c) => c === Code.Refused)).toHaveLength(SIGN_IN_LIMITS.perAccount);
  expect(codes.filter((c) => c === Code.TooMany)).toHaveLength(7);
  // Once the limit is reached even the right password is turned away; otherwise a guesser could
  // still learn from the answer.
  const right = await spread(1)('account/login', { username, password: mall.services.settings.demoPassword });
  expect(right.code).toBe(Code.TooMany);
});

it('cancels each overdue order once while every process sweeps', async () => {
  const s = await shopper({ balance: 10000 });
  const g = await addGoods(mall, { skus: [{ price: 2000, stock: 10 }] });
  const placed = (await Promise.all(
    [0, 1, 2, 3].map((i) => order(spread(i), s, g, { used_balance: 1000 })),
  )) as OrderAnswer[];
  // Four orders hold one piece each, so 10 pieces fall to 6 before the sweep.
  expect(await stockOf(g.sku_ids[0]!)).toBe(6);
  const ids = placed.map((o) => o.orderInfo._id);
  // Makes all four orders overdue at once, so the next sweep of each process finds the same ones.
  await mall.services.db.updateTable('orders').set({ auto_cancel_time: 0 }).where('id', 'in', ids).execute();
  // Waits for the sweeps by polling, up to 100 pauses of 50 ms, about five seconds. If orders are
  // still open then, the checks below fail.
  for (let tries = 0; tries < 100; tries++) {
    const open = await mall.services.db
      .selectFrom('orders')
      .select('id')
      .where('id', 'in', ids)
      .where('status', '=', OrderStatus.Unpaid)
      .execute();
    if (open.length === 0) break;
    await sleep(50);
  }
  // Leaves time for about three more sweeps in each process, so that a second cancellation of the
  // same order would show in the numbers.
  await sleep(300);
  // Back to exactly 10: a cancellation counted twice would give more. The balance likewise regains
  // 4 times 1000, with one ledger entry per order.
  expect(await stockOf(g.sku_ids[0]!)).toBe(10);
  const { balance, entries } = await wallet(s);
  expect(balance).toBe(10000);
  expect(entries.filter((e) => e.kind === 'order_cancel')).toHaveLength(4);
});

it('acts on one payment notice once when it reaches every process at once', async () => {
  const s = await shopper();
  const g = await addGoods(mall, { skus: [{ price: 5000, stock: 5 }] });
  const { orderInfo } = (await order(spread(0), s, g)) as OrderAnswer;
  const need = orderInfo.amount_info.need_payment_amount;
  // The payment is created by another process than the one that took the order, so it can rest
  // only on what the database holds.
  const pay = await spread(1)(
    'client/order.createPaymentForGoods',
    { provider: 'alipay', out_trade_no: orderInfo.order_no, total_fee: need, total_amount: need, type: 'goods' },
    s.token,
  );
  expect(pay.code, pay.msg).toBe(0);
  const notice = sandboxOf(mall.services).notice({
    out_trade_no: pay.out_trade_no as string,
    trade_no: 'SBX-once',
    amount: need,
  });
  // The first address is only a placeholder for this test's own process, which is reached by
  // inject; the other two are real addresses.
  const urls = [`http://inject`, ...others.map((p) => p.url)];
  const acks = await Promise.all(
    urls.map((base, i) =>
      i === 0
        ? mall.app
            .inject({ method: 'POST', url: '/pay/notify/sandbox', headers: notice.headers, payload: notice.body })
            .then((r) => r.statusCode)
        : fetch(`${base}/pay/notify/sandbox`, { method: 'POST', headers: notice.headers, body: notice.body }).then(
            (r) => r.status,
          ),
    ),
  );
  // Every copy is acknowledged, since a repeated notice counts as taken, yet only one payment row
  // may exist and it must be paid.
  expect(acks).toEqual([200, 200, 200]);
  const payments = await mall.services.db
    .selectFrom('payments')
    .select('status')
    .where('order_id', '=', orderInfo._id)
    .execute();
  expect(payments.map((p) => p.status)).toEqual(['paid']);
  const info = await mall.call('client/order.getInfo', { _id: orderInfo._id }, s.token);
  expect(info.orderInfo.status).toBe(OrderStatus.Paid);
});
