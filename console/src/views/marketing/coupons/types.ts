import type { CouponScope } from '@corvane/contract';

/** The coupon editor's fields as typed: amounts in yuan, dates as the shop's wall-clock times. */
export interface CouponForm {
  id?: string;
  version?: number;
  name: string;
  type: 'reduce' | 'discount';
  threshold: string;
  amount: string;
  /** Percent paid, 90 = 10% off. */
  rate: number;
  max_off: string;
  with_vip: boolean;
  validity: 'days' | 'dates';
  days: number;
  /** ["2026-03-01 00:00:00", "2026-03-31 23:59:59"] in the shop's zone. */
  dates: [string, string] | null;
  scope: CouponScope;
  goods_ids: string[];
  category_ids: string[];
}
