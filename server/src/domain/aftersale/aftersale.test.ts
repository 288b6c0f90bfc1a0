/*
 * Runs orders through receipt, shipping, review, refund and parcel tracking against one test mall
 * that is started once and shared. Tests place an order already in the status they need, act on it
 * through `mall.call` or by calling the shipment functions directly, then check the answer and,
 * where it matters, the row left in the database. Because rows stay behind between tests, those
 * that depend on a shopper's whole list or point balance add a new shopper first. Refusals are
 * matched by code or message, so that a request turned down for a different reason does not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, ORDER_GONE, OrderStatus as S, type FnInput } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { placeOrder, type FixtureOrder } from '../../testing/paid-orders.ts';
import { addTrackingEvent, shipOrder } from './shipments.ts';
import { loadOrderInfo } from '../order/orders.ts';
import { byTest } from '../../testing/acted.ts';
import { testPicture, uploadFile } from '../../testing/pictures.ts';

let mall: TestMall;
let buyer: Shopper;
let other: Shopper;
// Both shoppers must exist before a test runs: `buyer` owns the orders by default, and `other`
// supplies orders that `buyer` must not see or touch.
beforeAll(async () => {
  mall = await startTestMall();
  [buyer, other] = await Promise.all([addShopper(mall), addShopper(mall)]);
});
afterAll(() => mall.close());

/**
 * The default `who` is evaluated at the call, not here, so `buyer` is already set when a test
 * runs. Calling this outside a test or hook would pass undefined.
 */
const order = (o: FixtureOrder = {}, who: Shopper = buyer) => placeOrder(mall, who.id, o);
/**
 * Reads the stored status rather than the one in an answer, so a refused call that still changed
 * the order would be noticed. A missing order throws.
 */
const statusOf = async (id: string) =>
  (await mall.services.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * Gives a picture address that the mall itself handed out, which a review accepts; the review
 * tests also send an address from elsewhere, which is refused.
 */
async function uploadPicture(token: string): Promise<string> {
  return (await uploadFile(mall, token, await testPicture())).url!;
}

describe('the order list', () => {
  it('lists only the buyer’s orders of the asked statuses, newest first, page by page', async () => {
    const shopper = await addShopper(mall);
    const placed = [];
    // Placed one after another, because the expected list is this sequence reversed; placing them
    // in parallel would leave the order unknown. Shipped appears twice to give the paging check
    // two rows.
    for (const status of [S.Unpaid, S.Paid, S.Preparing, S.Shipped, S.Shipped, S.RefundRequested]) {
      placed.push(await order({ status }, shopper));
    }
    // Has a status the shopper also uses, so a list that ignored the owner would show 7 rows in
    // total, and 3 Shipped ones instead of 2.
    await order({ status: S.Shipped }, other);
    const list = (status: number[], pageIndex = 1, pageSize = 10) =>
      mall.call('client/order.getMyOrderList', { status, pageIndex, pageSize }, shopper.token);

    // An empty status list means no status filter: all six orders come back.
    const all = await list([]);
    expect(all.rows.map((r) => r.order_no)).toEqual(placed.map((p) => p.order_no).reverse());
    expect(all.total).toBe(6);
    // The shopper has orders in just two of the three statuses asked for, and the newer one,
    // Preparing, comes first.
    const waiting = await list([1, 2, 3]);
    expect(waiting.rows.map((r) => r.status)).toEqual([S.Preparing, S.Paid]);
    // With one row a page, the newer Shipped order, `placed[4]`, fills page 1 and `placed[3]`
    // falls on page 2. That is the second of 2 rows, so `hasMore` is false.
    const page2 = await list([4], 2, 1);
    expect(page2).toMatchObject({ total: 2, hasMore: false });
    expect(page2.rows[0]?.order_no).toBe(placed[3]?.order_no);
    expect(page2.rows[0]?.goods_sku_list).toHaveLength(1);
  });
});

describe('the refundable orders', () => {
  it('lists paid orders not in a refund and not yet paid back, completed ones only within their return window', async () => {
    const shopper = await addShopper(mall);
    const keep = [];
    // `keep` collects the expected order numbers oldest first and is reversed for the comparison,
    // so later additions must also follow placing order.
    for (const status of [S.Paid, S.Shipped, S.Received]) keep.push((await order({ status }, shopper)).order_no);
    // Six days since receipt is still inside the return window and the eight days of the next
    // order is past it. The exact end of the window is not pinned down here.
    keep.push((await order({ status: S.Completed, receivedDaysAgo: 6 }, shopper)).order_no);
    await order({ status: S.Completed, receivedDaysAgo: 8 }, shopper);
    for (const status of [S.Unpaid, S.RefundRequested, S.Closed, S.Cancelled]) await order({ status }, shopper);
    // Paid, but for 0, so there is nothing to give back and it stays off the list despite its
    // status.
    const free = await order({ status: S.Paid, lines: [{ price: 0, num: 1 }] }, shopper);
    await order({ status: S.Paid }, other);
    const r = await mall.call('client/order.getRefundableOrders', { pageIndex: 1, pageSize: 20 }, shopper.token);
    expect(r.rows.map((o) => o.order_no)).toEqual(keep.reverse());
    expect(r.rows.map((o) => o.order_no)).not.toContain(free.order_no);
  });
});

describe('order status moves', () => {
  it.each([
    [S.Shipped, true],
    [S.Unpaid, false],
    [S.Paid, false],
    [S.Shipping, false],
    [S.Received, false],
    [S.RefundRequested, false],
    [S.Cancelled, false],
  ])('confirming receipt of an order in status %i: allowed %s', async (status, allowed) => {
    const { id } = await order({ status });
    const r = await mall.call('client/order.confirmReceipt', { _id: id }, buyer.token);
    // `mall.call` answers a refusal as a code in the reply, whereas `shipOrder`, called directly
    // in the next test, rejects its promise.
    expect(r.code).toBe(allowed ? 0 : Code.Refused);
    expect(await statusOf(id)).toBe(allowed ? S.Received : status);
    if (allowed) expect(r.orderInfo.confirm_receive_time).toBeTypeOf('number');
  });

  it.each([
    [S.Paid, true],
    [S.Preparing, true],
    [S.Shipping, true],
    [S.Unpaid, false],
    [S.Shipped, false],
    [S.RefundRequested, false],
  ])('shipping an order in status %i: allowed %s', async (status, allowed) => {
    const { id, order_no } = await order({ status });
    // Not awaited here, so that the same call can be expected either to resolve or to reject
    // below. The tracking number is built from the order's id to keep the cases from sharing one.
    const ship = shipOrder(
      mall.services,
      {
        orderNo: order_no,
        expressName: '顺丰速运',
        expressNo: `SF${id.slice(0, 10)}`,
        now: 1,
      },
      byTest('shop ship'),
    );
    // The answer carries the carrier's code, `shunfeng`, worked out from the Chinese name that was
    // passed in. Awaiting the expectation also makes sure shipping has finished before the status
    // is read.
    if (allowed) await expect(ship).resolves.toMatchObject({ com: 'shunfeng' });
    else await expect(ship).rejects.toThrow(/只有已付款待发货/);
    expect(await statusOf(id)).toBe(allowed ? S.Shipped : status);
  });

  it('refuses a tracking number that is not one and an order that is not there', async () => {
    const { order_no } = await order();
    const services = mall.services;
    // The carrier name is good here, so the refusal can be put down to the number, which holds
    // path characters.
    await expect(
      shipOrder(
        services,
        { orderNo: order_no, expressName: '顺丰速运', expressNo: '../../../x', now: 1 },
        byTest('shop ship'),
      ),
    ).rejects.toThrow(/快递单号/);
    // A carrier name of one blank counts as none, even though the string is not empty.
    await expect(
      shipOrder(services, { orderNo: order_no, expressName: ' ', expressNo: 'SF1234', now: 1 }, byTest('shop ship')),
    ).rejects.toThrow(/快递公司/);
    await expect(
      shipOrder(
        services,
        { orderNo: 'NOPE', expressName: '顺丰速运', expressNo: 'SF1234', now: 1 },
        byTest('shop ship'),
      ),
    ).rejects.toThrow(/没有订单号/);
  });

  it('answers another user’s order as not found and leaves it alone', async () => {
    const { id } = await order({ status: S.Shipped }, other);
    // The order is Shipped, a status in which its owner could confirm receipt, so it is ownership
    // that refuses. The goods and SKU ids are made up, and the answer is still `ORDER_GONE`: the
    // order is looked up before its lines are judged.
    for (const [name, data] of [
      ['client/order.confirmReceipt', { _id: id }],
      ['client/order.addComment', { _id: id, list: [{ goods_id: 'g', sku_id: 's', content: '很好很好' }] }],
      [
        'client/order.applyRefund',
        { _id: id, refund_type: 0, refund_reason: '不想要了', lines: [{ sku_id: 's', num: 1 }] },
      ],
    ] as const) {
      const r = await mall.call(name, data, buyer.token);
      expect(r).toMatchObject({ code: ORDER_GONE, msg: '订单不存在' });
    }
    expect(await statusOf(id)).toBe(S.Shipped);
  });
});

describe('the order review', () => {
  // Builds a valid review from the order's stored lines, where a line's `_id` is sent as `sku_id`.
  // Lines beyond the given texts get a filler text, so an order of any length can be reviewed.
  const reviewOf = async (id: string, content = ['很好用，推荐', '包装不错']) => {
    const info = await loadOrderInfo(mall.services.db, id);
    return info.goods_sku_list.map((l, i) => ({
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      sku_id: l._id,
      sku_name: l.sku_name,
      content: content[i] ?? '还可以',
      stars: 4,
    }));
  };

  it('stores one comment per line, shows them on the goods, counts them, and completes the order', async () => {
    const { id, order_no } = await order({
      status: S.Received,
      lines: [
        { price: 1000, num: 1 },
        { price: 500, num: 3 },
      ],
    });
    const list = await reviewOf(id);
    const goodsId = list[0]!.goods_id;
    // Counted rather than assumed, because the two lines may or may not be of the same goods.
    const linesOfGoods = list.filter((c) => c.goods_id === goodsId).length;
    // Other tests review goods in the same mall, so the count is checked as a rise from this value
    // and not as a fixed number. It has to be read before the review is sent.
    const before = (await mall.call('client/pub.getGoodsInfo', { _id: goodsId })).info.comment_count;
    const picture = await uploadPicture(buyer.token);
    list[0] = { ...list[0]!, images: [picture] } as (typeof list)[number];

    const r = await mall.call('client/order.addComment', { _id: id, list }, buyer.token);
    expect(r.code).toBe(0);
    expect(r.orderInfo).toMatchObject({ status: S.Completed });
    expect(r.orderInfo.comment_time).toBeTypeOf('number');

    // Filtering by order number as well as goods leaves out comments that other orders left on the
    // same goods.
    const shown = await mall.call('client/pub.getGoodsCommentList', {
      formData: { goods_id: goodsId, no: order_no },
      columns: [
        { key: 'goods_id', mode: '=' },
        { key: 'no', mode: '=' },
      ],
    });
    // The lines' comments share one time, so they are told apart by SKU rather than by their place in the list.
    expect(shown.rows).toHaveLength(linesOfGoods);
    expect(shown.rows.find((c) => c.sku_id === list[0]!.sku_id)).toMatchObject({
      content: '很好用，推荐',
      stars: 4,
      images: [picture],
      user_info: { nickname: '顾客' },
    });
    expect((await mall.call('client/pub.getGoodsInfo', { _id: goodsId })).info.comment_count).toBe(
      before + linesOfGoods,
    );
  });

  it('refuses a second review of the same order', async () => {
    const { id } = await order({ status: S.Received });
    const list = await reviewOf(id);
    expect((await mall.call('client/order.addComment', { _id: id, list }, buyer.token)).code).toBe(0);
    const again = await mall.call('client/order.addComment', { _id: id, list }, buyer.token);
    // The first review has already completed the order, yet the message says it was reviewed, not
    // that its status is wrong.
    expect(again).toMatchObject({ code: Code.Refused, msg: '该订单已评价' });
    const n = await mall.services.db
      .selectFrom('goods_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // The order has one line, so one stored row means the second call added nothing.
    expect(n.n).toBe(1);
  });

  it('credits the order’s reward points with the review, once, and not at receipt', async () => {
    // A new shopper starts without points, which is why the ledger's running balance can be
    // expected to equal the 12 credited.
    const shopper = await addShopper(mall);
    const { id } = await order({ status: S.Shipped, lines: [{ price: 1000, num: 1 }], giveIntegral: 12 }, shopper);
    const ledger = () =>
      mall.services.db
        .selectFrom('reward_points_ledger')
        .select(['value', 'balance', 'kind'])
        .where('ref_id', '=', id)
        .execute();
    expect((await mall.call('client/order.confirmReceipt', { _id: id }, shopper.token)).code).toBe(0);
    // Receipt alone must leave the ledger empty; the points are credited by the review that
    // follows.
    expect(await ledger()).toEqual([]);
    const list = await reviewOf(id);
    expect((await mall.call('client/order.addComment', { _id: id, list }, shopper.token)).code).toBe(0);
    // The repeat is refused before the ledger is read again, so a second credit would show up as
    // an extra row.
    expect((await mall.call('client/order.addComment', { _id: id, list }, shopper.token)).code).toBe(Code.Refused);
    expect(await ledger()).toEqual([{ value: 12, balance: 12, kind: 'order_reward' }]);
  });

  it.each([
    ['an order not yet received', { status: S.Shipped }, (l: ReviewLine[]) => l, /确认收货后/],
    ['a text of one character', {}, (l: ReviewLine[]) => [{ ...l[0]!, content: ' 好 ' }], /不能小于2个字/],
    [
      'a line of another order',
      {},
      (l: ReviewLine[]) => [{ ...l[0]!, sku_id: 'sku-of-another-order' }],
      /不属于该订单/,
    ],
    [
      'a picture from elsewhere',
      {},
      (l: ReviewLine[]) => [{ ...l[0]!, images: ['https://tracker.example/p.png'] }],
      /图片地址无效/,
    ],
  ])('refuses %s and changes nothing', async (_, o: FixtureOrder, edit, msg) => {
    // `o` is spread last so that a case can replace Received, as the Shipped one does. The other
    // cases keep a reviewable order and spoil one thing in a valid review. The text ' 好 ' is three
    // characters long but one without its blanks, so it shows that blanks do not count towards the
    // minimum of 2.
    const { id } = await order({ status: S.Received, ...o });
    const r = await mall.call('client/order.addComment', { _id: id, list: edit(await reviewOf(id)) }, buyer.token);
    expect(r.code).toBe(Code.Refused);
    expect(r.msg).toMatch(msg);
    expect(await statusOf(id)).toBe(o.status ?? S.Received);
  });
});
type ReviewLine = FnInput<'client/order.addComment'>['list'][number];

describe('refund requests', () => {
  type Refund = FnInput<'client/order.applyRefund'>;
  // Asks by default for all pieces of all lines, without an amount; `over` is spread last and
  // replaces any of it. It signs in as `buyer`, so the order must be the buyer's.
  const ask = async (id: string, over: Partial<Refund> = {}) => {
    const info = await loadOrderInfo(mall.services.db, id);
    const lines = info.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
    return mall.call(
      'client/order.applyRefund',
      { _id: id, refund_type: 1, refund_reason: '不想要了', lines, ...over },
      buyer.token,
    );
  };
  // Undefined when no request was stored, which is what the refusal cases check for.
  const stored = (orderId: string) =>
    mall.services.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst();

  it('takes back everything paid, delivery included, for a full refund of an order not yet shipped', async () => {
    const { id } = await order({ status: S.Paid, lines: [{ price: 2500, num: 2 }], express: 800 });
    // The amount of 1 is sent to show that it is not used for this kind of request: what gets
    // stored is 2 × 2500 + 800 = 5800, in hundredths of a yuan.
    const r = await ask(id, { refund_type: 0, refund_amount: 1 });
    expect(r.code).toBe(0);
    expect(r.orderInfo.status).toBe(S.RefundRequested);
    expect(r.orderInfo.apply_refund_time).toBeTypeOf('number');
    expect(await stored(id)).toMatchObject({ state: 'pending', amount: 5800, express_amount: 800 });
  });

  it.each([
    ['everything of an unshipped order, delivery included', S.Paid, [2], 5800, 0],
    ['one of two pieces: no delivery fee', S.Paid, [1], 2500, 2501],
    ['everything once shipped: the delivery fee stays', S.Shipped, [2], 5000, 5001],
  ])('limits a request for %s', async (_, status, nums, max, tooMuch) => {
    const { id } = await order({ status, lines: [{ price: 2500, num: 2 }], express: 800 });
    const info = await loadOrderInfo(mall.services.db, id);
    const lines = info.goods_sku_list.map((l, i) => ({ sku_id: l._id, num: nums[i]! }));
    // A `tooMuch` of 0 skips the refused attempt, as in the first case. The others ask for one
    // unit above the limit, such as 2501 against 2500.
    if (tooMuch) {
      const over = await ask(id, {
        lines,
        refund_amount: tooMuch,
        express_name: '顺丰速运',
        express_no: 'SF1',
        refund_type: 1,
      });
      expect(over).toMatchObject({ code: Code.Refused, msg: `退款金额不能超过${(max / 100).toFixed(2)}元` });
      // The refused attempt must leave the status alone, since the same order is asked about again
      // below; an order already in RefundRequested would be turned down.
      expect(await statusOf(id)).toBe(status);
    }
    // Exactly the limit is accepted. Once shipped, both pieces give 2 × 2500 = 5000 and the 800
    // for delivery is left out.
    const ok = await ask(id, { lines, refund_amount: max });
    expect(ok.code).toBe(0);
    expect((await stored(id))?.amount).toBe(max);
  });

  it('never goes above what is left after an earlier refund', async () => {
    const { id } = await order({ status: S.Paid, lines: [{ price: 2500, num: 2 }] });
    const db = mall.services.db;
    // The earlier refund is written straight into the tables, on the order and on its line alike,
    // because the limits cover both money and pieces. Of 5000 paid and 2 pieces bought, 2500 and 1
    // piece are left.
    await db.updateTable('orders').set({ refund_amount: 2500 }).where('id', '=', id).execute();
    await db
      .updateTable('order_goods')
      .set({ refund_num: 1, refund_amount: 2500 })
      .where('order_id', '=', id)
      .execute();
    const info = await loadOrderInfo(mall.services.db, id);
    const sku = info.goods_sku_list[0]!._id;
    // Both pieces were bought but one is already refunded, so asking for 2 fails on the number of
    // pieces; the next request has the right number and fails on the amount.
    expect((await ask(id, { lines: [{ sku_id: sku, num: 2 }] })).msg).toMatch(/最多可退 1 件/);
    expect((await ask(id, { lines: [{ sku_id: sku, num: 1 }], refund_amount: 2501 })).msg).toBe(
      '退款金额不能超过25.00元',
    );
  });

  it.each([
    ['an unpaid order', { status: S.Unpaid }, {}, /不能申请退款/],
    ['an order already waiting for a refund', { status: S.RefundRequested }, {}, /不能申请退款/],
    ['a completed order past its return window', { status: S.Completed, receivedDaysAgo: 8 }, {}, /已过无理由退货期限/],
    ['no amount', {}, { refund_amount: 0 }, /请输入退款金额/],
    ['goods sent back before shipping', {}, { refund_type: 2 as const, refund_amount: 100 }, /尚未发货/],
    [
      'goods sent back without the waybill',
      { status: S.Shipped },
      { refund_type: 2 as const, refund_amount: 100 },
      /快递单号/,
    ],
  ])('refuses %s', async (_, o: FixtureOrder, over: Partial<Refund>, msg) => {
    const { id } = await order(o);
    const r = await ask(id, over);
    expect(r.code).toBe(Code.Refused);
    expect(r.msg).toMatch(msg);
    // A refusal must also leave no request behind, not merely answer with an error.
    expect(await stored(id)).toBeUndefined();
  });
});

describe('parcel tracking', () => {
  // Called without a token, so tracking works without signing in. The carrier defaults to `auto`,
  // which leaves it open.
  const track = (no: string, com = 'auto') => mall.call('plugs/express.getInfo', { name: '', no, phone: '', com });

  it('answers the events the shop recorded, newest first', async () => {
    const { order_no } = await order();
    const db = mall.services.db;
    // Shipping comes first because it ties the tracking number to the order, and the second event
    // below is recorded under that number.
    await shipOrder(
      mall.services,
      { orderNo: order_no, expressName: '中通快递', expressNo: 'ZT20260001', now: 1 },
      byTest('shop ship'),
    );
    // Recorded under the order number, while the next event uses the tracking number; both must
    // end up on the same parcel for `dataSize` to be 2. `time` is when the event happened and is
    // what `updateStr` shows, not the recording time `now`.
    await addTrackingEvent(
      db,
      { ref: order_no, context: '快件已揽收', time: Date.UTC(2026, 0, 2, 1, 30), now: 2 },
      byTest('shop track'),
    );
    await addTrackingEvent(
      db,
      // 08:00 on the shop's clock (Asia/Shanghai).
      { ref: 'ZT20260001', context: '到达上海转运中心', time: Date.UTC(2026, 0, 3, 0, 0), now: 3 },
      byTest('shop track'),
    );
    const r = await track('ZT20260001', 'zhongtong');
    expect(r.data).toMatchObject({
      dataSize: 2,
      expTextName: '中通快递',
      mailNo: 'ZT20260001',
      logo: '/img/express/zhongtong.svg',
      updateStr: '2026-01-03 08:00:00',
      flag: true,
    });
    expect(r.data.data.map((e) => e.context)).toEqual(['到达上海转运中心', '快件已揽收']);
    // With `auto` the number alone finds the parcel; a named carrier has to be the one it was
    // shipped with, so asking for `shunfeng` finds nothing.
    expect((await track('ZT20260001')).data.dataSize).toBe(2);
    expect((await track('ZT20260001', 'shunfeng')).data).toMatchObject({
      dataSize: 0,
      msg: '该快递公司下暂无此单号的记录',
    });
  });

  it.each([
    ['an unknown number', 'NOSUCH123', '暂无该单号的物流信息'],
    ['an empty number', '', '请填写快递单号'],
  ])('answers %s with no events and a message', async (_, no, msg) => {
    const r = await track(no);
    // Finding nothing is not a refusal here: the code stays 0, and the empty list, the message and
    // `flag` tell the caller.
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ dataSize: 0, data: [], msg, flag: false });
  });
});
