/*
 * Drives the shop's commands in process against one test mall and checks three things: the answer
 * text, the rows left in the database, and what shoppers then see through their own calls. Shopper
 * calls set up the state, a command decides it, and direct queries confirm the result. The mall,
 * one buyer, the list of cash refunds and two switches for the fakes are shared by the whole file,
 * so tests either compare with a value read beforehand or add a shopper of their own. Amounts are
 * integers in hundredths of a yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus as S } from '@corvane/contract';
import { startTestMall, type TestMall } from './testing/mall.ts';
import { addShopper, type Shopper } from './testing/shoppers.ts';
import { placeOrder, type FixtureOrder } from './testing/paid-orders.ts';
import { loadOrderInfo } from './domain/order/orders.ts';
import { changePoints, pointsOf } from './domain/money/points.ts';
import type { CashRefund } from './domain/order/trades.ts';
import { runShopCommand, type ShopDeps } from './shop-commands.ts';
import fs from 'node:fs';
import path from 'node:path';
import { fund, givePayword } from './testing/shoppers.ts';
import { addAccount, setWalletRules } from './testing/wallet.ts';
import { testPicture } from './testing/pictures.ts';
import { mailedNotices } from './testing/mail.ts';

let mall: TestMall;
let buyer: Shopper;
/**
 * Filled by the fake provider on success only. It gathers refunds from several tests, so a test
 * looks at the last entry, filters by order number, or empties the list first.
 */
const cashRefunds: CashRefund[] = [];
/**
 * Read at the moment of a refund, not when the deps are built, so a test can fail one approval and
 * let the next succeed.
 */
let providerDown = false;
let shop: (...argv: string[]) => ReturnType<typeof runShopCommand>;
/**
 * What the fake password prompt answers. The closure reads it on each prompt, so a test sets it
 * before running the command.
 */
let newPassword = '';

beforeAll(async () => {
  mall = await startTestMall();
  buyer = await addShopper(mall, { balance: 0 });
  // The members after the spread replace those of the same name in the mall's services. That swaps
  // in the fake provider and password prompt and fixes the actor whose name the audit tests
  // expect.
  const deps: ShopDeps = {
    ...mall.services,
    refundCash: (r) => {
      // Rejects before recording, so a failed attempt leaves no trace in cashRefunds and the list
      // counts money really paid out.
      if (providerDown) return Promise.reject(new Error('网络超时'));
      cashRefunds.push(r);
      return Promise.resolve();
    },
    readNewPassword: () => Promise.resolve(newPassword),
    actor: { kind: 'cli', name: 'tester' },
  };
  shop = (...argv) => runShopCommand(deps, argv);
});
afterAll(() => mall.close());

const db = () => mall.services.db;
const orderRow = (id: string) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The shared buyer carries money from one test to the next, so callers take this before and after
 * a command and compare the difference instead of expecting a fixed sum.
 */
const balance = async () =>
  (await db().selectFrom('users').select('balance').where('id', '=', buyer.id).executeTakeFirstOrThrow()).balance;
const stockOf = async (skuId: string) =>
  (await db().selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

/** A paid order with a refund request for the given pieces of its first line (all of every line by default). */
async function requested(o: FixtureOrder, refund: { num?: number; amount?: number; type?: 0 | 1 } = {}) {
  const placed = await placeOrder(mall, buyer.id, o);
  const info = await loadOrderInfo(db(), placed.id);
  // With num given, only the first line is asked for, in that quantity; otherwise each line goes
  // in with its full bought quantity. A num of 0 counts as not given.
  const lines = refund.num
    ? [{ sku_id: info.goods_sku_list[0]!._id, num: refund.num }]
    : info.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
  const r = await mall.call(
    'client/order.applyRefund',
    {
      _id: placed.id,
      refund_type: refund.type ?? 0,
      refund_reason: '不想要了',
      refund_amount: refund.amount ?? 0,
      lines,
    },
    buyer.token,
  );
  // Fails here if the application itself was turned down, rather than later in a test about the
  // shop's decision.
  expect(r.code).toBe(0);
  return { ...placed, skuId: info.goods_sku_list[0]!._id };
}

describe('refund decisions', () => {
  // The buyer paid 3000 for goods and 1000 for express, 4000 in all, 1500 of it from the wallet.
  // The refund splits the same way: 1500 to the wallet and 4000 - 1500 = 2500 through the
  // provider. The request itself carried an amount of 0, so the 4000 does not come from it.
  it('approves a full refund: the wallet part with its ledger entry, the rest through the provider, status -3', async () => {
    const o = await requested({ status: S.Paid, lines: [{ price: 3000, num: 1 }], express: 1000, balancePart: 1500 });
    const stockBefore = await stockOf(o.skuId);
    const walletBefore = await balance();

    const out = await shop('approve-refund', '--order', o.order_no);
    expect(out).toEqual({
      ok: true,
      text: `已同意退款：订单 ${o.order_no}，退款 ¥40.00（¥15.00 退回钱包余额，¥25.00 经支付渠道原路退回），订单状态 已全额退款（-3）`,
    });

    // Both amounts are the cash part of the order, 2500, and not its total of 4000, because the
    // wallet's share never went through the provider.
    expect(cashRefunds.at(-1)).toMatchObject({
      outTradeNo: `P${o.order_no}`,
      amount: 2500,
      tradeAmount: 2500,
      channel: 'sandbox',
    });
    expect(await balance()).toBe(walletBefore + 1500);
    const entry = await db()
      .selectFrom('balance_ledger')
      .selectAll()
      .where('ref_id', '=', o.id)
      .where('kind', '=', 'order_refund')
      .executeTakeFirstOrThrow();
    // The ledger entry stores the change and also the wallet's balance after it, so it has to
    // agree with the user row checked above.
    expect(entry).toMatchObject({ value: 1500, balance: walletBefore + 1500 });
    expect(await orderRow(o.id)).toMatchObject({
      status: S.Refunded,
      refund_amount: 4000,
      refund_balance_amount: 1500,
      refund_cash_amount: 2500,
    });
    expect(await stockOf(o.skuId)).toBe(stockBefore + 1);
    // The line records its goods money, 3000, without the 1000 for express; that part shows up
    // only in the order's refund_amount of 4000.
    expect((await loadOrderInfo(db(), o.id)).goods_sku_list[0]).toMatchObject({ refund_num: 1, refund_amount: 3000 });
  });

  // The goods are worth 2000 + 2 × 1000 = 4000, paid wholly from the wallet. Refunding the first
  // line takes back 2000, half of the goods, so half of the 30 reward points is cut and 15 remain
  // to be earned.
  it('lets a shipped order go on after a part refund: stock untouched, the kept pieces received and reviewed, the reward cut', async () => {
    const placed = await placeOrder(mall, buyer.id, {
      status: S.Shipped,
      lines: [
        { price: 2000, num: 1 },
        { price: 1000, num: 2 },
      ],
      balancePart: 4000,
      giveIntegral: 30,
    });
    const [refunded, kept] = (await loadOrderInfo(db(), placed.id)).goods_sku_list;
    const asked = await mall.call(
      'client/order.applyRefund',
      {
        _id: placed.id,
        refund_type: 1,
        refund_reason: '不想要了',
        refund_amount: 2000,
        lines: [{ sku_id: refunded!._id, num: 1 }],
      },
      buyer.token,
    );
    expect(asked.code, asked.msg).toBe(0);
    const stockBefore = await stockOf(refunded!._id);
    const out = await shop('approve-refund', '--order', placed.order_no);
    // The brackets name the wallet alone: with 4000 paid from the balance, no cash part is left to
    // report. The order keeps status 4, so the buyer can still confirm receipt.
    expect(out.text).toMatch(/退款 ¥20\.00（¥20\.00 退回钱包余额），订单状态 待收货（4）/);
    expect(await orderRow(placed.id)).toMatchObject({
      status: S.Shipped,
      refund_amount: 2000,
      refund_give_integral: 15,
    });
    // These pieces had already left the shop, so approving the refund does not put them back on
    // sale. The test of an unshipped order below expects the opposite.
    expect(await stockOf(refunded!._id)).toBe(stockBefore);

    expect((await mall.call('client/order.confirmReceipt', { _id: placed.id }, buyer.token)).code).toBe(0);
    const line = (l: typeof kept) => ({
      goods_id: l!.goods_id,
      goods_name: l!.goods_name,
      sku_id: l!._id,
      sku_name: l!.sku_name,
      content: '很好喝',
      stars: 5,
    });
    // A review that includes the refunded line is turned down as a whole. The kept line is then
    // accepted by itself, which would fail if the first call had stored part of the list.
    const both = await mall.call(
      'client/order.addComment',
      { _id: placed.id, list: [line(refunded), line(kept)] },
      buyer.token,
    );
    expect(both.code).toBe(-1);
    const review = await mall.call('client/order.addComment', { _id: placed.id, list: [line(kept)] }, buyer.token);
    expect(review.code, review.msg).toBe(0);
    expect(review.orderInfo.amount_info).toMatchObject({ give_integral: 30, refund_give_integral: 15 });
    // 30 - 15 = 15. The total is exact because the shared buyer has earned no points in the tests
    // before this one; a new test placed earlier that rewards this buyer would break it.
    expect(await pointsOf(db(), buyer.id)).toBe(15);
  });

  it('refunds a completed order within its return window and takes back the credited share of the reward', async () => {
    // A shopper of its own, because both the list of refundable orders and the points total are
    // compared exactly.
    const who = await addShopper(mall, { balance: 0 });
    const placed = await placeOrder(mall, who.id, {
      status: S.Completed,
      lines: [{ price: 2000, num: 2 }],
      giveIntegral: 20,
    });
    // The order is placed directly as completed, so its reward of 20 is credited by hand here.
    // Without it there would be nothing to take back when the refund is approved.
    await changePoints(db(), { userId: who.id, value: 20, title: '订单奖励', kind: 'order_reward', clock: Date.now });
    const sku = (await loadOrderInfo(db(), placed.id)).goods_sku_list[0]!._id;
    const ask = () =>
      mall.call(
        'client/order.applyRefund',
        {
          _id: placed.id,
          refund_type: 1,
          refund_reason: '不想要了',
          refund_amount: 2000,
          lines: [{ sku_id: sku, num: 1 }],
        },
        who.token,
      );
    const listed = await mall.call('client/order.getRefundableOrders', { pageIndex: 1, pageSize: 10 }, who.token);
    expect(listed.rows.map((r) => r.order_no)).toEqual([placed.order_no]);
    expect((await ask()).code).toBe(0);
    // Refusing returns the order to completed and leaves it open to a second request. The same
    // request is then sent again and approved, and the order stays completed because one of its
    // two pieces is kept.
    expect((await shop('refuse-refund', '--order', placed.order_no)).text).toContain('订单状态 已完成（6）');
    expect((await ask()).code).toBe(0);
    expect((await shop('approve-refund', '--order', placed.order_no)).text).toContain('订单状态 已完成（6）');
    expect(await orderRow(placed.id)).toMatchObject({
      status: S.Completed,
      refund_amount: 2000,
      refund_give_integral: 10,
    });
    // One of two pieces, 2000 of 4000, is refunded, so half of the 20 points goes: 20 - 10 = 10.
    // The refusal in between took none.
    expect(await pointsOf(db(), who.id)).toBe(10);
  });

  // One of three pieces is refunded before shipping. The order goes back to paid instead of
  // refunded, the piece returns to stock, and the ship command must still accept the order for the
  // other two.
  it('lets an unshipped order go on after a part refund: the pieces come back to stock and the rest can still ship', async () => {
    const o = await requested(
      { status: S.Paid, lines: [{ price: 2000, num: 3 }], balancePart: 6000 },
      { num: 1, amount: 2000, type: 1 },
    );
    // Read after the request and before the decision, so the extra piece found below can only come
    // from the approval.
    const stockBefore = await stockOf(o.skuId);
    const out = await shop('approve-refund', '--order', o.order_no);
    expect(out.ok).toBe(true);
    expect(await orderRow(o.id)).toMatchObject({ status: S.Paid, refund_amount: 2000 });
    expect(await stockOf(o.skuId)).toBe(stockBefore + 1);
    expect((await shop('ship', '--order', o.order_no, '--courier', '顺丰速运', '--no', 'SF20261223001')).ok).toBe(true);
    expect((await orderRow(o.id)).status).toBe(S.Shipped);
  });

  // Once a payout has been tried, the refund may no longer be refused, since it is already in
  // processing. Approving again resumes it, and a third approval finds nothing waiting.
  it('keeps a refund in processing when the provider fails, and pays it once on the next approval', async () => {
    const o = await requested({ status: S.Paid, lines: [{ price: 1000, num: 1 }], balancePart: 0 });
    providerDown = true;
    const failed = await shop('approve-refund', '--order', o.order_no);
    // Switched back before the first expect, so a failed assertion cannot leave the provider down
    // for the tests that follow.
    providerDown = false;
    expect(failed.ok).toBe(false);
    expect(failed.text).toMatch(/支付渠道退款失败（网络超时）/);
    expect((await orderRow(o.id)).status).toBe(S.RefundRequested);
    expect((await shop('refuse-refund', '--order', o.order_no)).text).toMatch(/不能再拒绝/);

    expect((await shop('approve-refund', '--order', o.order_no)).ok).toBe(true);
    expect((await shop('approve-refund', '--order', o.order_no)).text).toMatch(/没有待审核的退款申请/);
    // Filtered by this order's payment number because the list is shared. One entry after three
    // approvals shows that neither the failed attempt nor the repeated one led to a second payout.
    expect(cashRefunds.filter((r) => r.outTradeNo === `P${o.order_no}`)).toHaveLength(1);
    expect((await orderRow(o.id)).status).toBe(S.Refunded);
  });

  // The status before the request has to be remembered for the refusal to restore it, so three
  // different starting points are tried. The wallet and refund_amount must stay as they were.
  it.each([S.Paid, S.Shipped, S.Received])(
    'refusing returns an order of status %i to that status, with nothing paid',
    async (status) => {
      const o = await requested({ status });
      const walletBefore = await balance();
      const out = await shop('refuse-refund', '--order', o.order_no, '--reason', '商品已拆封');
      expect(out.ok).toBe(true);
      expect(out.text).toContain(`已拒绝退款：订单 ${o.order_no}`);
      expect(await orderRow(o.id)).toMatchObject({ status, refund_amount: 0 });
      expect(await balance()).toBe(walletBefore);
      // Queried before the buyer asks again, while the order still has a single refund row, so
      // taking the first row is unambiguous.
      const stored = await db()
        .selectFrom('refunds')
        .selectAll()
        .where('order_id', '=', o.id)
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ state: 'refused', shop_note: '商品已拆封' });
      // Refused once, the buyer may ask again.
      const again = await mall.call(
        'client/order.applyRefund',
        { _id: o.id, refund_type: 0, refund_reason: '其他', lines: [{ sku_id: o.skuId, num: 1 }] },
        buyer.token,
      );
      expect(again.code).toBe(0);
    },
  );
});

describe('what shoppers wrote', () => {
  it('lists refund notes with control characters shown escaped, so a note cannot work the terminal', async () => {
    const placed = await placeOrder(mall, buyer.id, { status: S.Shipped });
    const info = await loadOrderInfo(db(), placed.id);
    // The escape sequences would clear the screen and colour the text. The line break is followed
    // by digits shaped like an order number and the word for approved, which would read as a
    // separate row of the list if printed raw.
    const note = '拆开\u001b[2J\u001b[31m坏了\r\n20260101000000000000  已同意';
    const r = await mall.call(
      'client/order.applyRefund',
      {
        _id: placed.id,
        refund_type: 2,
        refund_reason: '质量问题',
        refund_amount: 100,
        refund_desc: note,
        express_name: '顺丰\u202e速运',
        express_no: 'SF123\u0007',
        lines: [{ sku_id: info.goods_sku_list[0]!._id, num: 1 }],
      },
      buyer.token,
    );
    expect(r.code, r.msg).toBe(0);
    const listed = (await shop('refunds')).text;
    const line = listed.split('\n').find((l) => l.startsWith(placed.order_no))!;
    expect(listed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u202e]/);
    // Finding the whole note in one row proves that its line break did not split it. The doubled
    // backslashes stand for one printed backslash, so the carriage return is shown as the two
    // characters \r.
    expect(line).toContain('说明：拆开\\u{1b}[2J\\u{1b}[31m坏了\\r\\n20260101000000000000  已同意');
    expect(line).toContain('寄回：顺丰\\u{202e}速运 SF123\\u{7}');
  });
});

describe('shipping from the command line', () => {
  it('ships an order, adds tracking events and lists it', async () => {
    const { order_no } = await placeOrder(mall, buyer.id, { status: S.Paid });
    const shipped = await shop('ship', '--order', order_no, '--courier', '顺丰速运', '--no', 'SF1002003004');
    // The courier's Chinese name is resolved to a code, shunfeng, which is stored with the parcel.
    // The buyer's tracking query further down uses that code and not the name.
    expect(shipped.text).toBe(
      `已发货：订单 ${order_no}，顺丰速运 SF1002003004（快递代码 shunfeng），订单状态 待收货（4）`,
    );
    // The event is given by order number, yet the answer names the courier number: the order is
    // looked up first and the event is attached to its parcel.
    const tracked = await shop('track', '--ref', order_no, '--text', '快件已揽收', '--time', '2026-03-01 09:05');
    expect(tracked.text).toBe('已添加物流轨迹：快递单号 SF1002003004，2026-03-01 09:05:00 快件已揽收');
    // Typed and shown on the shop's clock (Asia/Shanghai, UTC+8), whatever the zone of the machine.
    const event = await db()
      .selectFrom('tracking_events')
      .select('time')
      .where('context', '=', '快件已揽收')
      .executeTakeFirstOrThrow();
    // Months count from 0 in Date.UTC, so 2 is March. 09:05 in the shop's zone is 01:05 UTC on the
    // same day.
    expect(event.time).toBe(Date.UTC(2026, 2, 1, 1, 5));
    const shown = await mall.call('plugs/express.getInfo', { com: 'shunfeng', no: 'SF1002003004', phone: '' });
    expect(shown.data.data).toEqual([{ time: '2026-03-01 09:05:00', context: '快件已揽收' }]);
    const listed = await shop('orders', '--status', '4', '--limit', '5');
    expect(listed.text).toContain(`${order_no}  待收货（4）`);
    expect(listed.text).toContain('顺丰速运 SF1002003004');
  });

  it('cancels a paid order with a full refund, and every change is in the audit log as the command line’s', async () => {
    // Emptied in place, since the fake provider pushes into this same array. The whole list can
    // then be compared below.
    cashRefunds.length = 0;
    const { id, order_no } = await placeOrder(mall, buyer.id, { status: S.Paid, balancePart: 1000 });
    // A missing reason stops the command before it changes the order, so the same order can still
    // be cancelled on the next line.
    expect((await shop('cancel-order', '--order', order_no)).text).toMatch(/缺少 --reason 理由/);
    const out = await shop('cancel-order', '--order', order_no, '--reason', '无货可发');
    expect(out.text).toBe(`已取消并退款：订单 ${order_no}，退款 ¥50.00，订单状态 已全额退款（-3）`);
    // The refund of 5000 is the 1000 paid from the wallet plus 4000 in cash, and the cash alone
    // goes to the provider.
    expect(cashRefunds.map((r) => r.amount)).toEqual([4000]);
    const shipped = await placeOrder(mall, buyer.id, { status: S.Paid });
    await shop('ship', '--order', shipped.order_no, '--courier', '中通快递', '--no', 'ZT7700001');
    const audit = await db()
      .selectFrom('audit_log')
      .select(['fn', 'actor_kind', 'actor_name'])
      .where('object_id', 'in', [id, shipped.id])
      .orderBy('seq')
      .execute();
    // The cancelled order accounts for two rows and the shipped one for one. The rows are sorted
    // by seq, so the expected list also fixes the order in which they were written.
    expect(audit).toEqual([
      { fn: 'shop cancel-order', actor_kind: 'cli', actor_name: 'tester' },
      { fn: 'shop cancel-order', actor_kind: 'cli', actor_name: 'tester' },
      { fn: 'shop ship', actor_kind: 'cli', actor_name: 'tester' },
    ]);
  });

  // The sums can be followed by hand: 2 × 2500 + 1200 = 6200 for goods, 800 for express, 7000 due.
  // Of that, 1000 came from the wallet, which leaves 6000 for the payment channel.
  it('shows one order in full, to pack it without the database', async () => {
    const { order_no } = await placeOrder(mall, buyer.id, {
      status: S.Paid,
      lines: [
        { price: 2500, num: 2 },
        { price: 1200, num: 1 },
      ],
      express: 800,
      balancePart: 1000,
    });
    // The remark is written straight into the row, with a terminal control sequence in it, to
    // check that the single-order view escapes buyers' texts as the refund list does.
    await db()
      .updateTable('orders')
      .set({ buyer_remark: '放门口\u001b[2J' })
      .where('order_no', '=', order_no)
      .execute();
    const out = await shop('order', '--no', order_no);
    expect(out.ok, out.text).toBe(true);
    const lines = out.text.split('\n');
    expect(lines[0]).toBe(`订单 ${order_no}  待发货（1）  买家 ${buyer.mobile}（顾客）`);
    expect(lines).toContain('收货人：王小明 13900001111');
    expect(lines).toContain('地址：上海市浦东新区世纪大道 100 号');
    expect(lines).toContain('商品（共 3 件）：');
    // Matches the item rows by their form: two spaces, a name, a quantity and a unit price. There
    // are two of them for three pieces, one for each order line.
    expect(lines.filter((l) => /^ {2}\S.* × \d+ {2}实付单价/.test(l))).toHaveLength(2);
    expect(out.text).toContain(
      '金额：商品 ¥62.00  运费 ¥8.00  应付 ¥70.00  已付 ¥70.00（余额 ¥10.00，微信支付 ¥60.00）',
    );
    expect(out.text).toContain('买家留言：放门口\\u{1b}[2J');
    expect(out.text).toMatch(/时间：下单 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}付款 /);
    expect(await shop('order', '--no', 'NOPE')).toEqual({ ok: false, text: '没有订单号为 NOPE 的订单' });
  });

  // Covers mistakes caught before anything is changed. A value that starts with a minus sign has
  // to be joined with an equals sign, because it would otherwise look like an option, and the
  // answer spells out the corrected form. 2026-02-30 has the right shape but is no real day, so
  // the time is checked against the calendar as well.
  it.each([
    [['ship', '--order', 'X', '--courier', '顺丰速运'], /缺少 --no 快递单号\n用法：npm run shop -- ship/],
    [['orders', '--status', '-1'], /--status 的值 -1 以“-”开头，请用等号连写：--status=-1/],
    [['orders', '--limit'], /选项 --limit 缺少取值/],
    [['track', '--ref', 'X', '--text', '-1'], /--text=-1/],
    [['adjust-balance', '--mobile', '1', '--amount', '-5.00', '--reason', 'x'], /请用等号连写：--amount=-5\.00/],
    [['adjust-green', '--mobile', '1', '--points', '-2', '--reason', 'x'], /请用等号连写：--points=-2/],
    [['ship', '--order', 'X', '--carrier', '顺丰'], /选项 --carrier 不认识/],
    [['track', '--ref', 'X', '--text', '到了', '--time', '2026-02-30 10:00'], /--time 格式/],
    [['orders', '--status', '9'], /--status 应为逗号分隔的订单状态码：-4 已关闭，.*，6 已完成/],
    [['orders', '--limit', 'all'], /--limit 应为/],
    [['approve-refund', '--order', 'NOPE'], /没有订单号为 NOPE 的订单/],
    [['launch'], /没有命令 launch/],
  ])('answers %j with what is wrong', async (argv, msg) => {
    const out = await shop(...argv);
    expect(out.ok).toBe(false);
    expect(out.text).toMatch(msg);
  });
});

describe('notices', () => {
  it('posts a system notice, shown on the home screen when asked', async () => {
    // The --index option takes no value; its presence alone puts the notice on the home screen,
    // stored as show_on_index 1.
    expect((await shop('notice', '--title', '春节发货安排', '--content', '2月1日起暂停发货', '--index')).text).toBe(
      '已发布系统公告「春节发货安排」，并显示在首页',
    );
    const row = await db()
      .selectFrom('notices')
      .selectAll()
      .where('title', '=', '春节发货安排')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ content: '2月1日起暂停发货', show_on_index: 1 });
    // A title of blanks counts as missing, so no empty notice gets posted.
    expect((await shop('notice', '--title', '  ')).text).toMatch(/缺少 --title/);
  });
});

/**
 * Made while the module loads, ahead of the hooks, and kept so the bytes served later can be
 * compared with the bytes uploaded.
 */
const PNG = await testPicture();

describe('withdrawals and balances', () => {
  // Brings a new shopper to the point where the shop has to decide: 10000 in the wallet, a payment
  // password, a bank account and one request for the given value. A fresh shopper each time makes
  // the later wallet sums exact. The account name holds an escape character for the listing test.
  async function waitingWithdrawal(value: number) {
    const s = await addShopper(mall);
    await fund(mall, s.id, 'wallet', 10_000);
    await givePayword(mall, s.id, '147258');
    const card = { type: 1, bank: '招商银行', number: '6225880212345678', card: '330106199001011234', account: '' };
    const accountId = await addAccount(mall, s.token, { ...card, name: '王\u001b[31m五' });
    const r = await mall.call(
      'client/wallet.updateWalletInfo',
      { word: '147258', value, select: { _id: accountId } },
      s.token,
    );
    expect(r.code, r.msg).toBe(0);
    return { ...s, wid: r.id };
  }
  const walletOf = async (userId: string) =>
    (await db().selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;

  beforeAll(() => setWalletRules(mall));

  it("lists waiting withdrawals with the account to pay, shoppers' texts escaped", async () => {
    const w = await waitingWithdrawal(2000);
    const out = await shop('withdrawals');
    expect(out.ok).toBe(true);
    // The newest request is expected as the last two rows: the withdrawal itself, then the account
    // to pay. The card number is shown whole because the shop needs it to pay, while the identity
    // number is masked.
    const [head, account] = out.text.split('\n').slice(-2);
    expect(head).toContain(`${w.wid}  待审核（0）  用户 ${w.mobile}  提现 ¥20.00（手续费 ¥0.00，实付 ¥20.00）`);
    expect(account).toBe(
      '    银行卡 招商银行 6225880212345678 身份证 3301****1234  收款人 王\\u{1b}[31m五 13912345678',
    );
  });

  it('pays one out with a proof that its owner sees, and answers a second decision with a refusal', async () => {
    const w = await waitingWithdrawal(3000);
    const proof = path.join(mall.dir, 'proof.png');
    fs.writeFileSync(proof, PNG);
    const out = await shop('pay-withdrawal', '--id', w.wid, '--proof', proof);
    // The stored picture gets a name of 24 hex digits with the .png ending, not the name of the
    // file passed in.
    expect(out.text).toMatch(new RegExp(`^已打款：提现 ${w.wid} 提现成功，凭证 /uploads/[0-9a-f]{24}\\.png$`));
    const detail = await mall.call('client/wallet.queryWithdrawalDetail', { wid: w.wid }, w.token);
    expect(detail.status).toBe(1);
    expect(detail.info.image).toMatch(/^\/uploads\//);
    // Fetches the address that the owner's own detail page gave, and compares the bytes, so the
    // proof is checked from the command line through to what the shopper sees.
    const served = await mall.app.inject({ method: 'GET', url: detail.info.image });
    expect([served.statusCode, served.rawPayload]).toEqual([200, PNG]);
    expect(await shop('refuse-withdrawal', '--id', w.wid, '--reason', '晚了')).toEqual({
      ok: false,
      text: `提现申请 ${w.wid} 已处理过，不能再改`,
    });
    // 10000 - 3000 = 7000. The late refusal was turned down, so it must not have credited the 3000
    // back.
    expect(await walletOf(w.id)).toBe(7000);
    const notPicture = path.join(mall.dir, 'proof.txt');
    fs.writeFileSync(notPicture, 'hello');
    // A second request is needed because the first is settled. The attempt with a text file must
    // leave it undecided, or the attempt with a missing file would be answered with already
    // handled instead of unreadable.
    const other = await waitingWithdrawal(1000);
    expect((await shop('pay-withdrawal', '--id', other.wid, '--proof', notPicture)).text).toBe(
      '凭证只能是 JPG、PNG、GIF 或 WEBP 图片',
    );
    expect((await shop('pay-withdrawal', '--id', other.wid, '--proof', path.join(mall.dir, 'none.png'))).text).toMatch(
      /^读不到凭证图片/,
    );
  });

  it('refuses one with a reason: the money comes back once, with its own ledger entry', async () => {
    const w = await waitingWithdrawal(4000);
    expect((await shop('refuse-withdrawal', '--id', w.wid)).text).toMatch(/缺少 --reason 理由/);
    expect((await shop('refuse-withdrawal', '--id', w.wid, '--reason', '收款账户有误')).text).toBe(
      `已拒绝提现 ${w.wid}：¥40.00 已退回钱包余额`,
    );
    expect((await shop('refuse-withdrawal', '--id', w.wid, '--reason', '再来')).ok).toBe(false);
    // The 4000 comes back to restore the starting 10000. A second refusal that paid again would
    // show 14000.
    expect(await walletOf(w.id)).toBe(10_000);
    // The --all option brings in withdrawals already decided. A refused one is listed without a
    // fee, since its full value returned to the wallet.
    expect((await shop('withdrawals', '--all')).text).toMatch(
      new RegExp(`${w.wid}  已拒绝（-1）  .*提现 ¥40\\.00（已退回钱包，未收手续费）`),
    );
  });

  it('adjusts a balance by hand with the reason as its ledger entry, never below zero', async () => {
    const s = await addShopper(mall);
    // Typed in yuan and kept in hundredths: 12.5 becomes 1250 and -2.05 becomes -205. The second
    // is a telling value, because 2.05 * 100 in floating point falls just under 205 and plain
    // truncation would give 204.
    expect((await shop('adjust-balance', '--mobile', s.mobile, '--amount=12.5', '--reason', '活动返现')).text).toBe(
      `已调整余额：用户 ${s.mobile} +¥12.50（活动返现），余额 ¥12.50`,
    );
    // Moves the mall's clock so that the two ledger entries get different times, which makes their
    // newest-first order certain.
    mall.advance(1000);
    expect((await shop('adjust-balance', '--mobile', s.mobile, '--amount=-2.05', '--reason', '扣回')).text).toMatch(
      /-¥2\.05（扣回），余额 ¥10\.45$/,
    );
    // 11 yuan is 1100, more than the 1045 that remains, so the whole change is refused rather than
    // cut down to what is there.
    expect(await shop('adjust-balance', '--mobile', s.mobile, '--amount=-11', '--reason', '扣回')).toEqual({
      ok: false,
      text: '余额不足',
    });
    expect((await shop('adjust-balance', '--mobile', s.mobile, '--amount=1.234', '--reason', 'x')).text).toMatch(
      /--amount 应为非零数（元，最多两位小数）/,
    );
    expect((await shop('adjust-balance', '--mobile', '19900000000', '--amount=1', '--reason', 'x')).text).toBe(
      '没有手机号、账号或用户编号为 19900000000 的用户',
    );
    const entries = await mall.call('client/user.getBalanceRec', {}, s.token);
    // Two rows after five attempts: the refused adjustments left no entry. Each row carries the
    // balance after it, 1250 and then 1250 - 205 = 1045.
    expect(entries.rows.map((e) => [e.title, e.value, e.balance])).toEqual([
      ['扣回', -205, 1045],
      ['活动返现', 1250, 1250],
    ]);
  });

  it('finds a closed account by its old number, and asks for the user id when the number was taken again', async () => {
    const gone = await addShopper(mall);
    expect((await mall.call('client/user.closeOff', {}, gone.token)).code).toBe(0);
    // A refund decided after the closing still credits the wallet.
    await fund(mall, gone.id, 'wallet', 500);
    expect((await shop('adjust-balance', '--mobile', gone.mobile, '--amount=-5', '--reason', '线下退款')).text).toBe(
      `已调整余额：用户 ${gone.mobile}（已注销） -¥5.00（线下退款），余额 ¥0.00`,
    );
    // Puts 1 yuan back after the balance reached zero, so that the last debit, addressed by user
    // id, has something to take.
    await fund(mall, gone.id, 'wallet', 100);
    // The freed number is signed up again by someone else.
    const next = await addShopper(mall);
    // From here two accounts share one number, the closed one and the new one. The command must
    // not choose between them: it lists both with their ids, and the --mobile option accepts such
    // an id.
    await db().updateTable('users').set({ mobile: gone.mobile }).where('id', '=', next.id).execute();
    const twice = await shop('adjust-balance', '--mobile', gone.mobile, '--amount=-1', '--reason', 'x');
    expect(twice.ok).toBe(false);
    expect(twice.text).toContain(`${gone.mobile} 对应 2 个账号，请改用用户编号`);
    expect(twice.text).toContain(`${gone.id}  已注销`);
    expect((await shop('adjust-balance', '--mobile', gone.id, '--amount=-1', '--reason', 'x')).ok).toBe(true);
  });

  // These values are stored as integers in ten-thousandths: 12.3456 is 123456, and taking off
  // 0.0006 leaves 123450. Five decimals are refused instead of rounded, and -13 is refused because
  // it exceeds what is left. The const assertion keeps the column names literal, which the typed
  // select needs.
  it.each([
    ['adjust-green', '积分', 'green'],
    ['adjust-contribute', '贡献值', 'contribute'],
  ] as const)('%s credits and debits %s to four decimals', async (command, what, column) => {
    const s = await addShopper(mall);
    expect((await shop(command, '--mobile', s.mobile, '--points=12.3456', '--reason', '活动奖励')).text).toBe(
      `已调整${what}：用户 ${s.mobile} +12.3456（活动奖励），${what} 12.3456`,
    );
    expect((await shop(command, '--mobile', s.mobile, '--points=-0.0006', '--reason', '扣回')).ok).toBe(true);
    expect((await shop(command, '--mobile', s.mobile, '--points=1.23456', '--reason', 'x')).text).toMatch(
      /--points 应为非零数（最多四位小数）/,
    );
    expect((await shop(command, '--mobile', s.mobile, '--points=-13', '--reason', '扣回')).ok).toBe(false);
    const row = await db().selectFrom('users').select(column).where('id', '=', s.id).executeTakeFirstOrThrow();
    expect(row[column]).toBe(123450);
  });
});

describe('feedback', () => {
  it("lists shoppers' feedback newest first, with control characters and reordering marks escaped", async () => {
    // Relies on no earlier test in this file having sent feedback.
    expect((await shop('feedback')).text).toBe('还没有问题反馈');
    const send = (content: string, mobile: string) =>
      mall.call('client/user.sendFeedback', { content, mobile, type: 1 }, buyer.token);
    await send('第一条', '13900001111');
    // Gives the second message a later time so it must be listed first. The clock is moved back
    // afterwards, so later tests start from where they would have been.
    mall.advance(1000);
    await send('清屏\u001b[2J\u0007第二行\n\t缩进 \u202eabc \u0085', 'qq\r邮箱');
    mall.advance(-1000);

    const out = await shop('feedback', '--limit', '5');
    expect(out.ok).toBe(true);
    const lines = out.text.split('\n');
    expect(lines[0]).toBe('共 2 条反馈（新的在前）：');
    // Each entry takes two rows, a heading and its content, after one row for the count. The newer
    // message is therefore in rows 1 and 2, and the content of the older one in row 4.
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d  账号 166\d{8}  联系方式：qq\\r邮箱$/);
    expect(lines[2]).toBe('  清屏\\u{1b}[2J\\u{7}第二行\\n\\t缩进 \\u{202e}abc \\u{85}');
    expect(lines[4]).toBe('  第一条');
    expect(out.text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect((await shop('feedback', '--limit', '0')).text).toMatch(/--limit 应为/);
  });
});

describe('staff-add', () => {
  it('adds a staff member with a password read apart from the arguments, and logs who ran it', async () => {
    newPassword = 'short';
    expect((await shop('staff-add', '--name', 'first-owner', '--role', 'owner')).text).toBe('密码至少10位');
    // The password is still the short one, yet the answer is about the role, so the role is
    // checked before the password.
    expect((await shop('staff-add', '--name', 'first-owner', '--role', 'boss')).text).toMatch(/--role 只能是/);
    newPassword = 'a-long-owner-password';
    const added = await shop('staff-add', '--name', 'first-owner', '--role', 'owner', '--display', '王店主');
    expect(added).toEqual({ ok: true, text: '已添加员工 first-owner（店主），可在 /console/ 登录' });
    // Login names are compared without regard to case, so this differs from the first name only in
    // its capitals and is taken.
    expect((await shop('staff-add', '--name', 'FIRST-owner', '--role', 'support')).text).toBe('该登录名已被使用');
    const entry = await db()
      .selectFrom('audit_log')
      .selectAll()
      .where('fn', '=', 'shop staff-add')
      .executeTakeFirstOrThrow();
    expect([entry.actor_kind, entry.actor_name]).toEqual(['cli', 'tester']);
    // The audit row describes the new staff member but must not hold the password that was typed
    // for them.
    expect(entry.changes).not.toContain(newPassword);
  });
});

describe('mail notices', () => {
  const email = 'buyer@example.com';
  const notices = () => mailedNotices(mall);
  const bind = (to: string | null) => db().updateTable('users').set({ email: to }).where('id', '=', buyer.id).execute();
  // The mailbox is bound for this group only and removed at the end. Earlier tests ran without
  // one, so none of their decisions has added to the list of notices.
  beforeAll(() => bind(email));
  afterAll(() => bind(null));

  it('mails the bound mailbox when an order ships, a refund and a withdrawal are decided, and says so', async () => {
    const { order_no } = await placeOrder(mall, buyer.id, { status: S.Paid });
    const shipped = await shop('ship', '--order', order_no, '--courier', '顺丰速运', '--no', 'SF1002003005');
    // The mailbox is masked in the shop's answer, while the notice itself goes to the full
    // address.
    expect(shipped.text.split('\n').at(-1)).toBe('已发邮件通知 b***@example.com');
    const refused = await requested({ status: S.Paid, lines: [{ price: 1000, num: 1 }] });
    await shop('refuse-refund', '--order', refused.order_no, '--reason', '商品已发出');
    const approved = await requested({ status: S.Paid, lines: [{ price: 1000, num: 1 }] });
    expect((await shop('approve-refund', '--order', approved.order_no)).ok).toBe(true);

    await setWalletRules(mall);
    // 5000 covers both requests of 2000 made below, even if the wallet held nothing before. Each
    // call of ask creates a new withdrawal, one to pay and one to refuse.
    await fund(mall, buyer.id, 'wallet', 5000);
    await givePayword(mall, buyer.id, '147258');
    const select = { _id: await addAccount(mall, buyer.token) };
    const ask = () => mall.call('client/wallet.updateWalletInfo', { word: '147258', value: 2000, select }, buyer.token);
    await shop('pay-withdrawal', '--id', (await ask()).id);
    await shop('refuse-withdrawal', '--id', (await ask()).id, '--reason', '账户有误');

    // Compares the complete list, so it also proves that each of the five decisions mailed exactly
    // once and in the order they were taken.
    expect(notices().map((m) => [m.email, m.subject, m.text])).toEqual([
      [email, '订单已发货', `您的订单 ${order_no} 已发货：顺丰速运，快递单号 SF1002003005。`],
      [email, '退款申请未通过', `您的订单 ${refused.order_no} 的退款申请未通过，理由：商品已发出。`],
      [email, '退款申请已同意', `您的订单 ${approved.order_no} 的退款申请已同意，退款 ¥10.00 将按原支付方式退回。`],
      [email, '提现已打款', '您申请的提现 ¥20.00 已打款，实际到账 ¥20.00。'],
      [email, '提现申请未通过', '您申请的提现 ¥20.00 未通过，理由：账户有误。金额已退回钱包余额。'],
    ]);
  });

  it('mails nobody without a bound mailbox, and the decision reads as before', async () => {
    await bind(null);
    // Counts the notices left by the test before, as the list is not cleared; an equal count
    // afterwards means shipping added none.
    const before = notices().length;
    const { order_no } = await placeOrder(mall, buyer.id, { status: S.Paid });
    const shipped = await shop('ship', '--order', order_no, '--courier', '顺丰速运', '--no', 'SF1002003006');
    expect(shipped.text).not.toContain('邮件');
    expect(notices()).toHaveLength(before);
  });
});
