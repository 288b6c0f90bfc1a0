import type { Generated } from 'kysely';

/** Orders, their goods lines, coupons, the wallet and points ledgers and payments. Money in cents. */

export interface OrdersTable {
  id: string;
  order_no: string;
  user_id: string;
  /** See OrderStatus in the contract; moved only through domain/order/state.ts. */
  status: number;
  /** The status a refund request interrupted, to return to when the shop turns the request down. */
  status_before_refund: number | null;
  order_type: number;
  delivery_mode: number;
  good_type: number;
  /** '' while unpaid. */
  pay_type: string;
  transaction_id: string;
  buy_num: number;
  buyer_nickname: string;
  buyer_avatar: string;
  buyer_remark: string;
  seller_remark: string;

  total_amount: number;
  goods_amount: number;
  original_express_amount: number;
  express_amount: number;
  should_payment_amount: number;
  payment_amount: number;
  need_payment_amount: number;
  used_balance_amount: number;
  used_cash_amount: number;
  refund_amount: number;
  refund_balance_amount: number;
  refund_cash_amount: number;
  give_integral: number;
  refund_give_integral: number;

  vip_discount_amount: number;
  coupon_discount_amount: number;
  integral_discount_amount: number;
  seckill_discount_amount: number;
  business_discount_amount: number;
  total_discount_amount: number;
  used_account_points: number;
  used_vip_id: number;
  /** The user coupon spent on the order, '' for none. */
  used_coupon_id: string;

  receiver_name: string;
  receiver_mobile: string;
  formatted_address: string;
  /** The delivery address as it was when ordered (JSON AddressPosition), '' for orders without delivery. */
  address_position: string;
  express_name: string;
  express_no: string;

  created_at: number;
  auto_cancel_time: number;
  pay_time: number | null;
  cancel_time: number | null;
  send_time: number | null;
  apply_refund_time: number | null;
  refund_time: number | null;
  confirm_receive_time: number | null;
  comment_time: number | null;
  complete_time: number | null;
  close_time: number | null;
}

export interface OrderGoodsTable {
  order_id: string;
  sku_id: string;
  goods_id: string;
  goods_name: string;
  sku_name: string;
  image: string;
  price: number;
  buy_num: number;
  real_price: number;
  total_amount: number;
  total_discount: number;
  market_price: number;
  price_type: number;
  refund_amount: number;
  refund_num: number;
  /** The goods' `type` when ordered. */
  goods_type: number;
  /** JSON GoodsValidity or null. */
  validity: string | null;
  position: number;
}

export interface CouponsTable {
  id: string;
  name: string;
  /** 'reduce' or 'discount'. */
  type: string;
  threshold: number;
  amount: number;
  /** Percent paid for 'discount' coupons, 90 = 10% off. */
  rate: number;
  /** Cap of a 'discount' coupon, 0 for none. */
  max_off: number;
  with_vip: number;
  created_at: number;
  /** An issued one is valid this many days from its issue; null when it has fixed dates. */
  valid_days: number | null;
  valid_from: number | null;
  valid_to: number | null;
  /** A stopped coupon is issued no more; those issued stay valid. */
  stopped_at: number | null;
  version: Generated<number>;
  /** 'all' (the whole shop), 'goods' or 'category': then only the lines of the goods in `coupon_scopes`. */
  scope: Generated<string>;
}

/** The goods or categories (as `coupons.scope` says) a coupon applies to. */
export interface CouponScopesTable {
  coupon_id: string;
  target_id: string;
}

export interface UserCouponsTable {
  id: string;
  user_id: string;
  coupon_id: string;
  /** 0 unused, 1 spent on an order. */
  status: number;
  order_id: string | null;
  start_time: number;
  end_time: number;
  created_at: number;
}

/** Every change of a wallet balance, written in the transaction that changes it (domain/money/wallet.ts). */
export interface BalanceLedgerTable {
  id: string;
  user_id: string;
  /** Signed change. */
  value: number;
  /** Balance after the change. */
  balance: number;
  title: string;
  /** What caused it, e.g. 'order_pay'; see LedgerKind. */
  kind: string;
  /** The order, withdrawal or transfer it belongs to. */
  ref_id: string;
  /** When it was written, in its transaction. */
  created_at: number;
  /** The entry's place among the user's entries of this ledger, counted from 1 as they are written; 0 before. */
  seq: Generated<number>;
}

/** Reward points (奖值) earned by and spent on orders. */
export interface RewardPointsTable {
  user_id: string;
  balance: number;
}

export interface RewardPointsLedgerTable {
  id: string;
  user_id: string;
  value: number;
  balance: number;
  title: string;
  kind: string;
  ref_id: string;
  created_at: number;
  /** The entry's place among the user's entries of this ledger, counted from 1 as they are written; 0 before. */
  seq: Generated<number>;
}

/** One attempt to pay an order through a payment app; `out_trade_no` is ours and unique. */
export interface PaymentsTable {
  id: string;
  out_trade_no: string;
  order_id: string;
  user_id: string;
  provider: string;
  /** The adapter that carries it: 'sandbox', 'wxpay', 'alipay'. */
  channel: string;
  amount: number;
  /** 'created', 'paid', 'closed'; 'refund_due' and then 'refunded' when paid for an order that could no longer take it. */
  status: string;
  provider_trade_no: string;
  created_at: number;
  paid_at: number | null;
}

/** The sandbox provider's own book: what its "payment app" page shows and what it has confirmed. */
export interface PaySandboxTradesTable {
  /** Unguessable ticket in the page address. */
  ticket: string;
  out_trade_no: string;
  /** The provider's own trade number, sent back in the notification. */
  trade_no: string;
  subject: string;
  amount: number;
  /** 'pending', 'paid', 'cancelled', 'closed', 'refunded'. */
  status: string;
  return_url: string;
  created_at: number;
}

/** The one row that order numbers are counted on: the second of the last number and its sequence in it. */
export interface OrderNumbersTable {
  id: number;
  stamp: string;
  seq: number;
}

export interface CheckoutTables {
  order_numbers: OrderNumbersTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  coupons: CouponsTable;
  coupon_scopes: CouponScopesTable;
  user_coupons: UserCouponsTable;
  balance_ledger: BalanceLedgerTable;
  reward_points: RewardPointsTable;
  reward_points_ledger: RewardPointsLedgerTable;
  payments: PaymentsTable;
  pay_sandbox_trades: PaySandboxTradesTable;
}
