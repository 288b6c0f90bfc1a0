import type { CartRule, LimitBuyRule } from '@corvane/contract';

/** The rule of one quantity box: bounds, step, and whether only multiples of the step are allowed. */
export interface QuantityLimits {
  min: number;
  max: number;
  step: number;
  strict: boolean;
}

/** Upper bounds when a goods sets none: the cart's box and the SKU sheet have their own. */
export const CART_MAX = 99999;
export const SHEET_MAX = 100000;

const positive = (n: number | undefined): number | undefined => (n !== undefined && n > 0 ? n : undefined);

/** A cart line's box: the goods' rule, never above the line's stock. */
export function lineLimits(rule: CartRule, stock: number): QuantityLimits {
  return {
    min: positive(rule.min) ?? 1,
    max: Math.min(positive(rule.max) ?? CART_MAX, stock),
    step: positive(rule.step) ?? 1,
    strict: rule.step_strictly === true,
  };
}

/**
 * The SKU sheet's box: the goods' rule lowered by the purchase limits, then by the chosen SKU's stock
 * (no SKU chosen yet: no stock bound).
 */
export function sheetLimits(rule: CartRule = {}, limitBuy: LimitBuyRule = {}, stock = Infinity): QuantityLimits {
  // A stored max of 0 sets no limit, as in the cart's box.
  let max = positive(rule.max) ?? SHEET_MAX;
  for (const limit of [limitBuy.activity_limit_num, limitBuy.every_day_limit_num]) {
    if (limit !== undefined && limit > 0 && limit < max) max = limit;
  }
  return {
    min: positive(rule.min) ?? 1,
    max: Math.min(max, stock),
    step: positive(rule.step) ?? 1,
    strict: rule.step_strictly === true,
  };
}

/**
 * The smallest and largest quantity the box can really take: whole numbers from 1 up, and with strict steps
 * only multiples of the step. Null when no quantity fits (for instance a stock below the minimum).
 */
export function reachable(l: QuantityLimits): { lo: number; hi: number } | null {
  let lo = Math.max(1, Math.ceil(l.min));
  let hi = Math.floor(l.max);
  if (l.strict) {
    lo = Math.ceil(lo / l.step) * l.step;
    hi = Math.floor(hi / l.step) * l.step;
  }
  return hi >= lo ? { lo, hi } : null;
}

/** The allowed quantity nearest to `value`; `value` itself when no quantity fits, so nothing is rewritten. */
export function fitQuantity(value: number, l: QuantityLimits): number {
  const range = reachable(l);
  if (!range || !Number.isFinite(value)) return range ? range.lo : value;
  let v = Math.floor(value);
  if (l.strict) v = Math.round(v / l.step) * l.step;
  return Math.min(range.hi, Math.max(range.lo, v));
}

/** One press of plus (+1) or minus (-1): a step away, kept inside the bounds. */
export function stepQuantity(value: number, direction: 1 | -1, l: QuantityLimits): number {
  return fitQuantity(value + direction * l.step, l);
}

/** Whether plus or minus can still change the value. */
export function canStep(value: number, direction: 1 | -1, l: QuantityLimits): boolean {
  const range = reachable(l);
  if (!range) return false;
  return direction === 1 ? value < range.hi : value > range.lo;
}
