/** How long an issued coupon is valid: days from its issue, or between two dates. */
export type CouponValidity = { kind: 'days'; days: number } | { kind: 'dates'; from: number; to: number };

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
  /** Null for a coupon made before the console, whose issued ones carry their own dates. */
  validity: CouponValidity | null;
  stopped_at: number | null;
  created_at: number;
  version: number;
  issued: number;
  used: number;
  expired: number;
}
