/*
 * Connects the console's order functions to the order and aftersale domain code, translating the
 * request's field names into the domain's. Functions that change an order pass on who acts and, in
 * most cases, the function name under which the act is audited. Bulk shipping passes the same name
 * as shipping one order, so the two look alike in the audit log.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { listShopOrders, setSellerNote, shopOrderDetail } from '../../domain/order/shop-orders.ts';
import { exportOrders } from '../../domain/order/order-export.ts';
import { addTrackingEvent, shipOrder } from '../../domain/aftersale/shipments.ts';
import { previewShipments, readShippingFile, shipMany } from '../../domain/aftersale/bulk-ship.ts';
import { cancelPaidOrder } from '../../domain/aftersale/shop-cancel.ts';
import { withNotice } from '../../domain/mail/notices.ts';

export const handlers = defineConsoleHandlers({
  'console/orders.list': (ctx, d) => listShopOrders(ctx.db, d),
  'console/orders.export': (ctx, { format, ...f }) => exportOrders(ctx.db, f, format, ctx.settings.timeZone, ctx.now()),
  'console/orders.detail': (ctx, d) => shopOrderDetail(ctx.db, d.id),
  'console/orders.ship': async (ctx, d) => {
    // The returned notice tells whether the buyer was mailed, and is joined to the answer's text.
    const r = await shipOrder(
      ctx,
      { orderNo: d.order_no, expressName: d.express_name, expressNo: d.express_no, now: ctx.now() },
      { actor: ctx.actor, fn: 'console/orders.ship' },
    );
    return { com: r.com, msg: withNotice('已发货', r.notice, '，') };
  },
  'console/orders.shipPreview': async (ctx, d) => ({
    rows: await previewShipments(ctx.db, await readShippingFile(Buffer.from(d.base64, 'base64'))),
  }),
  'console/orders.shipBulk': (ctx, d) => shipMany(ctx, d.rows, { actor: ctx.actor, fn: 'console/orders.ship' }),
  'console/orders.addTracking': async (ctx, d) => {
    // Read once, so that an event without a time of its own gets exactly the time at which it is
    // recorded.
    const now = ctx.now();
    await addTrackingEvent(
      ctx.db,
      { ref: d.order_no, context: d.context, time: d.time ?? now, now },
      { actor: ctx.actor, fn: 'console/orders.addTracking' },
    );
    return { msg: '已添加物流轨迹' };
  },
  'console/orders.cancelRefund': async (ctx, d) => {
    // The refund is handed over as a callback, which lets the domain code choose when the provider
    // is called.
    const r = await cancelPaidOrder(
      ctx.db,
      (r) => ctx.payments.refund(r),
      { orderNo: d.order_no, reason: d.reason, now: ctx.now() },
      { actor: ctx.actor, fn: 'console/orders.cancelRefund' },
    );
    return { status: r.status, amount: r.amount, msg: '已取消并全额退款' };
  },
  'console/orders.setNote': async (ctx, d) => {
    await setSellerNote(ctx.db, ctx.actor, ctx.now(), d.id, d.note);
    return { msg: '备注已保存' };
  },
});
