/*
 * Drives the order calls through a running test mall: pricing, placing, cancelling, paying from
 * the balance and paying through the sandbox gateway. Requests go in by `mall.call` or raw HTTP
 * injection, and the tests then compare the answers with the stock, balance, ledger and payment
 * rows. One mall serves the whole file, so a test that moves its clock or switches its sandbox off
 * must put that back, while the order rules are rewritten before each test. Amounts are integers
 * in hundredths, so 3800 stands for 38.00. Several tests send competing calls together, because
 * giving out stock or money once is the rule under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Code, OrderStatus, ORDER_GONE } from '@corvane/contract';
import { putSetting } from '../shop/settings.ts';
import { cancelDueOrders } from './cancel.ts';
import { DEFAULT_ORDER_RULES, ORDER_RULES_KEY, type OrderRules } from './rules.ts';
import { sandboxOf } from '../../payment/index.ts';
import { setSandbox } from '../gateways/save.ts';
import { openPayment } from '../../payment/payments.ts';
import { loadPaySettings } from '../../payment/settings.ts';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, addShopperWithAddress, type Shopper } from '../../testing/shoppers.ts';
import { addGoods } from '../../testing/shop-goods.ts';
import { giveCoupon } from '../../testing/coupons.ts';

let mall: TestMall;
// `sweepMs` is 0 because the tests that need a sweep call `cancelDueOrders` themselves. A case
// further down needs an overdue order that no sweep has reached, which a sweep in the background
// would spoil.
beforeAll(async () => {
  mall = await startTestMall({ pay: { ...loadPaySettings({}), sweepMs: 0 } });
});
afterAll(() => mall.close());

/**
 * The expected totals below are worked out from these values: 8.00 delivery, free for large
 * orders, 10% off at member level 1 and a 30 minute deadline. `max_unpaid` is high so that tests
 * placing several orders at once don't run into the limit. Changing a number here means
 * recalculating the assertions.
 */
const rules: OrderRules = {
  ...DEFAULT_ORDER_RULES,
  express_amount: 800,
  free_express_over: 9900,
  points: { value_cents: 10, max_ratio: 10 },
  auto_cancel_time: 30,
  max_unpaid: 50,
  members: [{ lv: 1, rate: 90, k: 1 }],
};
// Written again before each test because one case stores its own copy with `max_unpaid` at 1,
// which would otherwise refuse orders in the tests after it.
beforeEach(() => putSetting(mall.services.db, ORDER_RULES_KEY, rules));

/**
 * A function rather than a constant, since `mall` has no value until `beforeAll` has run.
 */
const db = () => mall.services.db;

const shopper = (opts: { balance?: number; agentLv?: number } = {}): Promise<Shopper> =>
  addShopperWithAddress(mall, opts);

type Line = { sku_id: string; goods_id: string; buy_num: number };
/**
 * `i` picks the variant of the goods: `lineOf(tea, 2, 1)` asks for two pieces of the second sku.
 */
const lineOf = (g: { goods_id: string; sku_ids: string[] }, buy_num = 1, i = 0): Line => ({
  sku_id: g.sku_ids[i] ?? '',
  goods_id: g.goods_id,
  buy_num,
});

/**
 * `add_key: true` makes the call place the order; with false it just prices the cart. `over` is
 * spread last, so a test can replace any of the defaults, including `add_key` and `calc_optimal`.
 */
const order = (s: Shopper, cart_list: Line[], over: Record<string, unknown> = {}) =>
  mall.call(
    'client/order.createOrder',
    { cart_list, calc_optimal: true, add_key: true, mode: 'cart', ...over },
    s.token,
  );

const stockOf = async (skuId: string) =>
  (await db().selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;
const paymentStatus = async (outTradeNo: string) =>
  (await db().selectFrom('payments').select('status').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow())
    .status;
const balanceOf = async (s: Shopper) =>
  (await db().selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow()).balance;
/**
 * The balance a shopper is created with has no ledger entry, so this sum is the change since then:
 * a shopper who started with 5000 and spent it all gives -5000, and a share taken and returned
 * gives 0.
 */
const ledgerSum = async (s: Shopper) =>
  (await db().selectFrom('balance_ledger').select('value').where('user_id', '=', s.id).execute()).reduce(
    (a, r) => a + r.value,
    0,
  );

describe('pricing and creating an order', () => {
  it('prices from the catalogue whatever the request carries, and stores what it priced', async () => {
    const s = await shopper({ agentLv: 1 });
    const tea = await addGoods(mall, { name: '龙井', skus: [{ price: 3000, stock: 10, market_price: 3500 }] });
    // `price_type: 1` keeps the cup out of the member discount, so the cart mixes a discounted
    // line with one at full price.
    const cup = await addGoods(mall, { name: '茶杯', price_type: 1, skus: [{ price: 2000, stock: 10 }] });
    // The line claims a price of 1. The totals below come out right only if that value is ignored
    // and the catalogue's 3000 is used.
    const cart = [{ ...lineOf(tea, 3), price: 1 }, lineOf(cup, 1)];
    const priced = await mall.call('client/order.createOrder', { cart_list: cart, calc_optimal: true }, s.token);
    expect(priced.code, priced.msg).toBe(0);
    // Three teas at 3000 and one cup at 2000 make 11000. The member rate takes 900 off, leaving
    // 10100, which is above the 9900 limit, so delivery costs nothing.
    expect(priced.orderInfo.amount_info).toMatchObject({
      goods_amount: 11000,
      express_amount: 0,
      should_payment_amount: 10100,
    });
    // Ten percent of the tea's 9000; the cup adds nothing. The same discount appears per piece
    // further down as a `real_price` of 2700 against a price of 3000.
    expect(priced.orderInfo.discount_info.vip_discount_amount).toBe(900);
    expect(priced).toMatchObject({ used_vip: true, used_coupon_id: '', needExpress: true, calc_optimal: false });
    expect(priced.addressInfo?.formatted_address).toBe('浙江省杭州市西湖区文三路 1 号');
    // Pricing without `add_key` must not reserve anything. The stock drops to 7 only after the
    // order is placed.
    expect(await stockOf(tea.sku_ids[0] ?? '')).toBe(10);

    const created = await order(s, cart, { buyer_remark: ' 请用纸箱 ' });
    expect(created.code, created.msg).toBe(0);
    const info = created.orderInfo;
    expect(info).toMatchObject({ status: OrderStatus.Unpaid, buy_num: 4, buyer_remark: '请用纸箱', order_type: 0 });
    expect(info.order_no).toMatch(/^\d{20}$/);
    expect(info.goods_sku_list.map((l) => [l.goods_name, l.price, l.real_price, l.market_price, l.priceType])).toEqual([
      ['龙井', 3000, 2700, 3500, 0],
      ['茶杯', 2000, 2000, 0, 1],
    ]);
    expect(info.auto_cancel_time - info._add_time).toBe(30 * 60_000);
    expect(await stockOf(tea.sku_ids[0] ?? '')).toBe(7);
  });

  it('sells the last piece exactly once to 20 shoppers ordering at the same moment', async () => {
    const last = await addGoods(mall, { skus: [{ price: 1000, stock: 1 }] });
    // Twenty separate shoppers, so that the stock is the one thing the orders compete for and no
    // limit per user can decide the outcome.
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => shopper()));
    const answers = await Promise.all(shoppers.map((s) => order(s, [lineOf(last)])));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // The losers must get the out-of-stock answer, not a general failure from the database
    // conflict.
    expect(answers.filter((a) => a.code === Code.NoStock)).toHaveLength(19);
    expect(await stockOf(last.sku_ids[0] ?? '')).toBe(0);
    // Counts the stored order lines too: a refused order must leave none behind, which the answers
    // alone would not show.
    const { n } = await db()
      .selectFrom('order_goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sku_id', '=', last.sku_ids[0] ?? '')
      .executeTakeFirstOrThrow();
    expect(n).toBe(1);
  });

  it('takes the pieces of every line, all or none, and gives them all back on cancelling', async () => {
    const s = await shopper();
    const tea = await addGoods(mall, {
      name: '红茶',
      skus: [
        { price: 1000, stock: 5, sku_name: '小罐' },
        { price: 2000, stock: 1, sku_name: '大罐' },
      ],
    });
    const cup = await addGoods(mall, { name: '茶杯', skus: [{ price: 500, stock: 9 }] });
    // Reads the stock in the order small tin, big tin, cup, and the sold counts per goods rather
    // than per sku. Sorting by name keeps the tea ahead of the cup in `sold`.
    const counts = async () => ({
      stock: await Promise.all([...tea.sku_ids, ...cup.sku_ids].map(stockOf)),
      sold: (
        await db()
          .selectFrom('goods')
          .select('total_sell_count')
          .where('id', 'in', [tea.goods_id, cup.goods_id])
          .orderBy('name')
          .execute()
      ).map((g) => g.total_sell_count),
    });
    // The first two lines could be filled, but the third wants two big tins and there is one. The
    // whole order is refused, and the unchanged counts prove that the earlier lines were not taken
    // or were put back.
    const short = await order(s, [lineOf(tea, 2), lineOf(cup, 3), lineOf(tea, 2, 1)]);
    expect([short.code, short.msg]).toEqual([Code.NoStock, '商品「红茶」（大罐）库存不足']);
    expect(await counts()).toEqual({ stock: [5, 1, 9], sold: [0, 0] });

    // The small tin appears in two lines, 2 and 1, which must add up: its stock goes from 5 to 2.
    // With the one big tin the tea's sold count becomes 4, and the three cups give 3.
    const placed = await order(s, [lineOf(tea, 2), lineOf(cup, 3), lineOf(tea, 1, 1), lineOf(tea, 1)]);
    expect(placed.code, placed.msg).toBe(0);
    expect(await counts()).toEqual({ stock: [2, 0, 6], sold: [4, 3] });
    expect((await mall.call('client/order.cancel', { _id: placed.orderInfo._id }, s.token)).code).toBe(0);
    expect(await counts()).toEqual({ stock: [5, 1, 9], sold: [0, 0] });
  });

  it('takes the balance share with its ledger entry, never beyond the balance, however many orders race', async () => {
    const s = await shopper({ balance: 5000 });
    const g = await addGoods(mall, { skus: [{ price: 3000, stock: 50 }] });
    // Each order asks for 3800 from a balance of 5000. A request beyond what is left is cut down
    // instead of refused, so all four orders succeed.
    const answers = await Promise.all(Array.from({ length: 4 }, () => order(s, [lineOf(g)], { used_balance: 3800 })));
    expect(answers.every((a) => a.code === 0)).toBe(true);
    const shares = answers.map((a) => a.orderInfo.amount_info.used_balance_amount).sort((a, b) => b - a);
    // 30.00 + 8.00 delivery each: the first takes 38.00, the second the 12.00 left, the rest nothing.
    expect(shares).toEqual([3800, 1200, 0, 0]);
    expect(await balanceOf(s)).toBe(0);
    // The ledger has to agree with the balance: 3800 and 1200 taken give -5000. A debit without
    // its entry, or an entry written twice, would show here.
    expect(await ledgerSum(s)).toBe(-5000);
    // The order whose balance share covers the full 3800 has nothing left to pay, so it is paid as
    // soon as it is created, without a separate payment call.
    const first = answers.find((a) => a.orderInfo.amount_info.used_balance_amount === 3800);
    expect(first?.orderInfo).toMatchObject({ status: OrderStatus.Paid, pay_type: 'balance' });
    expect(first?.userInfo?.account_balance.balance).toBeDefined();
  });

  it.each([
    ['-2 without any delivery address', 'noAddress', Code.NoAddress],
    ['-3 for goods taken off sale', 'offSale', Code.OffSale],
    ['-4 for a coupon that is spent', 'staleCoupon', Code.PricingChanged],
    ['-5 for more pieces than in stock', 'noStock', Code.NoStock],
    ['-6 with too many unpaid orders', 'tooManyUnpaid', Code.TooManyUnpaid],
  ] as const)('answers %s', async (_, kind, code) => {
    // `addShopper` creates a user without an address; the other cases need one, or they would stop
    // at the missing address before reaching the check they are about.
    const s = kind === 'noAddress' ? await addShopper(mall) : await shopper();
    const g = await addGoods(mall, { skus: [{ price: 6000, stock: 2 }] });
    let over: Record<string, unknown> = {};
    if (kind === 'offSale')
      await db().updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g.goods_id).execute();
    // `calc_optimal: false` makes the request's own choice of coupon count. With automatic choice
    // the unknown id would not be put to the test.
    if (kind === 'staleCoupon') over = { calc_optimal: false, used_coupon_id: 'spent-or-never-held', used_vip: false };
    if (kind === 'tooManyUnpaid') {
      // The limit is 1, so the first order must succeed and the one placed after the branch is the
      // one refused.
      await putSetting(db(), ORDER_RULES_KEY, { ...rules, max_unpaid: 1 });
      expect((await order(s, [lineOf(g)])).code).toBe(0);
    }
    const r = await order(s, [lineOf(g, kind === 'noStock' ? 3 : 1)], over);
    expect(r.code).toBe(code);
    // The message is shown to the shopper, so it has to contain Chinese text and not just a code
    // or an English error.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('prices the goods for a shopper without any address, and asks for one only when the order is placed', async () => {
    const s = await addShopper(mall);
    const g = await addGoods(mall, { name: '无地址也能看价', skus: [{ price: 6000, stock: 2 }] });
    // Without `add_key` a missing address is no error: `addressInfo` stays undefined and the goods
    // are still priced. Two pieces at 6000 make 12000, over the free delivery limit, so no fee is
    // added.
    const priced = await order(s, [lineOf(g, 2)], { add_key: false });
    expect(priced.code, priced.msg).toBe(0);
    expect(priced).toMatchObject({ needExpress: true });
    expect(priced.addressInfo).toBeUndefined();
    expect(priced.orderInfo.goods_sku_list.map((l) => [l.goods_name, l.buy_num])).toEqual([['无地址也能看价', 2]]);
    expect(priced.orderInfo.amount_info.should_payment_amount).toBe(12000);
    // The same cart, now to be placed, is where the address becomes compulsory.
    expect((await order(s, [lineOf(g, 2)])).code).toBe(Code.NoAddress);
  });

  it('uses the best coupon when asked, and spends it with the order', async () => {
    const s = await shopper();
    const couponId = await giveCoupon(mall, s.id, { name: '满50减10', threshold: 5000, amount: 1000 });
    const g = await addGoods(mall, { skus: [{ price: 6000, stock: 5 }] });
    const r = await order(s, [lineOf(g)]);
    expect(r.used_coupon_id).toBe(couponId);
    expect(r.orderInfo.amount_info.should_payment_amount).toBe(6000 - 1000 + 800);
    // The first order spent the coupon, so naming it again must be refused. Dropping it silently
    // would charge the shopper more than the price they had agreed to.
    const again = await order(s, [lineOf(g)], { calc_optimal: false, used_coupon_id: couponId, used_vip: false });
    expect(again.code).toBe(Code.PricingChanged);
  });
});

describe('cancelling and the deadline', () => {
  it('gives back stock and balance share once, however often and from wherever it is cancelled', async () => {
    const s = await shopper({ balance: 1000 });
    const g = await addGoods(mall, { skus: [{ price: 5000, stock: 5 }] });
    // Two pieces at 5000 pass the free delivery limit, and the balance share of 1000 leaves 9000
    // to pay, so the order stays unpaid and can be cancelled.
    const created = await order(s, [lineOf(g, 2)], { used_balance: 1000 });
    const { order_no, _id } = created.orderInfo;
    expect(await balanceOf(s)).toBe(0);
    expect(await stockOf(g.sku_ids[0] ?? '')).toBe(3);
    // One minute past the deadline, so the sweep finds the order due while the shopper cancels it
    // at the same moment.
    mall.advance(31 * 60_000);
    // Either call may win. `cancelOrder` gives things back only in the call whose `moveOrder`
    // succeeded, so the loser changes nothing, and the shopper gets code 0 in both cases.
    const [a] = await Promise.all([
      mall.call('client/order.cancel', { order_no }, s.token),
      cancelDueOrders(mall.services),
    ]);
    const c = await mall.call('client/order.cancel', { _id }, s.token);
    // The clock is shared by the file; left ahead, it would shift the time for the tests that
    // follow.
    mall.advance(-31 * 60_000);
    expect([a.code, c.code]).toEqual([0, 0]);
    expect(c.orderInfo.status).toBe(OrderStatus.Cancelled);
    expect(c.orderInfo.amount_info.refund_balance_amount).toBe(1000);
    expect(await balanceOf(s)).toBe(1000);
    // The 1000 taken and the 1000 returned cancel out. A second refund would leave 1000 here and
    // 2000 in the balance.
    expect(await ledgerSum(s)).toBe(0);
    expect(await stockOf(g.sku_ids[0] ?? '')).toBe(5);
  });

  it('cancels an unpaid order past its deadline as soon as it is looked at', async () => {
    const s = await shopper();
    const g = await addGoods(mall, { skus: [{ price: 5000, stock: 5 }] });
    const { orderInfo } = await order(s, [lineOf(g)]);
    // `cancelIfDue` already treats the exact deadline as due; the extra millisecond is there so
    // that `server_time` is strictly later than `auto_cancel_time` in the last assertion.
    mall.advance(30 * 60_000 + 1);
    // No sweep is run in this test, so the cancelled status must come from reading the order.
    const info = await mall.call('client/order.getInfo', { order_no: orderInfo.order_no, user: true }, s.token);
    mall.advance(-(30 * 60_000 + 1));
    expect(info.orderInfo.status).toBe(OrderStatus.Cancelled);
    expect(info.server_time).toBeGreaterThan(orderInfo.auto_cancel_time);
  });

  it('refuses to cancel a paid order', async () => {
    const s = await shopper({ balance: 99999 });
    const g = await addGoods(mall, { skus: [{ price: 5000, stock: 5 }] });
    const { orderInfo } = await order(s, [lineOf(g)]);
    expect((await mall.call('client/order.balancePay', { _id: orderInfo._id }, s.token)).code).toBe(0);
    expect((await mall.call('client/order.cancel', { order_no: orderInfo.order_no }, s.token)).code).toBe(Code.Refused);
  });
});

describe('paying from the balance', () => {
  it('pays one order and refuses the rest when payments race for the same money', async () => {
    const s = await shopper({ balance: 6000 });
    const g = await addGoods(mall, { skus: [{ price: 3000, stock: 20 }] });
    // Each order comes to 3800 with delivery. The balance of 6000 covers any one of them but not
    // two, while none of them uses the balance when it is placed.
    const orders = await Promise.all(Array.from({ length: 3 }, () => order(s, [lineOf(g)])));
    const infos = await Promise.all(
      orders.map((o) => mall.call('client/order.getInfo', { _id: o.orderInfo._id }, s.token)),
    );
    expect(infos.map((i) => i.flag)).toEqual([true, true, true]);
    const paid = await Promise.all(
      orders.map((o) => mall.call('client/order.balancePay', { _id: o.orderInfo._id }, s.token)),
    );
    expect(paid.filter((p) => p.code === 0)).toHaveLength(1);
    expect(paid.filter((p) => p.msg === '余额不足')).toHaveLength(2);
    const ok = paid.find((p) => p.code === 0);
    expect(ok?.orderInfo).toMatchObject({ status: OrderStatus.Paid, pay_type: 'balance' });
    // 6000 less one payment of 3800. The two refused payments must leave neither a debit nor a
    // ledger entry.
    expect(ok?.userInfo.account_balance.balance).toBe(2200);
    expect(await ledgerSum(s)).toBe(-3800);
    // Here the refusal comes from the order's status, as `unpayableReason` rejects an order that
    // is already paid. The balance of 2200 staying put shows that no second debit was made.
    const twice = await mall.call('client/order.balancePay', { _id: ok?.orderInfo._id ?? '' }, s.token);
    expect(twice.code).toBe(Code.Refused);
    expect(await balanceOf(s)).toBe(2200);
  });
});

describe('paying through a payment app', () => {
  // Places an order of 5800 that asks for a balance share of 2000 and opens a payment for the
  // remainder. The share cannot exceed what the shopper holds: with a balance of 2000, `need` is
  // 3800, and with none it is the full 5800.
  async function opened(s: Shopper) {
    const g = await addGoods(mall, { name: '白茶', skus: [{ price: 5000, stock: 5 }] });
    const { orderInfo } = await order(s, [lineOf(g)], { used_balance: 2000 });
    const need = orderInfo.amount_info.need_payment_amount;
    const pay = await mall.call(
      'client/order.createPaymentForGoods',
      { provider: 'wxpay', out_trade_no: orderInfo.order_no, total_fee: need, total_amount: need, type: 'goods' },
      s.token,
    );
    expect(pay.code, pay.msg).toBe(0);
    return { orderInfo, pay, need };
  }

  // Posts straight to the notice route without a user's token, since what the route checks is the
  // signature in the headers. The body is passed as a string so that a test can alter it after
  // signing.
  const notify = (headers: Record<string, string>, body: string) =>
    mall.app.inject({ method: 'POST', url: '/pay/notify/sandbox', headers, payload: body });

  it('asks exactly what is still to pay, and refuses another amount', async () => {
    const s = await shopper({ balance: 2000 });
    const { orderInfo, pay, need } = await opened(s);
    expect(need).toBe(5000 + 800 - 2000);
    expect(pay).toMatchObject({ provider: 'wxpay', total_fee: need, provider_pay_method: 'sandbox' });
    // The trade number begins with the order number but need not equal it, as an order can have
    // several payments opened for it.
    expect(pay.out_trade_no.startsWith(orderInfo.order_no)).toBe(true);
    // 5800 is the order's total, but 2000 of it was already taken from the balance, so asking the
    // app for the total must be refused.
    const wrong = await mall.call(
      'client/order.createPaymentForGoods',
      { provider: 'alipay', out_trade_no: orderInfo.order_no, total_fee: 5800, total_amount: 5800, type: 'goods' },
      s.token,
    );
    expect(wrong.code).toBe(Code.Refused);
  });

  it('refuses a payment app that is not set up once the sandbox is switched off', async () => {
    const s = await shopper({ balance: 2000 });
    const g = await addGoods(mall, { name: '红茶', skus: [{ price: 5000, stock: 5 }] });
    const { orderInfo } = await order(s, [lineOf(g)], {});
    const need = orderInfo.amount_info.need_payment_amount;
    const owner = { kind: 'cli', name: 'test' } as const;
    await setSandbox(mall.services, owner, Date.now(), false);
    // The switch is shared by the whole file, so `finally` turns the sandbox on again even if an
    // assertion fails; otherwise the later payment tests would fail as well.
    try {
      const r = await mall.call(
        'client/order.createPaymentForGoods',
        { provider: 'alipay', out_trade_no: orderInfo.order_no, total_fee: need, total_amount: need, type: 'goods' },
        s.token,
      );
      expect(r).toMatchObject({ code: Code.Refused, msg: '该支付方式暂未开通，请选择其他支付方式' });
    } finally {
      await setSandbox(mall.services, owner, Date.now(), true);
    }
  });

  it('opens payments started at the same moment under trade numbers of their own', async () => {
    const s = await shopper({ balance: 2000 });
    const { orderInfo, need } = await opened(s);
    const req = {
      provider: 'alipay',
      out_trade_no: orderInfo.order_no,
      total_fee: need,
      total_amount: need,
      openid: '',
    } as const;
    // Calls `openPayment` directly for the same order and amount. A trade number taken from the
    // clock or from a count read beforehand could repeat here; five distinct numbers show that it
    // doesn't.
    const answers = await Promise.all(Array.from({ length: 5 }, () => openPayment(mall.services, s.id, req)));
    expect(new Set(answers.map((a) => a.out_trade_no)).size).toBe(5);
  });

  it('marks the order paid only on a genuine notice of the right amount, and only once', async () => {
    const s = await shopper({ balance: 2000 });
    const { orderInfo, pay, need } = await opened(s);
    const sandbox = sandboxOf(mall.services);
    const trade = { out_trade_no: pay.out_trade_no, trade_no: 'SBX-1', amount: need };

    const genuine = sandbox.notice(trade);
    // Swaps just the first character of the signature, A for B and anything else for A, so the
    // result is sure to differ while its length stays the same.
    const forged = {
      ...genuine.headers,
      'x-sandbox-signature':
        genuine.headers['x-sandbox-signature']?.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) ?? '',
    };
    expect((await notify(forged, genuine.body)).statusCode).toBe(400);
    // The body now says 3799 while the headers still sign 3800, so it is the signature check that
    // must refuse it.
    const tampered = genuine.body.replace(`"amount":${need}`, `"amount":${need - 1}`);
    expect((await notify(genuine.headers, tampered)).statusCode).toBe(400);
    // This notice is signed correctly but reports 100 too little. It passes the signature check,
    // so it is the comparison with the payment's amount that has to stop it.
    const short = sandbox.notice({ ...trade, amount: need - 100 });
    expect((await notify(short.headers, short.body)).statusCode).toBe(400);
    // After three refused notices the order must still be unpaid, so that the genuine notice below
    // is what moves it.
    const unpaid = await mall.call('client/order.getInfo', { _id: orderInfo._id }, s.token);
    expect(unpaid.orderInfo.status).toBe(OrderStatus.Unpaid);
    expect((await mall.call('client/order.queryPayment', { out_trade_no: pay.out_trade_no }, s.token)).code).toBe(
      Code.Refused,
    );

    expect((await notify(genuine.headers, genuine.body)).statusCode).toBe(200);
    // A gateway may send its notice more than once, so a repeat for the same trade is answered 200
    // and must not count the money again.
    const again = sandbox.notice(trade);
    expect((await notify(again.headers, again.body)).statusCode).toBe(200);
    const q = await mall.call('client/order.queryPayment', { out_trade_no: pay.out_trade_no }, s.token);
    expect(q.orderInfo).toMatchObject({ status: OrderStatus.Paid, pay_type: 'wxpay', transaction_id: 'SBX-1' });
    // 2000 from the balance and 3800 through the app make up the 5800. Had the repeated notice
    // been counted, `used_cash_amount` would be larger than `need`.
    expect(q.orderInfo.amount_info).toMatchObject({
      payment_amount: 5800,
      need_payment_amount: 0,
      used_balance_amount: 2000,
      used_cash_amount: need,
    });
  });

  it('refuses a notice that is signed right but too old', async () => {
    const s = await shopper();
    const { pay, need } = await opened(s);
    const stale = sandboxOf(mall.services).notice({ out_trade_no: pay.out_trade_no, trade_no: 'SBX-2', amount: need });
    // Six minutes is well inside the order's 30 minute deadline, so the refusal is due to the age
    // of the notice and not to the order having expired.
    mall.advance(6 * 60_000);
    const res = await notify(stale.headers, stale.body);
    mall.advance(-6 * 60_000);
    expect(res.statusCode).toBe(400);
  });

  it('pays through the sandbox page, and closes the trade of a cancelled order', async () => {
    const s = await shopper();
    const first = await opened(s);
    // Narrows the type of `pay_params` so that `url` can be read, and stops with a clear message
    // if the payment is of another kind.
    if (first.pay.pay_params.kind !== 'page') throw new Error('the sandbox opens a page');
    const page = await mall.app.inject({ method: 'GET', url: first.pay.pay_params.url });
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('白茶');
    const confirm = await mall.app.inject({ method: 'POST', url: `${first.pay.pay_params.url}/confirm` });
    expect(confirm.json()).toMatchObject({ result: 'success' });
    // `queryPayment` is given the order number here, while the notice test gives it the trade
    // number; both must find the payment.
    const paid = await mall.call('client/order.queryPayment', { out_trade_no: first.orderInfo.order_no }, s.token);
    expect(paid.orderInfo.status).toBe(OrderStatus.Paid);

    const second = await opened(s);
    if (second.pay.pay_params.kind !== 'page') throw new Error('the sandbox opens a page');
    await mall.call('client/order.cancel', { order_no: second.orderInfo.order_no }, s.token);
    // Cancelling closes the open payments and their trades at the gateway, so a page the shopper
    // still has open can no longer take the money.
    const late = await mall.app.inject({ method: 'POST', url: `${second.pay.pay_params.url}/confirm` });
    expect(late.json()).toMatchObject({ result: 'fail', text: '该交易已关闭' });
  });

  it.each([
    ['cancelled by the sweep meanwhile', true],
    ['past its deadline, with no sweep since: the notice cancels it first', false],
  ])('sends back money that arrives for an order %s, and the order gives back what it held', async (_, swept) => {
    const s = await shopper({ balance: 2000 });
    const { orderInfo, pay, need } = await opened(s);
    // Marks the trade as paid at the sandbox without any notice reaching the mall: the shopper's
    // money has been taken, but the order doesn't know it yet.
    await db()
      .updateTable('pay_sandbox_trades')
      .set({ status: 'paid' })
      .where('out_trade_no', '=', pay.out_trade_no)
      .execute();
    // Moves the order's deadline one second into the past instead of advancing the clock, so the
    // notice signed below is still fresh.
    const due = mall.services.now() - 1000;
    await db().updateTable('orders').set({ auto_cancel_time: due }).where('id', '=', orderInfo._id).execute();
    if (swept) await cancelDueOrders(mall.services);
    const late = sandboxOf(mall.services).notice({ out_trade_no: pay.out_trade_no, trade_no: 'SBX-3', amount: need });
    // The notice is genuine, so it is accepted with 200 even though the order can't be paid any
    // more; the money goes back instead.
    expect((await notify(late.headers, late.body)).statusCode).toBe(200);
    const after = await mall.call('client/order.getInfo', { _id: orderInfo._id }, s.token);
    expect(after.orderInfo.status).toBe(OrderStatus.Cancelled);
    // Just the balance share of 2000 returns to the wallet. The 3800 paid through the app goes
    // back by the trade, so a balance of 5800 would mean it was refunded to the wrong place.
    expect(await balanceOf(s)).toBe(2000);
    expect(await stockOf(orderInfo.goods_sku_list[0]!._id)).toBe(5);
    expect(await paymentStatus(pay.out_trade_no)).toBe('refunded');
    const trade = await db()
      .selectFrom('pay_sandbox_trades')
      .select('status')
      .where('out_trade_no', '=', pay.out_trade_no)
      .executeTakeFirstOrThrow();
    expect(trade.status).toBe('refunded');
  });
});

describe("another user's order", () => {
  it('is refused by every function as if it did not exist', async () => {
    const owner = await shopper();
    // A large balance, so that the refused `balancePay` can't be explained by a lack of money.
    const other = await shopper({ balance: 99999 });
    const g = await addGoods(mall, { skus: [{ price: 1000, stock: 5 }] });
    const { orderInfo } = await order(owner, [lineOf(g)]);
    const { _id, order_no } = orderInfo;
    const need = orderInfo.amount_info.need_payment_amount;
    const answers = await Promise.all([
      mall.call('client/order.getInfo', { _id }, other.token),
      mall.call('client/order.getInfo', { order_no }, other.token),
      mall.call('client/order.cancel', { order_no }, other.token),
      mall.call('client/order.balancePay', { _id }, other.token),
      mall.call(
        'client/order.createPaymentForGoods',
        { provider: 'wxpay', out_trade_no: order_no, total_fee: need, total_amount: need, type: 'goods' },
        other.token,
      ),
      mall.call('client/order.queryPayment', { out_trade_no: order_no }, other.token),
    ]);
    // The same code in all six cases: a different answer for an order that exists would reveal
    // that it does.
    expect(answers.map((a) => a.code)).toEqual(Array(6).fill(ORDER_GONE));
    // The calls included a cancel and a payment, so the owner's order still being unpaid shows
    // that neither took effect.
    const mine = await mall.call('client/order.getInfo', { _id }, owner.token);
    expect(mine.orderInfo.status).toBe(OrderStatus.Unpaid);
  });

  it("will not deliver to another user's address", async () => {
    const owner = await shopper();
    const other = await shopper();
    const list = await mall.call('client/address.getList', { pagination: { pageIndex: 1, pageSize: 20 } }, owner.token);
    const g = await addGoods(mall, { skus: [{ price: 1000, stock: 5 }] });
    // The buyer has an address of their own, yet the foreign id must lead to a refusal and not to
    // a quiet switch to that address.
    const r = await order(other, [lineOf(g)], { address_id: list.rows[0]?._id ?? '' });
    expect(r.code).toBe(Code.NoAddress);
  });
});
