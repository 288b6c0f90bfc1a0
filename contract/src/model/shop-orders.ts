import { OrderStatus as S, type OrderGoodsLine, type OrderInfo, type PayType } from './order.ts';

/** Status labels as the shop reads them: the three steps before the parcel leaves are told apart. */
export const SHOP_STATUS_LABELS: Record<number, string> = {
  [S.Closed]: '已关闭',
  [S.Refunded]: '已全额退款',
  [S.RefundRequested]: '申请退款中',
  [S.Cancelled]: '已取消',
  [S.Unpaid]: '未付款',
  [S.Paid]: '待发货',
  [S.Preparing]: '待发货',
  [S.Shipping]: '待发货（运输中）',
  [S.Shipped]: '待收货',
  [S.Received]: '已收货',
  [S.Completed]: '已完成',
};

/** The statuses of orders waiting to be shipped. */
export const TO_SHIP_STATUSES: readonly number[] = [S.Paid, S.Preparing, S.Shipping];

/** How an order was paid, by `pay_type`. */
export const PAY_TYPE_LABELS: Record<PayType, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  offline: '线下支付',
  none: '无需支付',
};

/** A refund's state as the shop reads it. */
export const REFUND_STATE_LABELS: Record<string, string> = {
  pending: '待审核',
  processing: '退款中',
  approved: '已同意',
  refused: '已拒绝',
};

/** An order as the console's list shows it: the buyer's mobile beside the order's own figures. */
export interface ShopOrderRow {
  id: string;
  order_no: string;
  status: number;
  pay_type: string;
  /** The buyer's account mobile; null for a closed account. */
  buyer_mobile: string | null;
  receiver_name: string;
  receiver_mobile: string;
  /** The goods names of the order, its first lines. */
  goods_names: string[];
  buy_num: number;
  total_amount: number;
  payment_amount: number;
  refund_amount: number;
  express_name: string;
  express_no: string;
  created_at: number;
  pay_time: number | null;
}

/** A payment attempt's status as staff read it. */
export const PAYMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  created: '待支付',
  paid: '已支付',
  closed: '已关闭',
  refund_due: '待原路退回',
  refunded: '已原路退回',
};

/** One payment attempt of an order, with the provider's own reference. */
export interface ShopPayment {
  out_trade_no: string;
  provider: string;
  channel: string;
  amount: number;
  status: string;
  provider_trade_no: string;
  created_at: number;
  paid_at: number | null;
}

/** One step of an order's history: what happened and when; `by` names the staff member or command line where one acted. */
export interface OrderStep {
  at: number;
  what: string;
  by?: string;
}

/** A refund of an order as the shop reviews it. */
export interface ShopRefund {
  id: string;
  state: string;
  /** Asked for by the buyer, or started by the shop when it cancels a paid order. */
  by_shop: boolean;
  refund_type: number;
  refund_reason: string;
  refund_desc: string;
  amount: number;
  express_amount: number;
  balance_amount: number;
  cash_amount: number;
  images: string[];
  /** The pieces asked back, by SKU. */
  lines: { sku_id: string; num: number; amount: number }[];
  express_name: string;
  express_no: string;
  shop_note: string;
  created_at: number;
  decided_at: number | null;
}

/** One parcel of an order with its tracking events, newest first. */
export interface ShopParcel {
  id: string;
  express_name: string;
  com: string;
  express_no: string;
  created_at: number;
  events: { time: number; context: string }[];
}

/** Everything the console shows of one order. */
export interface ShopOrderDetail {
  order: OrderInfo;
  buyer: { id: string; mobile: string | null; nickname: string };
  lines: OrderGoodsLine[];
  payments: ShopPayment[];
  history: OrderStep[];
  refunds: ShopRefund[];
  parcels: ShopParcel[];
}

/** One row of a bulk shipping file, as read and checked; `error` says why it cannot be shipped. */
export interface BulkShipRow {
  /** The row's number in the file, the header being row 1. */
  line: number;
  order_no: string;
  express_name: string;
  express_no: string;
  error: string;
}

/** A refund request in the after-sale queue, with its order's number and buyer. */
export interface AftersaleRow extends ShopRefund {
  order_id: string;
  order_no: string;
  order_status: number;
  buyer_mobile: string | null;
  /** The goods lines of the order, to show what is asked back. */
  goods: OrderGoodsLine[];
}

/**
 * Money that must still go back through a provider: a payment that came for an order that could no longer take
 * it (`payment`), or the cash part of an approved refund the provider failed to pay (`refund`).
 */
export interface PaymentDue {
  kind: 'payment' | 'refund';
  /** The payment's id, or the refund's. */
  id: string;
  out_trade_no: string;
  order_no: string;
  provider: string;
  channel: string;
  amount: number;
  status: string;
  provider_trade_no: string;
  paid_at: number | null;
}
