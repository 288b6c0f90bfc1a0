import type { AddressInfo } from './address.ts';
import type { GoodsValidity } from './catalogue.ts';
import type { UserInfo } from './records.ts';

/** Order status codes; the labels live in the app's configuration. */
export const OrderStatus = {
  Closed: -4,
  Refunded: -3,
  RefundRequested: -2,
  Cancelled: -1,
  Unpaid: 0,
  Paid: 1,
  Preparing: 2,
  Shipping: 3,
  Shipped: 4,
  Received: 5,
  Completed: 6,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The code of an order that is not there (or not the caller's); the order screen then goes home. */
export const ORDER_GONE = -2;

export const PAY_TYPES = ['wxpay', 'alipay', 'balance', 'offline', 'none'] as const;
export type PayType = (typeof PAY_TYPES)[number];

/** The ways a shopper pays an unpaid order through a payment app. */
export const APP_PAY_PROVIDERS = ['wxpay', 'alipay'] as const;
export type AppPayProvider = (typeof APP_PAY_PROVIDERS)[number];

/** Amounts of an order, in cents except the two point counts. */
export interface AmountInfo {
  /** What the order comes to: goods after discounts plus delivery (the same figure as `should_payment_amount`). */
  total_amount: number;
  /** Goods at their prices, before any discount. */
  goods_amount: number;
  original_express_amount: number;
  /** 0 means free delivery. */
  express_amount: number;
  should_payment_amount: number;
  payment_amount: number;
  /** Still to pay; the amount charged through a payment app. */
  need_payment_amount: number;
  used_balance_amount: number;
  used_cash_amount: number;
  refund_amount: number;
  refund_balance_amount: number;
  refund_cash_amount: number;
  /** Reward points the order earns. */
  give_integral: number;
  refund_give_integral: number;
}

export interface DiscountInfo {
  vip_discount_amount: number;
  coupon_discount_amount: number;
  /** Paid with reward points. */
  integral_discount_amount: number;
  seckill_discount_amount: number;
  business_discount_amount: number;
  total_discount_amount: number;
  balance_discount_amount: number;
  integral_discount_express_amount: number;
  balance_discount_express_amount: number;
  /** Reward points spent on the order. */
  used_account_points: number;
  /** The member level whose discount applies, 0 for none. */
  used_vip_id: number;
  /** The user coupon used, empty for none. */
  used_coupon_id: string;
}

export interface ExpressInfo {
  receiver_name: string;
  receiver_mobile: string;
  formatted_address: string;
  express_name: string;
  express_no: string;
  mode: number;
  send_name: string;
  send_mobile: string;
}

/** One ordered SKU. `_id` is the SKU's id. */
export interface OrderGoodsLine {
  _id: string;
  goods_id: string;
  goods_name: string;
  sku_name: string;
  image: string;
  /** Unit price when ordered. */
  price: number;
  buy_num: number;
  /** Unit price actually charged, after the line's share of the discounts. */
  real_price: number;
  /** Line amount before discounts. */
  total_amount: number;
  total_discount: number;
  market_price: number;
  /** 1: sold at cost price. */
  priceType: number;
  refund_amount: number;
  refund_num: number;
  goodsInfo: { name: string; type: number; validity?: GoodsValidity };
}

export interface OrderInfo {
  _id: string;
  order_no: string;
  status: OrderStatusCode;
  /** 0 goods sent to an address, 1 completed by verification. */
  order_type: number;
  /** 2 self pick-up, 0 delivery. */
  delivery_mode: number;
  /** 2 agent products, 1 ordinary goods. */
  good_type: number;
  /** How the order was paid; empty while unpaid. */
  pay_type: PayType | '';
  transaction_id: string;
  buy_num: number;
  buyer_info: { nickname: string; avatar: string };
  buyer_remark: string;
  seller_remark: string;
  amount_info: AmountInfo;
  discount_info: DiscountInfo;
  goods_sku_list: OrderGoodsLine[];
  express_info: ExpressInfo;
  _add_time: number;
  auto_cancel_time: number;
  pay_time?: number;
  cancel_time?: number;
  send_time?: number;
  apply_refund_time?: number;
  refund_time?: number;
  confirm_receive_time?: number;
  comment_time?: number;
  complete_time?: number;
  close_time?: number;
}

/** A coupon of the user as the pricing sees it for one order. */
export interface CouponInfo {
  /** The user's coupon. */
  _id: string;
  coupon_id: string;
  name: string;
  /** "reduce": `amount` off; "discount": pay `rate` percent, at most `max_off` off (0: no cap). */
  type: 'reduce' | 'discount';
  /** Goods amount (after the member discount) from which the coupon applies. */
  threshold: number;
  amount: number;
  rate: number;
  max_off: number;
  /** Whether it can be combined with the member discount. */
  with_vip: boolean;
  start_time: number;
  end_time: number;
  /** What it takes off this order; 0 when it does not apply. */
  discount: number;
}

/** Answers that carry an order also carry the service clock, so a count-down can follow it. */
export interface Clocked {
  server_time: number;
}

export interface PricedOrder extends Clocked {
  orderInfo: OrderInfo;
  user_account_balance: number;
  used_vip: boolean;
  used_coupon_id: string;
  used_integral: number;
  needExpress: boolean;
  addressInfo?: AddressInfo;
  giveIntegral: number;
  isVip: boolean;
  shopInfo: { name: string; logo: string };
  couponList: CouponInfo[];
  calc_optimal: boolean;
  userInfo?: UserInfo;
}

/**
 * How the app opens the provider: a page (the sandbox's "payment app", or a provider's H5 cashier) or the
 * parameters that a provider's phone SDK takes.
 */
export type PayParams = { kind: 'page'; url: string } | { kind: 'sdk'; params: Record<string, string> };

export interface CreatedPayment {
  out_trade_no: string;
  provider: AppPayProvider;
  provider_pay_method: string;
  total_fee: number;
  pay_params: PayParams;
}
