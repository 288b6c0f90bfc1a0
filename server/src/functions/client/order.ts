/*
 * Answers a shopper's cart, order, payment and after-sale calls by handing the work to domain
 * functions and shaping what the app gets back. Pricing and placing an order come through one call
 * with one shape of answer, told apart by `add_key`. Cancelling, paying and confirming receipt
 * make their change first and load the order afterwards, so the answer shows the stored result and
 * not the row read before it. Fresh `userInfo` goes along where the shopper's balance may have
 * moved.
 */
import { OrderStatus, type CartItem, type OrderInfo, type PricedOrder } from '@corvane/contract';
import { defineHandlers, type AuthedCtx } from '../../registry.ts';
import { readCart, writeCart, mergeIntoCart } from '../../domain/cart/store.ts';
import { toAddressInfo } from '../../domain/address/addresses.ts';
import { toCouponInfo } from '../../domain/order/coupons.ts';
import { cancelIfDue, cancelOrder } from '../../domain/order/cancel.ts';
import { draftOrder, draftRows, placeOrder, type Draft } from '../../domain/order/create.ts';
import { payWithBalance } from '../../domain/order/balance-pay.ts';
import { loadOrderInfo, requireOwnOrder, toOrderInfo } from '../../domain/order/orders.ts';
import { myOrders, refundableOrders } from '../../domain/order/lists.ts';
import { addComments } from '../../domain/aftersale/reviews.ts';
import { moveOrder } from '../../domain/order/state.ts';
import { markOrderNoticeRead } from '../../domain/notices/order-notices.ts';
import { offerDiscounts } from '../../domain/order/pricing.ts';
import { refuse } from '../../domain/refusal.ts';
import { requestRefund } from '../../domain/aftersale/refunds.ts';
import { getUser, loadUserInfo } from '../../domain/account/users.ts';
import { balanceOf } from '../../domain/money/wallet.ts';
import { openPayment, queryPayment } from '../../payment/payments.ts';

/** The pricing answer around an order record (a draft while pricing, the stored order once created). */
function pricedAnswer(ctx: AuthedCtx, draft: Draft, orderInfo: OrderInfo): PricedOrder {
  const { priced, input } = draft;
  // Discounts are paired with `input.coupons` by position, so both lists must keep the same order;
  // a coupon without an entry shows 0. They are worked out for the VIP choice that was priced.
  // `isVip` needs a rate below 100: 95 shows a VIP, 100 does not.
  const discounts = offerDiscounts(input, priced.choice.useVip);
  return {
    orderInfo,
    user_account_balance: draft.balance,
    used_vip: priced.choice.useVip,
    used_coupon_id: priced.choice.couponId,
    used_integral: priced.choice.points,
    needExpress: draft.needExpress,
    ...(draft.address ? { addressInfo: toAddressInfo(draft.address) } : {}),
    giveIntegral: priced.give_integral,
    isVip: !!input.member && input.member.rate < 100,
    shopInfo: draft.shop,
    couponList: input.coupons.map((c, i) => toCouponInfo(c, discounts[i] ?? 0)),
    calc_optimal: false,
    server_time: ctx.now(),
  };
}

export const handlers = defineHandlers({
  'client/order.getCart': async ({ db, userId }) => ({ list: await readCart(db, userId) }),

  'client/order.setCart': async ({ db, userId }, { list, merge }) => {
    const lines = list as CartItem[];
    // Without `merge` the list sent replaces the whole cart; with it, the lines are first joined
    // to the stored ones.
    const next = merge ? await mergeIntoCart(db, userId, lines) : lines;
    return { list: await writeCart(db, userId, next) };
  },

  'client/order.createOrder': async (ctx, data) => {
    // One reading of the clock serves the draft and its rows, or the placing, so a single order is
    // not worked out at two moments.
    const now = ctx.now();
    // Without `add_key` the shopper is still pricing: the rows get an empty id and order number
    // just to be shaped like an order, and `placeOrder` is not reached.
    if (!data.add_key) {
      const draft = await draftOrder(ctx.db, await getUser(ctx.db, ctx.userId), data, now);
      const { order, lines } = draftRows(
        draft,
        { id: '', order_no: '', userId: ctx.userId, remark: data.buyer_remark },
        now,
      );
      return pricedAnswer(ctx, draft, toOrderInfo(order, lines));
    }
    const { draft, orderInfo } = await placeOrder(ctx.db, ctx.userId, data, now);
    const answer = pricedAnswer(ctx, draft, orderInfo);
    // The user info is loaded again only if the order drew on the balance; an order with 0 used
    // leaves `userInfo` out.
    const spent = orderInfo.amount_info.used_balance_amount > 0;
    return { ...answer, ...(spent ? { userInfo: await loadUserInfo(ctx.db, ctx.userId) } : {}), msg: '下单成功' };
  },

  'client/order.getInfo': async (ctx, { _id, order_no, not }) => {
    // Ownership is settled before `cancelIfDue` may change anything, and the lines below use the
    // order it returns, not the one first read.
    const order = await cancelIfDue(ctx, await requireOwnOrder(ctx.db, ctx.userId, { _id, order_no }));
    if (not) await markOrderNoticeRead(ctx.db, ctx.userId, not, order.id);
    const due = order.need_payment_amount;
    // True when the balance alone can pay: with 500 due, a balance of 500 gives true and 499
    // false. The balance is not read for an order that is no longer unpaid or has nothing due.
    const flag = order.status === OrderStatus.Unpaid && due > 0 && (await balanceOf(ctx.db, ctx.userId)) >= due;
    return { orderInfo: await loadOrderInfo(ctx.db, order.id), flag, server_time: ctx.now() };
  },

  'client/order.cancel': async (ctx, { _id, order_no }) => {
    const order = await requireOwnOrder(ctx.db, ctx.userId, { _id, order_no });
    const cancelled = order.status === OrderStatus.Unpaid && (await cancelOrder(ctx, order.id, 'user'));
    const orderInfo = await loadOrderInfo(ctx.db, order.id);
    // Judged by the order as loaded again, not by `cancelled`: repeating the call on a cancelled
    // order succeeds once more, while an order paid in the meantime is refused.
    if (orderInfo.status !== OrderStatus.Cancelled) refuse('订单已支付，不能取消');
    const gaveBack = cancelled && orderInfo.amount_info.used_balance_amount > 0;
    return {
      orderInfo,
      server_time: ctx.now(),
      msg: '订单已取消',
      ...(gaveBack ? { userInfo: await loadUserInfo(ctx.db, ctx.userId) } : {}),
    };
  },

  'client/order.balancePay': async (ctx, { _id }) => {
    // The payment must finish before the two loads below, or they could show the order unpaid and
    // the old balance.
    await payWithBalance(ctx, ctx.userId, _id);
    return {
      orderInfo: await loadOrderInfo(ctx.db, _id),
      userInfo: await loadUserInfo(ctx.db, ctx.userId),
      server_time: ctx.now(),
      msg: '支付成功',
    };
  },

  'client/order.createPaymentForGoods': async (ctx, data) => openPayment(ctx, ctx.userId, data),

  'client/order.queryPayment': async (ctx, { out_trade_no }) => {
    // The app knows only the payment's number here; the order to load comes from the payment found
    // by it.
    const order = await queryPayment(ctx, ctx.userId, out_trade_no);
    return { orderInfo: await loadOrderInfo(ctx.db, order.id), server_time: ctx.now(), msg: '支付成功' };
  },

  'client/order.getMyOrderList': ({ db, userId }, data) => myOrders(db, userId, data.status, data),

  'client/order.confirmReceipt': async ({ db, userId, now }, data) => {
    const order = await requireOwnOrder(db, userId, { _id: data._id });
    // The move is tried whatever status was read above, which serves only to choose the refusal: a
    // received or completed order is told it was already confirmed, one in another status that it
    // cannot be yet.
    if (!(await moveOrder(db, order.id, 'confirmReceipt', now()))) {
      const done = order.status === OrderStatus.Received || order.status === OrderStatus.Completed;
      refuse(done ? '该订单已确认收货' : '只有待收货的订单可以确认收货');
    }
    return { orderInfo: await loadOrderInfo(db, order.id), msg: '确认收货成功' };
  },

  'client/order.addComment': async ({ db, userId, now }, data) => ({
    orderInfo: await addComments(db, userId, data._id, data.list, now()),
    msg: '评价成功',
  }),

  'client/order.applyRefund': async ({ db, userId, now }, data) => ({
    orderInfo: await requestRefund(db, userId, data, now()),
    msg: '退款申请已提交，请等待商家审核',
  }),

  'client/order.getRefundableOrders': ({ db, userId, now }, data) => refundableOrders(db, userId, data, now()),
});
