/*
 * Order calls from receipt onwards: listing, confirming receipt, commenting, refunds and parcel
 * tracking. Most handlers only pass the signed-in user and the clock to a domain function;
 * confirming receipt also chooses its own refusal text. Tracking is looked up from recorded data,
 * without using the user's id.
 */
import { OrderStatus } from '@corvane/contract';
import { handlers } from '../registry.ts';
import { addComments } from '../domain/order-comments.ts';
import { moveOrder } from '../domain/order-state.ts';
import { loadOrderInfo, requireOwnOrder } from '../domain/orders.ts';
import { myOrders, refundableOrders } from '../domain/order-lists.ts';
import { refuse } from '../domain/refusal.ts';
import { requestRefund } from '../domain/refunds.ts';
import { recordedTracking } from '../domain/tracking-source.ts';

export const aftersaleHandlers = handlers({
  'client/order.getMyOrderList': ({ db, userId }, data) => myOrders(db, userId, data.status, data),

  'client/order.confirmReceipt': async ({ db, userId, now }, data) => {
    // Ownership is settled before the move, which is given only the order's id.
    const order = await requireOwnOrder(db, userId, { _id: data._id });
    // A falsy result means the order did not move. The message goes by the status read before the
    // attempt: Received or Completed answers 该订单已确认收货, any other status the second text.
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

  'client/order.getRefundableOrders': ({ db, userId }, data) => refundableOrders(db, userId, data),

  'plugs/express.getInfo': async ({ db }, data) => ({
    data: await recordedTracking(db).lookup({ com: data.com, no: data.no, phone: data.phone }),
  }),
});
