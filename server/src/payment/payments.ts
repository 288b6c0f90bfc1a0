import { OrderStatus, type AppPayProvider, type CreatedPayment } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { cancelIfDue } from '../domain/order/cancel.ts';
import { unpayableReason } from '../domain/order/balance-pay.ts';
import { requireOwnOrder, type OrderRow } from '../domain/order/orders.ts';
import {
  dropTrade,
  latestOpenTrade,
  openTrade,
  ownTrade,
  paymentSubject,
  settlePaidNotice,
  type PaidNotice,
} from '../domain/order/payments.ts';
import { refuse } from '../domain/refusal.ts';
import { providerFor, providerOf, isPayChannel } from './index.ts';
import type { PayChannel } from './provider.ts';

type Deps = Pick<Services, 'db' | 'settings' | 'now' | 'log' | 'payments'>;

export const AMOUNT_CHANGED = '支付金额与订单不符，请刷新订单后重试';

/** The order screen that a provider's page sends the shopper back to. */
export const returnUrl = (publicUrl: string, orderNo: string, outTradeNo: string) =>
  `${publicUrl}/#/pages/goods/goods-order-pay?order_no=${encodeURIComponent(orderNo)}&return=1&out_trade_no=${encodeURIComponent(outTradeNo)}`;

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
  const provider = await providerFor(deps, req.provider);
  const { id, out_trade_no } = await openTrade(deps.db, order, {
    provider: req.provider,
    channel: provider.channel,
    now: deps.now(),
  });
  try {
    const opened = await provider.open({
      out_trade_no,
      amount,
      subject: await paymentSubject(deps.db, order.id),
      provider: req.provider,
      return_url: returnUrl(deps.settings.pay.publicUrl, order.order_no, out_trade_no),
      expires_at: order.auto_cancel_time,
      openid: req.openid,
    });
    return { out_trade_no, provider: req.provider, total_fee: amount, ...opened };
  } catch (err) {
    deps.log.error({ err, out_trade_no }, 'opening a payment failed');
    await dropTrade(deps.db, id);
    return refuse('发起支付失败，请稍后再试');
  }
}

async function askProvider(deps: Deps, channel: PayChannel, outTradeNo: string): Promise<PaidNotice | null> {
  try {
    return (await (await providerOf(deps, channel))?.query(outTradeNo)) ?? null;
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
  const byTrade = await ownTrade(deps.db, userId, tradeNo);
  let order = await requireOwnOrder(deps.db, userId, byTrade ? { _id: byTrade.order_id } : { order_no: tradeNo });
  const isDone = (o: OrderRow) => o.status !== OrderStatus.Unpaid && o.status !== OrderStatus.Cancelled;
  const refunded = (o: OrderRow) => o.status === OrderStatus.Refunded || o.status === OrderStatus.Closed;
  if (refunded(order)) refuse('订单已退款');
  if (isDone(order)) return order;
  const payment = byTrade ?? (await latestOpenTrade(deps.db, order.id));
  if (payment?.status === 'created' && isPayChannel(payment.channel)) {
    const notice = await askProvider(deps, payment.channel, payment.out_trade_no);
    if (notice?.out_trade_no === payment.out_trade_no) await settlePaidNotice(deps, payment.channel, notice);
    order = await requireOwnOrder(deps.db, userId, { _id: order.id });
    if (isDone(order)) return order;
  }
  if (order.status === OrderStatus.Cancelled) refuse('订单已取消');
  return refuse('暂未查询到支付结果，如已付款请稍后刷新');
}
