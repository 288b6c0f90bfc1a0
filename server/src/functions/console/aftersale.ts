import { defineConsoleHandlers } from '../../registry.ts';
import { approveRefund, refuseRefund } from '../../domain/aftersale/refunds.ts';
import { mailRefundDecided } from '../../domain/mail/notices.ts';
import { aftersaleQueue, paymentsDue, retryPaymentDue } from '../../domain/aftersale/queue.ts';

export const handlers = defineConsoleHandlers({
  'console/aftersale.list': (ctx, d) => aftersaleQueue(ctx.db, d),
  'console/aftersale.approve': async (ctx, d) => {
    const r = await approveRefund(ctx.db, d.order_no, (r) => ctx.payments.refund(r), ctx.now(), {
      actor: ctx.actor,
      fn: 'console/aftersale.approve',
    });
    const mailed = await mailRefundDecided(ctx, { orderNo: r.orderNo, approved: true, amount: r.amount });
    return { status: r.status, amount: r.amount, msg: mailed ? `已同意退款，${mailed}` : '已同意退款' };
  },
  'console/aftersale.refuse': async (ctx, d) => {
    const r = await refuseRefund(ctx.db, d.order_no, d.reason, ctx.now(), {
      actor: ctx.actor,
      fn: 'console/aftersale.refuse',
    });
    const mailed = await mailRefundDecided(ctx, { orderNo: r.orderNo, approved: false, reason: d.reason });
    return { status: r.status, msg: mailed ? `已拒绝退款，${mailed}` : '已拒绝退款' };
  },
  'console/aftersale.paymentsDue': async (ctx) => ({ rows: await paymentsDue(ctx.db) }),
  'console/aftersale.retryPayment': async (ctx, d) => {
    await retryPaymentDue(ctx, d.id, ctx.now(), { actor: ctx.actor, fn: 'console/aftersale.retryPayment' });
    return { msg: '已原路退回' };
  },
});
