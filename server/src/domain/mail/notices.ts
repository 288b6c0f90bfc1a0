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

/** A decision's outcome with the line saying how its mail notice went ('' when nobody was mailed). */
export type Told<T> = T & { notice: string };

/** A decision's text with how its mail notice went after it, when one was sent. */
export const withNotice = (text: string, notice: string, sep = '\n'): string =>
  notice ? `${text}${sep}${notice}` : text;

const yuan = (cents: number) => `¥${yuanText(cents)}`;

/** Whom a notice goes to, and what it says. */
interface MailNote {
  userId: string;
  subject: string;
  text: string;
}

/**
 * Mails a notice to the user's bound mailbox, if the account is open and has one, and answers a line saying
 * how it went ('' without a mailbox). Sent after the decision it tells of has been committed, so that the mail
 * never tells of something that did not happen; a mail that cannot be looked up or handed over changes nothing
 * decided and is only reported.
 */
async function mailUser(deps: NoticeDeps, find: () => Promise<MailNote>): Promise<string> {
  let to = '';
  try {
    const note = await find();
    const user = await deps.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', note.userId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (!user?.email) return '';
    to = maskEmail(user.email);
    await (
      await mailGatewayFor(deps)
    ).notify({
      email: user.email,
      subject: note.subject,
      text: note.text,
      time: deps.now(),
    });
    return `已发邮件通知 ${to}`;
  } catch (err) {
    return `邮件通知${to ? ` ${to} ` : ''}未发出：${(err as Error).message}`;
  }
}

/** Tells the buyer that the order has left, with the parcel to follow. */
export const mailShipped = (deps: NoticeDeps, orderId: string): Promise<string> =>
  mailUser(deps, async () => {
    const o = await deps.db
      .selectFrom('orders')
      .select(['user_id', 'order_no', 'express_name', 'express_no'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    return {
      userId: o.user_id,
      subject: '订单已发货',
      text: `您的订单 ${o.order_no} 已发货：${o.express_name}，快递单号 ${o.express_no}。`,
    };
  });

/** Tells the buyer how the shop decided the refund request of an order. */
export const mailRefundDecided = (
  deps: NoticeDeps,
  d: { orderNo: string; approved: boolean; amount?: number; reason?: string },
): Promise<string> =>
  mailUser(deps, async () => {
    const o = await deps.db
      .selectFrom('orders')
      .select('user_id')
      .where('order_no', '=', d.orderNo)
      .executeTakeFirstOrThrow();
    return d.approved
      ? {
          userId: o.user_id,
          subject: '退款申请已同意',
          text: `您的订单 ${d.orderNo} 的退款申请已同意，退款 ${yuan(d.amount ?? 0)} 将按原支付方式退回。`,
        }
      : {
          userId: o.user_id,
          subject: '退款申请未通过',
          text: `您的订单 ${d.orderNo} 的退款申请未通过${d.reason ? `，理由：${d.reason}` : ''}。`,
        };
  });

/** Tells the user that a withdrawal was paid out or refused, once the shop has decided it. */
export const mailWithdrawalDecided = (deps: NoticeDeps, payoutId: string): Promise<string> =>
  mailUser(deps, async () => {
    const p = await deps.db
      .selectFrom('payouts')
      .select(['user_id', 'money', 'real_money', 'status', 'content'])
      .where('id', '=', payoutId)
      .executeTakeFirstOrThrow();
    return p.status === 1
      ? {
          userId: p.user_id,
          subject: '提现已打款',
          text: `您申请的提现 ${yuan(p.money)} 已打款，实际到账 ${yuan(p.real_money)}。`,
        }
      : {
          userId: p.user_id,
          subject: '提现申请未通过',
          text: `您申请的提现 ${yuan(p.money)} 未通过，理由：${p.content}。金额已退回钱包余额。`,
        };
  });
