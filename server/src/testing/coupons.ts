import { newId } from '../domain/ids.ts';
import type { TestMall } from './mall.ts';

export interface FixtureCoupon {
  name?: string;
  /** "reduce": `amount` off; "discount": pay `rate` percent. */
  type?: 'reduce' | 'discount';
  threshold?: number;
  amount?: number;
  rate?: number;
  max_off?: number;
  with_vip?: boolean;
}

/** A coupon of its own, given to the shopper and valid from a moment ago for a day; answers the user coupon's id. */
export async function giveCoupon(mall: TestMall, userId: string, c: FixtureCoupon = {}): Promise<string> {
  const { db, now } = mall.services;
  const couponId = newId();
  const id = newId();
  const t = now();
  await db
    .insertInto('coupons')
    .values({
      id: couponId,
      name: c.name ?? '满50减10',
      type: c.type ?? 'reduce',
      threshold: c.threshold ?? 5000,
      amount: c.amount ?? 1000,
      rate: c.rate ?? 100,
      max_off: c.max_off ?? 0,
      with_vip: c.with_vip === false ? 0 : 1,
      created_at: 0,
    })
    .execute();
  await db
    .insertInto('user_coupons')
    .values({
      id,
      user_id: userId,
      coupon_id: couponId,
      status: 0,
      order_id: null,
      start_time: t - 1000,
      end_time: t + 86400_000,
      created_at: t,
    })
    .execute();
  return id;
}
