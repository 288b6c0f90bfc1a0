/*
 * Finds the coupons a user could put towards an order, and ties a coupon to an order or releases
 * it again. `couponOffers` reads the unspent coupons, resolves which of the order's goods the
 * limited ones cover and hands them on for pricing. `spendCoupon` and `returnCoupon` then flip the
 * status and `order_id` of the `user_coupons` row together, within the caller's transaction, so
 * the coupon follows the order's fate.
 */
import { Code, type CouponInfo, type CouponScope } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import type { CouponOffer } from './pricing.ts';
import { refuse } from '../refusal.ts';

const UNUSED = 0;
const SPENT = 1;

/**
 * Coupons are still included at the very millisecond of `end_time`. `start_time` is returned but
 * not filtered on, so a coupon that hasn't started yet is in the list too. The soonest to expire
 * comes first, with the id settling ties.
 */
const unusedCoupons = preparedQuery((db, p: { userId: string; now: number }) =>
  db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.coupon_id',
      'user_coupons.start_time',
      'user_coupons.end_time',
      'coupons.name',
      'coupons.type',
      'coupons.threshold',
      'coupons.amount',
      'coupons.rate',
      'coupons.max_off',
      'coupons.with_vip',
      'coupons.scope',
    ])
    .where('user_coupons.user_id', '=', p.userId)
    .where('user_coupons.status', '=', UNUSED)
    .where('user_coupons.end_time', '>=', p.now)
    .orderBy('user_coupons.end_time')
    .orderBy('user_coupons.id'),
);

/** For each coupon limited to goods or categories, which of `goodsIds` it applies to. */
async function goodsInScope(
  db: DB,
  coupons: { coupon_id: string; scope: string }[],
  goodsIds: string[],
): Promise<Map<string, Set<string>>> {
  // A user can hold the same coupon several times; the set asks for its scope once.
  const ofScope = (scope: CouponScope) => [
    ...new Set(coupons.filter((c) => c.scope === scope).map((c) => c.coupon_id)),
  ];
  const [byGoods, byCategory] = [ofScope('goods'), ofScope('category')];
  const found = new Map<string, Set<string>>();
  if (goodsIds.length === 0 || byGoods.length + byCategory.length === 0) return found;
  const lists = await Promise.all([
    byGoods.length === 0
      ? []
      : db
          .selectFrom('coupon_scopes')
          .select(['coupon_id', 'target_id as goods_id'])
          .where('coupon_id', 'in', byGoods)
          .where('target_id', 'in', goodsIds)
          .execute(),
    byCategory.length === 0
      ? []
      : db
          .selectFrom('coupon_scopes as s')
          .innerJoin('goods_categories as g', 'g.category_id', 's.target_id')
          .select(['s.coupon_id', 'g.goods_id'])
          .where('s.coupon_id', 'in', byCategory)
          .where('g.goods_id', 'in', goodsIds)
          .execute(),
  ]);
  // Goods in two categories of one coupon come back twice, and the set merges them.
  for (const { coupon_id, goods_id } of lists.flat()) {
    const set = found.get(coupon_id) ?? new Set<string>();
    found.set(coupon_id, set.add(goods_id));
  }
  return found;
}

/**
 * The user's coupons that are not spent and not yet expired, each with the goods of `goodsIds` (the order's)
 * it is limited to.
 */
export async function couponOffers(db: DB, userId: string, goodsIds: string[], now: number): Promise<CouponOffer[]> {
  const rows = await unusedCoupons.execute(db, { userId, now });
  const inScope = await goodsInScope(db, rows, goodsIds);
  // For `goods`, null means no limit, while an empty set means a limited coupon that covers
  // nothing in this order; mixing them up would apply it to everything.
  return rows.map(({ scope, ...r }) => ({
    ...r,
    type: r.type === 'discount' ? 'discount' : 'reduce',
    with_vip: r.with_vip === 1,
    goods: scope === 'all' ? null : (inScope.get(r.coupon_id) ?? new Set()),
  }));
}

export const toCouponInfo = (c: CouponOffer, discount: number): CouponInfo => ({
  _id: c.id,
  coupon_id: c.coupon_id,
  name: c.name,
  type: c.type,
  threshold: c.threshold,
  amount: c.amount,
  rate: c.rate,
  max_off: c.max_off,
  with_vip: c.with_vip,
  start_time: c.start_time,
  end_time: c.end_time,
  discount,
});

/** Spends the coupon on the order; a coupon spent meanwhile (another order) answers -4. */
export async function spendCoupon(trx: DB, userId: string, userCouponId: string, orderId: string): Promise<void> {
  // The status condition sits in the update itself, so of two orders racing for one coupon the
  // second changes no row and is refused.
  const res = await trx
    .updateTable('user_coupons')
    .set({ status: SPENT, order_id: orderId })
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .where('status', '=', UNUSED)
    .executeTakeFirst();
  if (res.numUpdatedRows === 0n) refuse('优惠券已被使用', Code.PricingChanged);
}

/** The coupon of a cancelled order is the user's again (until its own end time). */
export async function returnCoupon(trx: DB, orderId: string): Promise<void> {
  // Clearing `order_id` makes a repeated call match nothing.
  await trx
    .updateTable('user_coupons')
    .set({ status: UNUSED, order_id: null })
    .where('order_id', '=', orderId)
    .where('status', '=', SPENT)
    .execute();
}
