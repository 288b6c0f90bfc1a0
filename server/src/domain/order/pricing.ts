import type { CouponInfo, GoodsValidity, IntegralRule } from '@corvane/contract';

/** One SKU line to price, as read from the catalogue; the price never comes from the request. */
export interface PricingLine {
  sku_id: string;
  goods_id: string;
  goods_name: string;
  sku_name: string;
  image: string;
  price: number;
  market_price: number;
  buy_num: number;
  /** 1: sold at cost price, so no member discount on it. */
  price_type: number;
  goods_type: number;
  validity: GoodsValidity | undefined;
  integral_rule: IntegralRule;
}

/** What a member level gets: `rate` percent of the price paid (95 = 5% off) and `k`, the reward multiplier. */
export interface MemberRule {
  lv: number;
  rate: number;
  k: number;
}

/**
 * A coupon the user holds, before pricing decides what it takes off; `goods` are the goods of this order it
 * is limited to (those of its goods or categories), null for a coupon of the whole shop.
 */
export type CouponOffer = Omit<CouponInfo, '_id' | 'discount'> & { id: string; goods: ReadonlySet<string> | null };

export interface PricingRules {
  /** Delivery fee of an order that needs delivery. */
  express_amount: number;
  /** Goods worth this much after discounts ship free; 0: never free. */
  free_express_over: number;
  /** What one reward point pays, and the largest share (percent) of the discounted goods it may pay. */
  points: { value_cents: number; max_ratio: number };
}

export interface PricingInput {
  lines: PricingLine[];
  member: MemberRule | undefined;
  coupons: CouponOffer[];
  /** The user's reward points. */
  pointsBalance: number;
  rules: PricingRules;
  needExpress: boolean;
  now: number;
}

/** The coupon, member discount and points an order uses. */
export interface Choice {
  useVip: boolean;
  couponId: string;
  points: number;
}

export interface PricedLine extends PricingLine {
  total_amount: number;
  total_discount: number;
  real_price: number;
}

export interface Priced {
  choice: Choice;
  goods_amount: number;
  vip_discount: number;
  coupon_discount: number;
  integral_discount: number;
  original_express: number;
  express: number;
  should_payment: number;
  give_integral: number;
  lines: PricedLine[];
}

const lineAmount = (l: PricingLine) => l.price * l.buy_num;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/** Percent off, rounded down so a discount never gives away a part of a cent. */
const percentOff = (base: number, ratePaid: number) => Math.floor((base * (100 - ratePaid)) / 100);

/** The member discount of the order and each line's share of it. */
interface VipSplit {
  total: number;
  shares: number[];
}

function vipSplit(input: PricingInput, useVip: boolean): VipSplit {
  const weights = input.lines.map((l) => (l.price_type === 1 ? 0 : lineAmount(l)));
  const total = useVip && input.member ? percentOff(sum(weights), input.member.rate) : 0;
  return { total, shares: allocate(total, weights) };
}

/** What each line weighs for a coupon: its amount after the member discount, 0 when out of the coupon's scope. */
function couponBases(input: PricingInput, c: CouponOffer | undefined, vip: VipSplit): number[] {
  return input.lines.map((l, i) => (c?.goods && !c.goods.has(l.goods_id) ? 0 : lineAmount(l) - (vip.shares[i] ?? 0)));
}

/**
 * What a coupon takes off these lines: threshold, percentage and cap measured on the lines in its scope only,
 * never more than they are worth; 0 when it does not apply (no line in scope among them).
 */
function couponDiscount(input: PricingInput, c: CouponOffer, vip: VipSplit): number {
  if (input.now < c.start_time || input.now > c.end_time) return 0;
  if (vip.total > 0 && !c.with_vip) return 0;
  const base = sum(couponBases(input, c, vip));
  if (base <= 0 || base < c.threshold) return 0;
  const off = c.type === 'reduce' ? c.amount : percentOff(base, c.rate);
  return Math.min(base, c.max_off > 0 ? Math.min(off, c.max_off) : off);
}

/** What each coupon offered would take off the order with the member discount used or not. */
export function offerDiscounts(input: PricingInput, useVip: boolean): number[] {
  const vip = vipSplit(input, useVip);
  return input.coupons.map((c) => couponDiscount(input, c, vip));
}

/** The most reward points usable on goods worth `base` after discounts. */
export function maxPoints(input: PricingInput, base: number): number {
  const { value_cents, max_ratio } = input.rules.points;
  if (value_cents <= 0) return 0;
  const cap = Math.floor((base * max_ratio) / 100);
  return Math.max(0, Math.min(input.pointsBalance, Math.floor(cap / value_cents)));
}

/**
 * Splits `amount` over the weights in proportion, whole cents, largest remainders first; no share is
 * above its weight as long as `amount` is not above their sum.
 */
export function allocate(amount: number, weights: number[]): number[] {
  const total = sum(weights);
  if (amount <= 0 || total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (amount * w) / total);
  const shares = exact.map(Math.floor);
  let left = amount - sum(shares);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left--;
  }
  return shares;
}

function rewardOf(l: PricingLine, paid: number, member: MemberRule | undefined): number {
  const r = l.integral_rule;
  if (!r.is_calc) return 0;
  const base = r.is_fixed_calc ? (r.fixed_value ?? 0) : (paid / 100) * (r.proportion_value ?? 0);
  return Math.floor(base * (r.is_level_k && member ? member.k : 1));
}

/** Prices the lines with a choice that `checkChoice` has accepted (or `bestChoice` made). */
export function price(input: PricingInput, choice: Choice): Priced {
  const goods_amount = sum(input.lines.map(lineAmount));
  const vip = vipSplit(input, choice.useVip);
  const vip_discount = vip.total;
  const afterVip = goods_amount - vip_discount;
  const coupon = input.coupons.find((c) => c.id === choice.couponId);
  const coupon_discount = coupon ? couponDiscount(input, coupon, vip) : 0;
  const afterCoupon = afterVip - coupon_discount;
  const points = Math.min(choice.points, maxPoints(input, afterCoupon));
  const integral_discount = points * input.rules.points.value_cents;
  const original_express = input.needExpress ? input.rules.express_amount : 0;
  const freeShipping = input.rules.free_express_over > 0 && afterCoupon >= input.rules.free_express_over;
  const express = freeShipping ? 0 : original_express;

  const couponShares = allocate(coupon_discount, couponBases(input, coupon, vip));
  const lines = input.lines.map((l, i) => {
    const total_amount = lineAmount(l);
    const total_discount = (vip.shares[i] ?? 0) + (couponShares[i] ?? 0);
    return { ...l, total_amount, total_discount, real_price: Math.round((total_amount - total_discount) / l.buy_num) };
  });
  return {
    choice: { useVip: vip_discount > 0, couponId: coupon_discount > 0 ? choice.couponId : '', points },
    goods_amount,
    vip_discount,
    coupon_discount,
    integral_discount,
    original_express,
    express,
    should_payment: afterCoupon - integral_discount + express,
    give_integral: sum(lines.map((l) => rewardOf(l, l.total_amount - l.total_discount, input.member))),
    lines,
  };
}

/** Why a choice sent back by the app no longer applies to these lines; undefined when it still does. */
export function checkChoice(input: PricingInput, choice: Choice): string | undefined {
  const vip = vipSplit(input, choice.useVip);
  if (choice.useVip && vip.total === 0) return '会员优惠已不可用';
  let afterCoupon = sum(input.lines.map(lineAmount)) - vip.total;
  if (choice.couponId) {
    const coupon = input.coupons.find((c) => c.id === choice.couponId);
    if (!coupon) return '优惠券已失效';
    const off = couponDiscount(input, coupon, vip);
    if (off === 0) return '优惠券不满足使用条件';
    afterCoupon -= off;
  }
  if (choice.points > maxPoints(input, afterCoupon)) return '奖值不足或超出可抵扣上限';
  return undefined;
}

/**
 * The most favourable choice: every member/coupon combination with as many points as it allows, lowest
 * payable first; on a tie the one that spends fewer points, then no coupon, then the coupon that expires
 * first, so nothing is used up for no gain.
 */
export function bestChoice(input: PricingInput): Choice {
  const vipOptions = vipSplit(input, true).total > 0 ? [true, false] : [false];
  const candidates: { priced: Priced; end: number }[] = [];
  for (const useVip of vipOptions) {
    for (const c of [undefined, ...input.coupons]) {
      const choice = { useVip, couponId: c?.id ?? '', points: Number.MAX_SAFE_INTEGER };
      const priced = price(input, choice);
      if (c && priced.choice.couponId !== c.id) continue;
      if (useVip !== priced.choice.useVip) continue;
      candidates.push({ priced, end: c?.end_time ?? 0 });
    }
  }
  candidates.sort(
    (a, b) =>
      a.priced.should_payment - b.priced.should_payment ||
      a.priced.choice.points - b.priced.choice.points ||
      Number(!!a.priced.choice.couponId) - Number(!!b.priced.choice.couponId) ||
      a.end - b.end,
  );
  return candidates[0]?.priced.choice ?? { useVip: false, couponId: '', points: 0 };
}
