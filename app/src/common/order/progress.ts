import { OrderStatus as S, type OrderInfo } from '@corvane/contract';

export interface Progress {
  steps: readonly string[];
  active: number;
}

const DELIVERY = ['等待付款', '商家发货', '确认收货', '等待评价', '交易完成'] as const;
const VERIFICATION = ['等待付款', '商家发货', '等待核销', '等待评价', '交易完成'] as const;
const PICK_UP = ['等待付款', '到店自提', '确认收货', '等待评价', '交易完成'] as const;
const CANCELLED = ['等待付款', '订单取消'] as const;
const REFUND = ['发起退款', '等待审核', '退款中', '交易关闭'] as const;

const ORDER_STEP: Record<string, number> = {
  [S.Unpaid]: 0,
  [S.Paid]: 1,
  [S.Preparing]: 1,
  [S.Shipping]: 2,
  [S.Shipped]: 2,
  [S.Received]: 3,
  [S.Completed]: 4,
};
const REFUND_STEP: Record<string, number> = { [S.RefundRequested]: 1, [S.Refunded]: 3, [S.Closed]: 3 };

type Shape = Pick<OrderInfo, 'status' | 'order_type' | 'delivery_mode'>;

/**
 * The progress bar of the order detail: the order's steps while its status has one (a cancelled order
 * always shows the two cancelled steps), else the refund steps, else none.
 */
export function progressOf(order: Shape | undefined): Progress | undefined {
  if (!order || order.status === undefined || order.status === null) return undefined;
  const key = String(order.status);
  if (order.status === S.Cancelled) return { steps: CANCELLED, active: 1 };
  if (Object.hasOwn(ORDER_STEP, key)) {
    const steps = order.delivery_mode === 2 ? PICK_UP : order.order_type === 1 ? VERIFICATION : DELIVERY;
    return { steps, active: ORDER_STEP[key] ?? 0 };
  }
  if (Object.hasOwn(REFUND_STEP, key)) return { steps: REFUND, active: REFUND_STEP[key] ?? 0 };
  return undefined;
}
