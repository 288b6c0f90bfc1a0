/** How long an issued coupon is valid: days from its issue, or between two dates. */
export type CouponValidity = { kind: 'days'; days: number } | { kind: 'dates'; from: number; to: number };

/** What a coupon applies to: the whole shop, or only the lines of some goods, or of goods in some categories. */
export const COUPON_SCOPES = ['all', 'goods', 'category'] as const;
export type CouponScope = (typeof COUPON_SCOPES)[number];

/** Most goods or categories one coupon is limited to. */
export const COUPON_SCOPE_MAX = 200;

/** A goods or category a coupon is limited to, with its name to show. */
export interface CouponScopeTarget {
  id: string;
  name: string;
}

/** A coupon as the console makes it; amounts in cents, `rate` the percent paid (90 = 10% off). */
export interface DeskCoupon {
  id: string;
  name: string;
  type: 'reduce' | 'discount';
  threshold: number;
  amount: number;
  rate: number;
  /** Cap of a discount, 0 for none. */
  max_off: number;
  with_vip: boolean;
  scope: CouponScope;
  /** The goods or categories of a limited coupon; empty for the whole shop. */
  scope_targets: CouponScopeTarget[];
  /** Null for a coupon made before the console, whose issued ones carry their own dates. */
  validity: CouponValidity | null;
  stopped_at: number | null;
  created_at: number;
  version: number;
  issued: number;
  used: number;
  expired: number;
}
