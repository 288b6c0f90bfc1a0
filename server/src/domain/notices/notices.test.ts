/*
 * Checks order notices and system notices from end to end on one test mall that all cases share.
 * Most steps go through the same client calls the app makes; shop actions, the provider's payment
 * report and the deadline sweep are called directly. Each case adds its own shoppers, so the rows
 * of one case don't disturb the counts of another. The mall's clock is shared too, so a case that
 * moves it has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, OrderStatus as S } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { addGoods } from '../../testing/shop-goods.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { loadPaySettings } from '../../payment/settings.ts';
import { cancelDueOrders } from '../order/cancel.ts';
import { settlePaidNotice } from '../order/payments.ts';
import { shipOrder } from '../aftersale/shipments.ts';
import { approveRefund } from '../aftersale/refunds.ts';
import { postNotice } from './notices.ts';
import { ORDER_NOTICE_TITLES } from './order-notices.ts';
import { byTest } from '../../testing/acted.ts';

let mall: TestMall;
let goods: { goods_id: string; sku_ids: string[] };
beforeAll(async () => {
  mall = await startTestMall({ pay: { ...loadPaySettings({}), sweepMs: 0 } });
  // Goods with a validity period need no delivery address.
  goods = await addGoods(mall, {
    name: '体验卡',
    type: 1,
    skus: [{ price: 3000, stock: 100, image: '/img/card.svg' }],
  });
});
afterAll(() => mall.close());

/**
 * A function, since `mall` is not assigned until `beforeAll` has run.
 */
const db = () => mall.services.db;

/**
 * Orders one piece of the shared goods as this shopper and leaves it unpaid. `need` is the amount
 * the server asks for, so payments in the tests match it without repeating the price.
 */
async function unpaidOrder(s: Shopper): Promise<{ _id: string; order_no: string; need: number }> {
  const r = await mall.call(
    'client/order.createOrder',
    {
      cart_list: [{ sku_id: goods.sku_ids[0]!, goods_id: goods.goods_id, buy_num: 1 }],
      add_key: true,
      used_vip: false,
    },
    s.token,
  );
  // The message is passed along so that a failure shows the server's own words.
  expect(r.code, r.msg).toBe(0);
  return { ...r.orderInfo, need: r.orderInfo.amount_info.need_payment_amount };
}

/**
 * Reads the table directly, oldest first, so the expected arrays check the order of events as well
 * as their number.
 */
const kindsOf = async (orderId: string) =>
  (
    await db()
      .selectFrom('order_notices')
      .select('kind')
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute()
  ).map((n) => n.kind);

/**
 * What the shopper sees through the app, newest first, in contrast to `kindsOf`.
 */
const myOrderNotices = async (s: Shopper) => {
  const r = await mall.call('client/user.queryMyNoticeOrd', { pageIndex: 1, pageSize: 50 }, s.token);
  expect(r.code, r.msg).toBe(0);
  return r.rows;
};

describe('order notices', () => {
  it('are written once per payment, however often the provider reports it, with the first goods line', async () => {
    const s = await addShopper(mall);
    const o = await unpaidOrder(s);
    const pay = await mall.call(
      'client/order.createPaymentForGoods',
      { provider: 'wxpay', out_trade_no: o.order_no, total_fee: o.need, total_amount: o.need, type: 'goods' },
      s.token,
    );
    expect(pay.code, pay.msg).toBe(0);
    // The same object is reported twice below, as a provider does when it repeats a notice.
    const notice = { out_trade_no: pay.out_trade_no, amount: o.need, provider_trade_no: 'SBX-9', paid_at: Date.now() };
    expect(await settlePaidNotice(mall.services, 'sandbox', notice)).toBe('paid');
    // The repeat has to be recognised as a duplicate; the single row expected next shows that it
    // wrote no second notice.
    expect(await settlePaidNotice(mall.services, 'sandbox', notice)).toBe('duplicate');

    const rows = await myOrderNotices(s);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ order_no: o.order_no, title: ORDER_NOTICE_TITLES.paid, is_read: 0 });
    // The outer array is compared exactly, so the notice must carry one goods line and no more;
    // the line itself may have further fields.
    expect(rows[0]!.goods_sku_list).toEqual([
      expect.objectContaining({ goods_name: '体验卡', image: '/img/card.svg', _id: goods.sku_ids[0] }),
    ]);
  });

  it('follow a wallet payment, shipping and a refund; a cancel by the shopper writes none', async () => {
    // The wallet holds 100,000 against goods priced 3,000, so the payment by balance can't fail
    // for lack of money.
    const s = await addShopper(mall, { balance: 100_000 });
    const paid = await unpaidOrder(s);
    expect((await mall.call('client/order.balancePay', { _id: paid._id }, s.token)).code).toBe(0);
    await shipOrder(
      mall.services,
      { orderNo: paid.order_no, expressName: '顺丰速运', expressNo: 'SF100200', now: Date.now() },
      byTest('shop ship'),
    );

    // This order is put in place already paid by the test helper, without a payment going through,
    // which is why its kinds below hold no 'paid'.
    const refunded = await placeOrder(mall, s.id, { status: S.Paid, lines: [{ price: 1000, num: 1 }] });
    // The refund request names its goods by `sku_id`, which the lines given to `placeOrder` don't
    // include, so it is read back from the stored order.
    const line = await db()
      .selectFrom('order_goods')
      .select('sku_id')
      .where('order_id', '=', refunded.id)
      .executeTakeFirstOrThrow();
    const asked = await mall.call(
      'client/order.applyRefund',
      { _id: refunded.id, refund_type: 0, refund_reason: '不想要了', lines: [{ sku_id: line.sku_id, num: 1 }] },
      s.token,
    );
    expect(asked.code, asked.msg).toBe(0);
    await approveRefund(
      mall.services,
      refunded.order_no,
      () => Promise.resolve(),
      Date.now(),
      byTest('shop approve-refund'),
    );

    const cancelled = await unpaidOrder(s);
    expect((await mall.call('client/order.cancel', { _id: cancelled._id }, s.token)).code).toBe(0);

    expect(await kindsOf(paid._id)).toEqual(['paid', 'shipped']);
    expect(await kindsOf(refunded.id)).toEqual(['refunded']);
    // The shopper cancelled it personally and needs no telling; `ORDER_NOTICE_TITLES` has entries
    // for expiry and for a cancel by the shop, but none for this.
    expect(await kindsOf(cancelled._id)).toEqual([]);
  });

  it('are written once for an order cancelled by its deadline, however often the sweep runs', async () => {
    const s = await addShopper(mall);
    const o = await unpaidOrder(s);
    // Moves the mall's clock 31 minutes on, which takes the order past its payment deadline.
    mall.advance(31 * 60_000);
    try {
      await cancelDueOrders(mall.services);
      // The second sweep finds the order already cancelled and must not write again.
      await cancelDueOrders(mall.services);
      expect((await mall.call('client/order.getInfo', { _id: o._id }, s.token)).orderInfo.status).toBe(S.Cancelled);
    } finally {
      // In `finally`, because the mall is shared: a failed expectation would otherwise leave the
      // later cases running 31 minutes ahead.
      mall.advance(-31 * 60_000);
    }
    // Comparing the whole list proves both the title and that there is exactly one notice.
    expect((await myOrderNotices(s)).map((n) => n.title)).toEqual([ORDER_NOTICE_TITLES.expired]);
  });

  it("are marked read by their owner opening the order with them, and by no one else's", async () => {
    const owner = await addShopper(mall, { balance: 100_000 });
    const stranger = await addShopper(mall, { balance: 100_000 });
    const o = await unpaidOrder(owner);
    await mall.call('client/order.balancePay', { _id: o._id }, owner.token);
    // The stranger needs an order they may open, so that the call succeeds and the notice id alone
    // is what doesn't belong to them.
    const own = await unpaidOrder(stranger);
    await mall.call('client/order.balancePay', { _id: own._id }, stranger.token);
    const [notice] = await myOrderNotices(owner);

    // The stranger's own order, opened with the owner's notice: the order shows, the notice stays unread.
    const foreign = await mall.call('client/order.getInfo', { _id: own._id, not: notice!._id }, stranger.token);
    expect(foreign.code).toBe(0);
    // The other combination: the notice does belong to this order, but the order isn't the
    // stranger's, so the whole call is refused.
    const theirs = await mall.call('client/order.getInfo', { _id: o._id, not: notice!._id }, stranger.token);
    expect(theirs.code).not.toBe(0);
    // Checked after both attempts, so it covers the call that succeeded and the one that was
    // refused.
    expect((await myOrderNotices(owner))[0]!.is_read).toBe(0);

    await mall.call('client/order.getInfo', { _id: o._id, not: notice!._id }, owner.token);
    expect((await myOrderNotices(owner))[0]!.is_read).toBe(1);
  });

  it('are removed by their owner', async () => {
    const owner = await addShopper(mall, { balance: 100_000 });
    const o = await unpaidOrder(owner);
    await mall.call('client/order.balancePay', { _id: o._id }, owner.token);
    const [notice] = await myOrderNotices(owner);
    expect(await mall.call('client/user.removeNotice', { id: notice!._id }, owner.token)).toMatchObject({ code: 0 });
    expect(await myOrderNotices(owner)).toEqual([]);
    // Removing it again deletes no row, which is answered with a refusal, not silent success.
    expect((await mall.call('client/user.removeNotice', { id: notice!._id }, owner.token)).code).not.toBe(0);
  });
});

describe('system notices', () => {
  it('tell each user whether they read a notice, never who else did', async () => {
    const [reader, other] = [await addShopper(mall), await addShopper(mall)];
    await postNotice(db(), {
      title: '端午放假通知',
      content: '<p>6 月 1 日起放假</p>',
      onIndex: false,
      now: Date.now(),
    });
    // One row per page, so the first row is the newest notice, the one just posted.
    const list = (s: Shopper) => mall.call('client/user.queryMyNoticeSys', { pageIndex: 1, pageSize: 1 }, s.token);
    const first = await list(reader);
    expect(first.rows[0]).toMatchObject({ title: '端午放假通知', users: [] });
    // With a page size of 1 this needs a second visible notice, so the case relies on the mall
    // having one besides its own.
    expect(first.hasMore).toBe(true);
    const id = first.rows[0]!._id;

    // No token means a guest: the notice opens, but there is no user to record as its reader, as
    // the next check confirms.
    const guest = await mall.call('client/pub.getNoticeInfo', { _id: id }, undefined);
    expect(guest).toMatchObject({ code: 0, info: { _id: id, content: '<p>6 月 1 日起放假</p>' } });
    expect((await list(reader)).rows[0]!.users).toEqual([]);

    // The reader opens it twice on purpose; the repeat meets the existing read record and must
    // leave a single id in `users`.
    for (const s of [reader, other, reader]) {
      expect((await mall.call('client/pub.getNoticeInfo', { _id: id }, s.token)).code).toBe(0);
    }
    expect((await list(reader)).rows[0]!.users).toEqual([reader.id]);
    // Both have read it by now, yet each list names its own user alone.
    expect((await list(other)).rows[0]!.users).toEqual([other.id]);
    // A newcomer gets an empty list, although two others have read the notice.
    expect((await list(await addShopper(mall))).rows[0]!.users).toEqual([]);

    // An id that belongs to no notice is answered as not found, even for a signed-in user.
    expect(await mall.call('client/pub.getNoticeInfo', { _id: 'f'.repeat(24) }, reader.token)).toMatchObject({
      code: Code.NotFound,
    });
  });
});
