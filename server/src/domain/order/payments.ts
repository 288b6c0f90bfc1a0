import { OrderStatus, type AppPayProvider } from '@corvane/contract';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { PaymentsTable } from '../../db/schema/checkout.ts';
import type { Services } from '../../registry.ts';
import { newId } from '../ids.ts';
import { lockOrder, orderLines, type OrderRow } from './orders.ts';
import { moveOrder } from './state.ts';
import { cancelIfDue } from './cancel.ts';
import { closeOpenPayments } from './trades.ts';

export type PaymentRow = Selectable<PaymentsTable>;

/** A payment the provider vouches for: a genuine notice, or the provider's answer to a query. */
export interface PaidNotice {
  out_trade_no: string;
  amount: number;
  provider_trade_no: string;
  paid_at: number;
}

type Deps = Pick<Services, 'db' | 'now' | 'log' | 'payments'>;

/**
 * Records a new attempt to pay what the order still needs, under a trade number of ours (`<order no>P<n>`).
 * Counting and inserting are one transaction, so attempts started together never share a number.
 */
export async function openTrade(
  db: DB,
  order: OrderRow,
  t: { provider: AppPayProvider; channel: string; now: number },
): Promise<{ id: string; out_trade_no: string }> {
  const id = newId();
  const out_trade_no = await transact(db, async (trx) => {
    await lockOrder(trx, order.id);
    const { n } = await trx
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    const tradeNo = `${order.order_no}P${n + 1}`;
    await trx
      .insertInto('payments')
      .values({
        id,
        out_trade_no: tradeNo,
        order_id: order.id,
        user_id: order.user_id,
        provider: t.provider,
        channel: t.channel,
        amount: order.need_payment_amount,
        status: 'created',
        provider_trade_no: '',
        created_at: t.now,
        paid_at: null,
      })
      .execute();
    return tradeNo;
  });
  return { id, out_trade_no };
}

/** A trade the provider never opened is closed again. */
export async function dropTrade(db: DB, id: string): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('id', '=', id).execute();
}

/** What the provider shows the shopper is paid for: the first goods, and how many lines there are. */
export async function paymentSubject(db: DB, orderId: string): Promise<string> {
  const lines = await orderLines(db, orderId);
  const first = lines[0]?.goods_name ?? '商品';
  return lines.length > 1 ? `${first}等${lines.length}件商品` : first;
}

/** The user's payment of that trade number. */
export async function ownTrade(db: DB, userId: string, outTradeNo: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The order's newest payment that is still waiting for its money. */
export async function latestOpenTrade(db: DB, orderId: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'created')
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** The way of paying the shopper chose for a trade ("wxpay", "alipay"), whichever adapter carries it. */
export async function tradeProvider(db: DB, outTradeNo: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('payments')
    .select('provider')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
  return row?.provider;
}

export type SettleResult = 'paid' | 'duplicate' | 'refunding' | 'unknown' | 'mismatch';

/**
 * Acts on a payment that a provider vouches for. The trade must be ours and of this channel, the amount
 * the one we asked for (which is the order's `need_payment_amount`). A notice that was already acted on
 * changes nothing: the payment's row is held while it is judged, so of the same notice arriving at two
 * service processes at once, the second sees what the first did. Money that arrives for an order that can
 * no longer take it (cancelled meanwhile, paid another way, or past its deadline, which cancels it first) is
 * sent back through the provider.
 */
export async function settlePaidNotice(deps: Deps, channel: string, notice: PaidNotice): Promise<SettleResult> {
  const now = deps.now();
  // The deadline holds for money too: an order past it is cancelled first, and what arrives is paid back.
  const late = await deps.db
    .selectFrom('orders')
    .innerJoin('payments', 'payments.order_id', 'orders.id')
    .selectAll('orders')
    .where('payments.out_trade_no', '=', notice.out_trade_no)
    .where('payments.channel', '=', channel)
    .executeTakeFirst();
  if (late) await cancelIfDue(deps, late);
  const outcome = await transact(deps.db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', notice.out_trade_no)
      .where('channel', '=', channel)
      .forUpdate()
      .executeTakeFirst();
    if (!payment) return { result: 'unknown' as const };
    if (payment.status === 'paid' || payment.status === 'refund_due' || payment.status === 'refunded') {
      return { result: 'duplicate' as const };
    }
    if (notice.amount !== payment.amount) return { result: 'mismatch' as const };
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', payment.order_id)
      .executeTakeFirstOrThrow();
    const payable =
      order.status === OrderStatus.Unpaid &&
      order.auto_cancel_time > now &&
      order.need_payment_amount === payment.amount;
    const moved =
      payable &&
      (await moveOrder(trx, order.id, 'pay', now, {
        pay_type: payment.provider,
        transaction_id: notice.provider_trade_no,
        payment_amount: order.should_payment_amount,
        need_payment_amount: 0,
        used_cash_amount: order.used_cash_amount + payment.amount,
      }));
    await trx
      .updateTable('payments')
      .set({
        status: moved ? 'paid' : 'refund_due',
        provider_trade_no: notice.provider_trade_no,
        paid_at: notice.paid_at,
      })
      .where('id', '=', payment.id)
      .execute();
    if (!moved) return { result: 'refunding' as const, payment };
    return { result: 'paid' as const, others: await closeOpenPayments(trx, order.id) };
  });
  if (outcome.result === 'paid') await deps.payments.closeTrades(outcome.others);
  if (outcome.result === 'refunding') await refundTrade(deps, outcome.payment);
  if (outcome.result === 'mismatch' || outcome.result === 'unknown') {
    deps.log.warn(
      { out_trade_no: notice.out_trade_no, channel, result: outcome.result },
      'payment notice not acted on',
    );
  }
  return outcome.result;
}

/**
 * Pays a payment back through its provider under the payment's one refund number, so that asking again never
 * pays twice, and marks it paid back once the provider confirms; `alongside` writes in that same transaction.
 * Rejects when the provider refuses or cannot be reached, leaving the payment as it was.
 */
export async function payBackTrade(
  deps: Pick<Deps, 'db' | 'payments'>,
  payment: PaymentRow,
  alongside?: (trx: DB) => Promise<void>,
): Promise<void> {
  const outTradeNo = payment.out_trade_no;
  await deps.payments.refund({
    channel: payment.channel,
    outTradeNo,
    tradeAmount: payment.amount,
    amount: payment.amount,
    refundNo: `${outTradeNo}R`,
    reason: '订单已取消，原路退回',
  });
  await transact(deps.db, async (trx) => {
    await trx.updateTable('payments').set({ status: 'refunded' }).where('out_trade_no', '=', outTradeNo).execute();
    await alongside?.(trx);
  });
}

async function refundTrade(deps: Deps, payment: PaymentRow): Promise<void> {
  try {
    await payBackTrade(deps, payment);
  } catch (err) {
    // Left as 'refund_due' for the shop to pay back from the console's after-sale page.
    deps.log.error({ err, out_trade_no: payment.out_trade_no }, 'refunding a payment the order could not take failed');
  }
}
