import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { yuanText } from '../format.ts';
import { mailGatewayFor, maskEmail } from './gateway.ts';

/** What a notice needs: the shop's records, its mail settings and its clock. */
export interface NoticeDeps {
  db: DB;
  settings: Settings;
  now: () => number;
}

const yuan = (cents: number) => `¥${yuanText(cents)}`;

/**
 * Mails a notice to the user's bound mailbox, if the account is open and has one, and answers a line saying
 * how it went ('' without a mailbox). Sent after the decision it tells of has been committed, so that the mail
 * never tells of something that did not happen; a mail that cannot be handed over changes nothing decided and
 * is only reported.
 */
async function mailUser(deps: NoticeDeps, userId: string, subject: string, text: string): Promise<string> {
  const user = await deps.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!user?.email) return '';
  const to = maskEmail(user.email);
  try {
    await mailGatewayFor(deps.settings).notify({ email: user.email, subject, text, time: deps.now() });
    return `已发邮件通知 ${to}`;
  } catch (err) {
    return `邮件通知 ${to} 未发出：${(err as Error).message}`;
  }
}

/** Tells the buyer that the order has left, with the parcel to follow. */
export async function mailShipped(deps: NoticeDeps, orderId: string): Promise<string> {
  const o = await deps.db
    .selectFrom('orders')
    .select(['user_id', 'order_no', 'express_name', 'express_no'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return mailUser(
    deps,
    o.user_id,
    '订单已发货',
    `您的订单 ${o.order_no} 已发货：${o.express_name}，快递单号 ${o.express_no}。`,
  );
}

/** Tells the buyer how the shop decided the refund request of an order. */
export async function mailRefundDecided(
  deps: NoticeDeps,
  d: { orderNo: string; approved: boolean; amount?: number; reason?: string },
): Promise<string> {
  const o = await deps.db
    .selectFrom('orders')
    .select('user_id')
    .where('order_no', '=', d.orderNo)
    .executeTakeFirstOrThrow();
  const text = d.approved
    ? `您的订单 ${d.orderNo} 的退款申请已同意，退款 ${yuan(d.amount ?? 0)} 将按原支付方式退回。`
    : `您的订单 ${d.orderNo} 的退款申请未通过${d.reason ? `，理由：${d.reason}` : ''}。`;
  return mailUser(deps, o.user_id, d.approved ? '退款申请已同意' : '退款申请未通过', text);
}

/** Tells the user that a withdrawal was paid out or refused, once the shop has decided it. */
export async function mailWithdrawalDecided(deps: NoticeDeps, payoutId: string): Promise<string> {
  const p = await deps.db
    .selectFrom('payouts')
    .select(['user_id', 'money', 'real_money', 'status', 'content'])
    .where('id', '=', payoutId)
    .executeTakeFirstOrThrow();
  if (p.status === 1) {
    const text = `您申请的提现 ${yuan(p.money)} 已打款，实际到账 ${yuan(p.real_money)}。`;
    return mailUser(deps, p.user_id, '提现已打款', text);
  }
  const text = `您申请的提现 ${yuan(p.money)} 未通过，理由：${p.content}。金额已退回钱包余额。`;
  return mailUser(deps, p.user_id, '提现申请未通过', text);
}
