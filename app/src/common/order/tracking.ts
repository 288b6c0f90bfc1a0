import type { OrderInfo } from '@corvane/contract';

/** The order tracking screen for an order's parcel; null when the order has no delivery data yet. */
export function expressUrl(order: Pick<OrderInfo, 'express_info'>): string | null {
  const e = order.express_info;
  if (!e?.express_no) return null;
  const q = (v: string | undefined) => encodeURIComponent(v ?? '');
  return `/pages/user/order/express?name=${q(e.express_name)}&no=${q(e.express_no)}&phone=${q(e.receiver_mobile)}`;
}
