/*
 * Maps the after-sale console calls onto the domain's queue and refund functions. The handlers
 * decide nothing themselves: each change is passed the context, the time and an audit identity
 * made of the actor and the call's name, and its result is turned into a message for staff.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { approveRefund, refuseRefund } from '../../domain/aftersale/refunds.ts';
import { withNotice } from '../../domain/mail/notices.ts';
import { yuanText } from '../../domain/format.ts';
import { aftersaleQueue, paymentsDue, retryPaymentDue } from '../../domain/aftersale/queue.ts';

export const handlers = defineConsoleHandlers({
  'console/aftersale.list': (ctx, d) => aftersaleQueue(ctx.db, d),
  'console/aftersale.approve': async (ctx, d) => {
    // The provider call goes in as a callback, which leaves its timing to `approveRefund`.
    const r = await approveRefund(ctx, d.order_no, (r) => ctx.payments.refund(r), ctx.now(), {
      actor: ctx.actor,
      fn: 'console/aftersale.approve',
    });
    return { status: r.status, amount: r.amount, msg: withNotice(`已同意退款 ¥${yuanText(r.amount)}`, r.notice, '，') };
  },
  'console/aftersale.refuse': async (ctx, d) => {
    const r = await refuseRefund(ctx, d.order_no, d.reason, ctx.now(), {
      actor: ctx.actor,
      fn: 'console/aftersale.refuse',
    });
    return { status: r.status, msg: withNotice('已拒绝退款', r.notice, '，') };
  },
  'console/aftersale.paymentsDue': async (ctx) => ({ rows: await paymentsDue(ctx.db) }),
  'console/aftersale.retryPayment': async (ctx, d) => {
    await retryPaymentDue(ctx, d.id, ctx.now(), { actor: ctx.actor, fn: 'console/aftersale.retryPayment' });
    return { msg: '已原路退回' };
  },
});
