import { OrderStatus, type AppPayProvider, type CreatedPayment } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { newId } from '../domain/ids.ts';
import { cancelIfDue } from '../domain/order/cancel.ts';
import { unpayableReason } from '../domain/order/balance-pay.ts';
import { moveOrder } from '../domain/order/state.ts';
import { orderLines, requireOwnOrder, type OrderRow } from '../domain/order/orders.ts';
import { refuse } from '../domain/refusal.ts';
import { providerFor, providerOf, isPayChannel } from './index.ts';
import { closeAtProviders, closeOpenPayments } from './open-payments.ts';
import type { PaidNotice, PayChannel } from './provider.ts';

type Deps = Pick<Services, 'db' | 'settings' | 'now' | 'log'>;

export const AMOUNT_CHANGED = '支付金额与订单不符，请刷新订单后重试';

/** The order screen that a provider's page sends the shopper back to. */
export const returnUrl = (publicUrl: string, orderNo: string, outTradeNo: string) =>
  `${publicUrl}/#/pages/goods/goods-order-pay?order_no=${encodeURIComponent(orderNo)}&return=1&out_trade_no=${encodeURIComponent(outTradeNo)}`;

async function subjectOf(deps: Deps, order: OrderRow): Promise<string> {
  const lines = await orderLines(deps.db, order.id);
  const first = lines[0]?.goods_name ?? '商品';
  return lines.length > 1 ? `${first}等${lines.length}件商品` : first;
}

/**
 * Opens a payment of what the order still needs, at the provider that collects `provider` payments. The
 * amount is the order's `need_payment_amount`; a request for another amount is refused, because it was
 * made from an order the app no longer shows right. Every attempt has its own trade number of ours.
 */
export async function openPayment(
  deps: Deps,
  userId: string,
  req: { provider: AppPayProvider; out_trade_no: string; total_fee: number; total_amount: number; openid: string },
): Promise<CreatedPayment> {
  const order = await cancelIfDue(deps, await requireOwnOrder(deps.db, userId, { order_no: req.out_trade_no }));
  const why = unpayableReason(order.status);
  if (why) refuse(why);
  const amount = order.need_payment_amount;
  if (req.total_fee !== amount || req.total_amount !== amount) refuse(AMOUNT_CHANGED);
  const provider = providerFor(deps, req.provider);
  const id = newId();
  // Counting and inserting in one transaction, so attempts started together never share a trade number.
  const out_trade_no = await deps.db.transaction().execute(async (trx) => {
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
        user_id: userId,
        provider: req.provider,
        channel: provider.channel,
        amount,
        status: 'created',
        provider_trade_no: '',
        created_at: deps.now(),
        paid_at: null,
      })
      .execute();
    return tradeNo;
  });
  try {
    const opened = await provider.open({
      out_trade_no,
      amount,
      subject: await subjectOf(deps, order),
      provider: req.provider,
      return_url: returnUrl(deps.settings.pay.publicUrl, order.order_no, out_trade_no),
      expires_at: order.auto_cancel_time,
      openid: req.openid,
    });
    return { out_trade_no, provider: req.provider, total_fee: amount, ...opened };
  } catch (err) {
    deps.log.error({ err, out_trade_no }, 'opening a payment failed');
    await deps.db.updateTable('payments').set({ status: 'closed' }).where('id', '=', id).execute();
    return refuse('发起支付失败，请稍后再试');
  }
}

export type SettleResult = 'paid' | 'duplicate' | 'refunding' | 'unknown' | 'mismatch';

/**
 * Acts on a payment that a provider vouches for. The trade must be ours and of this channel, the amount
 * the one we asked for (which is the order's `need_payment_amount`). A notice that was already acted on
 * changes nothing. Money that arrives for an order that can no longer take it (cancelled meanwhile, or
 * paid another way) is sent back through the provider.
 */
export async function settlePaidNotice(deps: Deps, channel: PayChannel, notice: PaidNotice): Promise<SettleResult> {
  const now = deps.now();
  const outcome = await deps.db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', notice.out_trade_no)
      .where('channel', '=', channel)
      .executeTakeFirst();
    if (!payment) return { result: 'unknown' as const };
    if (payment.status === 'paid' || payment.status === 'refund_due' || payment.status === 'refunded') {
      return { result: 'duplicate' as const };
    }
    if (notice.amount !== payment.amount) return { result: 'mismatch' as const };
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', payment.order_id).executeTakeFirstOrThrow();
    const payable = order.status === OrderStatus.Unpaid && order.need_payment_amount === payment.amount;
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
      .set({ status: moved ? 'paid' : 'refund_due', provider_trade_no: notice.provider_trade_no, paid_at: notice.paid_at })
      .where('id', '=', payment.id)
      .execute();
    if (!moved) return { result: 'refunding' as const, payment };
    return { result: 'paid' as const, others: await closeOpenPayments(trx, order.id) };
  });
  if (outcome.result === 'paid') await closeAtProviders(deps, outcome.others);
  if (outcome.result === 'refunding') await refundTrade(deps, channel, outcome.payment.out_trade_no, outcome.payment.amount);
  if (outcome.result === 'mismatch' || outcome.result === 'unknown') {
    deps.log.warn({ out_trade_no: notice.out_trade_no, channel, result: outcome.result }, 'payment notice not acted on');
  }
  return outcome.result;
}

async function refundTrade(deps: Deps, channel: PayChannel, outTradeNo: string, amount: number): Promise<void> {
  try {
    const provider = providerOf(deps, channel);
    if (!provider) throw new Error(`channel ${channel} is not set up`);
    await provider.refund(outTradeNo, amount, { refundNo: `${outTradeNo}R`, total: amount, reason: '订单已取消，原路退回' });
    await deps.db.updateTable('payments').set({ status: 'refunded' }).where('out_trade_no', '=', outTradeNo).execute();
  } catch (err) {
    // Left as 'refund_due' for the shop to pay back by hand.
    deps.log.error({ err, out_trade_no: outTradeNo }, 'refunding a payment the order could not take failed');
  }
}

async function askProvider(deps: Deps, channel: PayChannel, outTradeNo: string): Promise<PaidNotice | null> {
  try {
    return (await providerOf(deps, channel)?.query(outTradeNo)) ?? null;
  } catch (err) {
    deps.log.warn({ err, out_trade_no: outTradeNo }, 'asking the provider about a payment failed');
    return null;
  }
}

/**
 * The order behind a trade number (or an order number) once it is paid. A payment not yet known as paid
 * is asked of its provider, in case its notice was lost; while it is still unpaid the answer is a refusal.
 */
export async function queryPayment(deps: Deps, userId: string, tradeNo: string): Promise<OrderRow> {
  const byTrade = await deps.db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', '=', tradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  let order = await requireOwnOrder(deps.db, userId, byTrade ? { _id: byTrade.order_id } : { order_no: tradeNo });
  const isDone = (o: OrderRow) => o.status !== OrderStatus.Unpaid && o.status !== OrderStatus.Cancelled;
  const refunded = (o: OrderRow) => o.status === OrderStatus.Refunded || o.status === OrderStatus.Closed;
  if (refunded(order)) refuse('订单已退款');
  if (isDone(order)) return order;
  const payment =
    byTrade ??
    (await deps.db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('status', '=', 'created')
      .orderBy('created_at', 'desc')
      .executeTakeFirst());
  if (payment?.status === 'created' && isPayChannel(payment.channel)) {
    const notice = await askProvider(deps, payment.channel, payment.out_trade_no);
    if (notice?.out_trade_no === payment.out_trade_no) await settlePaidNotice(deps, payment.channel, notice);
    order = await requireOwnOrder(deps.db, userId, { _id: order.id });
    if (isDone(order)) return order;
  }
  if (order.status === OrderStatus.Cancelled) refuse('订单已取消');
  return refuse('暂未查询到支付结果，如已付款请稍后刷新');
}
