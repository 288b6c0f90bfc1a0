import { sql } from 'kysely';
import type { AftersaleRow, PaymentDue } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Services } from '../../registry.ts';
import { writeAudit, type ActedBy } from '../audit/audit.ts';
import { linesByOrder, toOrderLine } from '../order/orders.ts';
import { payBackTrade } from '../order/payments.ts';
import { Refusal, refuse } from '../refusal.ts';
import { toShopRefund } from '../order/shop-orders.ts';
import { deskPage } from '../paging.ts';

const OPEN = ['pending', 'processing'] as const;

/** Refund requests: the open ones oldest first (the longest waiting on top), or the decided ones newest first. */
export async function aftersaleQueue(
  db: DB,
  q: { waiting: boolean; page: number; pageSize: number },
): Promise<{ rows: AftersaleRow[]; total: number }> {
  const base = db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .leftJoin('users', 'users.id', 'refunds.user_id')
    .where('refunds.state', q.waiting ? 'in' : 'not in', [...OPEN]);
  const { rows, total } = await deskPage(
    base,
    (p) =>
      p
        .selectAll('refunds')
        .select(['orders.order_no', 'orders.status as order_status', 'users.mobile as buyer_mobile'])
        .orderBy('refunds.created_at', q.waiting ? 'asc' : 'desc')
        .orderBy('refunds.id'),
    q,
  );
  const lines = await linesByOrder(db, [...new Set(rows.map((r) => r.order_id))]);
  return {
    total,
    rows: rows.map((r) => ({
      ...toShopRefund(r),
      order_id: r.order_id,
      order_no: r.order_no,
      order_status: r.order_status,
      buyer_mobile: r.buyer_mobile,
      goods: (lines.get(r.order_id) ?? []).map(toOrderLine),
    })),
  };
}

/**
 * Money still owed back through a provider: payments that came for orders that could no longer take them, and
 * approved refunds whose cash part the provider has not paid yet.
 */
export async function paymentsDue(db: DB): Promise<PaymentDue[]> {
  const [payments, refunds] = await Promise.all([
    db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select([
        'payments.id',
        'payments.out_trade_no',
        'orders.order_no',
        'payments.provider',
        'payments.channel',
        'payments.amount',
        'payments.status',
        'payments.provider_trade_no',
        'payments.paid_at',
      ])
      .where('payments.status', '=', 'refund_due')
      .orderBy('payments.paid_at')
      .limit(500)
      .execute(),
    db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .leftJoin('payments', (j) => j.onRef('payments.order_id', '=', 'orders.id').on('payments.status', '=', 'paid'))
      .select([
        'refunds.id',
        'orders.order_no',
        'refunds.cash_amount',
        'refunds.state',
        'refunds.created_at',
        sql<string>`coalesce(payments.out_trade_no, '')`.as('out_trade_no'),
        sql<string>`coalesce(payments.provider, '')`.as('provider'),
        sql<string>`coalesce(payments.channel, '')`.as('channel'),
        sql<string>`coalesce(payments.provider_trade_no, '')`.as('provider_trade_no'),
        'payments.paid_at',
      ])
      .where('refunds.state', '=', 'processing')
      .orderBy('refunds.created_at')
      .limit(500)
      .execute(),
  ]);
  return [
    ...payments.map((p): PaymentDue => ({ kind: 'payment', ...p })),
    ...refunds.map((r): PaymentDue => ({
      kind: 'refund',
      id: r.id,
      out_trade_no: r.out_trade_no,
      order_no: r.order_no,
      provider: r.provider,
      channel: r.channel,
      amount: r.cash_amount,
      status: r.state,
      provider_trade_no: r.provider_trade_no,
      paid_at: r.paid_at,
    })),
  ];
}

/**
 * Asks the provider again to pay back a payment an order could not take. The provider is asked under the
 * payment's one refund number, so however often this is retried the money goes back at most once; the payment
 * is marked paid back (with its audit entry) only when the provider confirms.
 */
export async function retryPaymentDue(
  deps: Pick<Services, 'db' | 'payments'>,
  paymentId: string,
  now: number,
  by: ActedBy,
): Promise<void> {
  const payment = await deps.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
  if (!payment || payment.status !== 'refund_due') refuse('该付款不在待退回列表中，可能已退回');
  try {
    await payBackTrade(deps, payment, (trx) =>
      writeAudit(trx, by.actor, now, {
        fn: by.fn,
        object: { type: 'payment', id: payment.id },
        changes: { status: ['refund_due', 'refunded'] },
      }),
    );
  } catch (err) {
    if (err instanceof Refusal) throw err;
    refuse(`支付渠道退款失败（${(err as Error).message}），请稍后再试`);
  }
}
