/*
 * Runs the pricing functions on small hand-built orders and compares the results with totals
 * worked out by hand. Three builders supply a plain line, coupon and input, and the cases override
 * what they are about, so changing a default shifts many expected totals at once. Amounts are
 * whole cents and the clock is part of the input, so the results depend on nothing outside the
 * test. `bestChoice` proposes a choice, `checkChoice` accepts or refuses one sent back, and
 * `price` turns one into totals and per-line shares.
 */
import { describe, expect, it } from 'vitest';
import {
  allocate,
  bestChoice,
  checkChoice,
  price,
  type CouponOffer,
  type PricingInput,
  type PricingLine,
} from './pricing.ts';

/**
 * A fixed clock in milliseconds: coupon windows are built around it and it is passed as `now`, so
 * expiry cases give the same result on any day.
 */
const NOW = 1_800_000_000_000;
const DAY = 86400_000;

/**
 * Takes the price in cents first, then the quantity. The default `price_type` 0 lets the member
 * discount apply, and the empty `integral_rule` earns no reward points. `over` is spread last, so
 * it wins over the defaults.
 */
const line = (price: number, buy_num: number, over: Partial<PricingLine> = {}): PricingLine => ({
  sku_id: `s${price}x${buy_num}`,
  goods_id: 'g',
  goods_name: '茶',
  sku_name: '罐装',
  image: '',
  price,
  market_price: 0,
  buy_num,
  price_type: 0,
  goods_type: 0,
  validity: undefined,
  integral_rule: {},
  ...over,
});

/**
 * By default valid for a day either side of `NOW`, for the whole shop and together with the member
 * discount. With `amount` 0 and `rate` 100 it takes nothing off, so a case must set one of them,
 * matching its `type`, to see a discount.
 */
const coupon = (id: string, over: Partial<CouponOffer> = {}): CouponOffer => ({
  id,
  coupon_id: `c-${id}`,
  name: id,
  type: 'reduce',
  threshold: 0,
  amount: 0,
  rate: 100,
  max_off: 0,
  with_vip: true,
  start_time: NOW - DAY,
  end_time: NOW + DAY,
  goods: null,
  ...over,
});

/**
 * The default member pays 90 percent and has reward multiplier 2. An explicit `member: undefined`
 * in `over` does remove the member, because the spread copies the key. The spread is shallow, so
 * overriding `rules` means giving all of them.
 */
const input = (lines: PricingLine[], over: Partial<PricingInput> = {}): PricingInput => ({
  lines,
  member: { lv: 1, rate: 90, k: 2 },
  coupons: [],
  pointsBalance: 0,
  rules: { express_amount: 800, free_express_over: 9900, points: { value_cents: 10, max_ratio: 10 } },
  needExpress: true,
  now: NOW,
  ...over,
});

describe('order pricing against hand-computed totals', () => {
  it.each([
    {
      name: 'member discount skips the cost-price line; free delivery from 99.00',
      input: input([line(3000, 3), line(2000, 1, { price_type: 1 })]),
      choice: { useVip: true, couponId: '', points: 0 },
      // 11000 goods; 10% of 9000 = 900 off; 10100 ships free.
      want: {
        goods_amount: 11000,
        vip_discount: 900,
        coupon_discount: 0,
        integral_discount: 0,
        express: 0,
        should_payment: 10100,
      },
      reals: [2700, 2000],
    },
    {
      name: 'member discount, then a coupon, then points capped at 10%, delivery charged',
      input: input([line(6000, 1)], { coupons: [coupon('k', { threshold: 5000, amount: 1000 })], pointsBalance: 50 }),
      choice: { useVip: true, couponId: 'k', points: 44 },
      // 6000 - 600 = 5400 - 1000 = 4400; points: 10% = 440 = 44 points; + 800 delivery.
      want: {
        goods_amount: 6000,
        vip_discount: 600,
        coupon_discount: 1000,
        integral_discount: 440,
        express: 800,
        should_payment: 4760,
      },
      reals: [4400],
    },
    {
      name: 'a percentage coupon stops at its cap',
      input: input([line(5000, 2)], {
        member: undefined,
        coupons: [coupon('p', { type: 'discount', rate: 80, max_off: 1500 })],
      }),
      choice: { useVip: false, couponId: 'p', points: 0 },
      want: {
        goods_amount: 10000,
        vip_discount: 0,
        coupon_discount: 1500,
        integral_discount: 0,
        express: 800,
        should_payment: 9300,
      },
      reals: [4250],
    },
    {
      name: 'three pieces of 100.00 with 30.00 off charge 90.00 each',
      input: input([line(10000, 3)]),
      choice: { useVip: true, couponId: '', points: 0 },
      want: {
        goods_amount: 30000,
        vip_discount: 3000,
        coupon_discount: 0,
        integral_discount: 0,
        express: 0,
        should_payment: 27000,
      },
      reals: [9000],
    },
  ])('$name', ({ input: i, choice, want, reals }) => {
    const p = price(i, choice);
    expect(p).toMatchObject(want);
    // `real_price` is what one piece costs after member and coupon discounts, without points or
    // delivery: the capped coupon leaves 10000 - 1500 = 8500 for two pieces, so 4250 each,
    // although the payable total is 9300.
    expect(p.lines.map((l) => l.real_price)).toEqual(reals);
    // The line shares must add up to the order's discounts to the cent. Points are left out
    // because `price` does not spread them over the lines.
    expect(p.lines.reduce((s, l) => s + l.total_discount, 0)).toBe(p.vip_discount + p.coupon_discount);
  });

  // Each line is rounded down on its own before the sum, and the level multiplier counts only
  // where the rule sets `is_level_k`, so the second line is not doubled.
  it('earns reward points by the goods rule and the member multiplier', () => {
    const p = price(
      input([
        line(6000, 1, { integral_rule: { is_calc: true, is_fixed_calc: true, fixed_value: 5, is_level_k: true } }),
        line(4000, 1, { integral_rule: { is_calc: true, proportion_value: 0.05 } }),
      ]),
      { useVip: true, couponId: '', points: 0 },
    );
    // Fixed 5 × level 2 = 10; 5% of the 36.00 paid for the second line = 1.8 → 1.
    expect(p.give_integral).toBe(11);
  });

  it('splits a discount in whole cents, never more than a line holds', () => {
    // Each exact share is 0.67, which floors to 0 and leaves 2 cents; equal remainders go to the
    // earlier lines first.
    expect(allocate(2, [100, 100, 100])).toEqual([1, 1, 0]);
    expect(allocate(101, [1, 100])).toEqual([1, 100]);
    expect(allocate(0, [5, 5])).toEqual([0, 0]);
  });
});

describe('the most favourable choice', () => {
  it.each([
    {
      name: 'a coupon that excludes the member discount, when it saves more',
      coupons: [coupon('big', { threshold: 5000, amount: 3000, with_vip: false })],
      want: { useVip: false, couponId: 'big' },
    },
    {
      name: 'member discount and a coupon that combines with it',
      coupons: [coupon('small', { amount: 500 }), coupon('solo', { amount: 1200, with_vip: false })],
      want: { useVip: true, couponId: 'small' },
    },
    {
      name: 'neither an expired coupon nor one whose threshold is not met',
      coupons: [coupon('old', { amount: 5000, end_time: NOW - 1 }), coupon('far', { amount: 5000, threshold: 20000 })],
      want: { useVip: true, couponId: '' },
    },
  ])('picks $name', ({ coupons, want }) => {
    // The comparison is on the payable total, delivery included. For the first case that is 7000 +
    // 800 = 7800 with the coupon, against 9000 + 800 = 9800 with the member discount and 10000
    // with neither, which ships free.
    expect(bestChoice(input([line(10000, 1)], { coupons }))).toMatchObject(want);
  });

  it('spends as many points as the cap allows', () => {
    // The member discount leaves 9000, of which points may pay 900 cents, or 90 points: 9000 - 900
    // + 800 = 8900. Without it, 100 points give 10000 - 1000 = 9000 with free delivery, so the
    // member option still wins.
    expect(bestChoice(input([line(10000, 1)], { pointsBalance: 1000 })).points).toBe(90);
  });
});

describe('a coupon limited to some goods', () => {
  // Tea 2 × 30.00 and a cup 40.00: 100.00 in all, no member discount, so each line weighs its amount.
  const lines = [line(3000, 2, { goods_id: 'tea' }), line(4000, 1, { goods_id: 'cup' })];
  // An empty list gives an empty set, which covers no line; that differs from `null`, which covers
  // the whole shop.
  const only = (goods: string[]) => ({ goods: new Set(goods) });
  it.each([
    {
      name: 'a threshold met only with the lines out of scope: not chosen',
      coupons: [coupon('cup', { threshold: 5000, amount: 1000, ...only(['cup']) })],
      want: { couponId: '', coupon_discount: 0, shares: [0, 0] },
    },
    {
      name: 'a percentage of the scoped lines, not of the order',
      coupons: [coupon('tea', { type: 'discount', rate: 80, ...only(['tea']) })],
      want: { couponId: 'tea', coupon_discount: 1200, shares: [1200, 0] },
    },
    {
      name: 'the cap on the scoped lines',
      coupons: [coupon('tea', { type: 'discount', rate: 50, max_off: 1500, ...only(['tea']) })],
      want: { couponId: 'tea', coupon_discount: 1500, shares: [1500, 0] },
    },
    {
      name: 'an amount off never above the scoped lines',
      coupons: [coupon('cup', { amount: 5000, ...only(['cup']) })],
      want: { couponId: 'cup', coupon_discount: 4000, shares: [0, 4000] },
    },
    {
      name: 'no line in scope: not chosen',
      coupons: [coupon('none', { amount: 500, ...only([]) })],
      want: { couponId: '', coupon_discount: 0, shares: [0, 0] },
    },
    {
      name: 'the scoped coupon over a whole-shop one when it is worth more',
      coupons: [coupon('shop', { amount: 1000 }), coupon('cup', { type: 'discount', rate: 50, ...only(['cup']) })],
      want: { couponId: 'cup', coupon_discount: 2000, shares: [0, 2000] },
    },
    {
      name: 'the whole-shop coupon when the scoped one is worth less',
      coupons: [coupon('shop', { amount: 1000 }), coupon('cup', { type: 'discount', rate: 90, ...only(['cup']) })],
      want: { couponId: 'shop', coupon_discount: 1000, shares: [600, 400] },
    },
  ])('takes $name', ({ coupons, want }) => {
    const i = input(lines, { coupons, member: undefined });
    // Taking the goods below 9900 brings back the 800 delivery fee, so a coupon is chosen here
    // only if it saves more than that. In the last case the cup coupon saves 400 and would cost
    // 10400, while the shop coupon gives 9800.
    const priced = price(i, bestChoice(i));
    expect(priced.choice.couponId).toBe(want.couponId);
    expect(priced.coupon_discount).toBe(want.coupon_discount);
    expect(priced.lines.map((l) => l.total_discount)).toEqual(want.shares);
  });

  it('measures the scoped lines after their share of the member discount', () => {
    // 10% member discount: 600 off the tea, 400 off the cup; half of the tea's 5400 left is 2700.
    const i = input(lines, { coupons: [coupon('tea', { type: 'discount', rate: 50, ...only(['tea']) })] });
    // The choice is given directly, so the result does not hang on what `bestChoice` prefers.
    // Measured before the member discount, the coupon would take 3000 instead of 2700.
    const priced = price(i, { useVip: true, couponId: 'tea', points: 0 });
    expect(priced).toMatchObject({ vip_discount: 1000, coupon_discount: 2700 });
    expect(priced.lines.map((l) => l.total_discount)).toEqual([3300, 400]);
  });

  it('refuses a scoped coupon sent back for lines out of its scope', () => {
    const i = input(lines, { coupons: [coupon('gone', { amount: 500, ...only(['pot']) })], member: undefined });
    // The coupon is among those offered, so the lookup succeeds; the refusal comes from its
    // discount being 0. `useVip` is false because the member check runs first and would hide this
    // reason.
    expect(checkChoice(i, { useVip: false, couponId: 'gone', points: 0 })).toBe('优惠券不满足使用条件');
  });
});

describe('a choice sent back that no longer applies', () => {
  const lines = [line(6000, 1)];
  it.each([
    ['a coupon the user no longer holds', input(lines), { useVip: true, couponId: 'gone', points: 0 }, '优惠券已失效'],
    [
      'a coupon whose threshold the goods no longer reach',
      input(lines, { coupons: [coupon('k', { threshold: 8000, amount: 500 })] }),
      { useVip: false, couponId: 'k', points: 0 },
      '优惠券不满足使用条件',
    ],
    [
      'a member discount of a user who lost the level',
      input(lines, { member: undefined }),
      { useVip: true, couponId: '', points: 0 },
      '会员优惠已不可用',
    ],
    [
      'more points than held',
      input(lines, { pointsBalance: 3 }),
      { useVip: false, couponId: '', points: 4 },
      '奖值不足或超出可抵扣上限',
    ],
  ])('is refused: %s', (_, i, choice, msg) => {
    // `checkChoice` returns the first reason it meets: member discount, then coupon, then points.
    // Each case therefore breaks one condition and keeps the earlier ones valid.
    expect(checkChoice(i, choice)).toBe(msg);
  });

  // Sits exactly on the limit: 6000 - 600 = 5400, 10 percent is 540 cents, so 54 points pass,
  // while 55 would be refused even though 60 are held.
  it('passes while it still applies', () => {
    expect(
      checkChoice(input(lines, { pointsBalance: 60 }), { useVip: true, couponId: '', points: 54 }),
    ).toBeUndefined();
  });
});
