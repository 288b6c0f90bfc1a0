import { OrderStatus as S, PAY_TYPE_LABELS, SHOP_STATUS_LABELS, type OrderInfo } from '@corvane/contract';

/** Short status labels, by status code: the order list and the status card's first line; the shopper is not told
 * the shop's packing steps apart. */
export const statusLabels: Record<string, string> = { ...SHOP_STATUS_LABELS, [S.Shipping]: '待发货' };

/** Long status labels, by status code: the order detail's second line. */
export const status2Labels: Record<string, string> = {
  [S.Closed]: '订单已关闭',
  [S.Refunded]: '订单已全额退款',
  [S.RefundRequested]: '等待卖家审核',
  [S.Cancelled]: '订单已取消',
  [S.Unpaid]: '等待买家付款',
  [S.Paid]: '等待商家发货',
  [S.Preparing]: '等待商家发货',
  [S.Shipping]: '等待买家收货',
  [S.Shipped]: '等待买家收货',
  [S.Received]: '等待买家评价',
  [S.Completed]: '订单已完成',
};

/** How an order was paid, by `pay_type`. */
export const payTypeLabels: Record<string, string> = PAY_TYPE_LABELS;

/** The order tables of the app's configuration (`$app` → `config` → `maill` → `order`). */
export const orderConfig = { status: statusLabels, status2: status2Labels, payType: payTypeLabels };
export type OrderConfig = typeof orderConfig;

const pick = (table: Record<string, string>, key: string | number | undefined | null) =>
  key !== undefined && key !== null && Object.hasOwn(table, String(key)) ? (table[String(key)] ?? '') : '';

/** The short label of a status; empty for a status without one. */
export const statusLabel = (status: number | undefined, tables: OrderConfig = orderConfig): string =>
  pick(tables.status, status);

export const payTypeLabel = (payType: string | undefined, tables: OrderConfig = orderConfig): string =>
  pick(tables.payType, payType);

/**
 * The long status text of the order detail: its `status2` label, except "等待核销" for a verification order
 * waiting for its parcel and "请到店自提" for a self pick-up order waiting for the shop; "Loading..." without a label.
 */
export function longStatusText(
  order: Pick<OrderInfo, 'status' | 'order_type' | 'delivery_mode'> | undefined,
  tables: OrderConfig = orderConfig,
): string {
  const label = pick(tables.status2, order?.status);
  if (!order || !label) return 'Loading...';
  if (order.order_type === 1 && order.status === S.Shipped) return '等待核销';
  if (order.delivery_mode === 2 && label === '等待商家发货') return '请到店自提';
  return label;
}
