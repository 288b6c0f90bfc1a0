/*
 * Pins down how goods rules, purchase limits and stock become one set of bounds, and how those
 * bounds then correct a number. The first group compares whole limit objects from `lineLimits` and
 * `sheetLimits`; the second feeds hand-built or derived limits to the fitting and stepping
 * functions. Those go through `reachable`, so a change in its rounding can show up in several
 * cases at once.
 */
import { describe, expect, it } from 'vitest';
import {
  canStep,
  fitQuantity,
  lineLimits,
  reachable,
  sheetLimits,
  stepQuantity,
  type QuantityLimits,
} from './quantity.ts';

describe('limits from the goods rules', () => {
  it.each([
    ['no rule, small stock', {}, 7, { min: 1, max: 7, step: 1, strict: false }],
    ['no rule, stock above the cart ceiling', {}, 250000, { min: 1, max: 99999, step: 1, strict: false }],
    ['rule max above stock', { max: 10 }, 3, { min: 1, max: 3, step: 1, strict: false }],
    ['zero min and step count as absent', { min: 0, step: 0 }, 9, { min: 1, max: 9, step: 1, strict: false }],
    ['strict steps', { min: 2, step: 2, step_strictly: true }, 50, { min: 2, max: 50, step: 2, strict: true }],
  ])('a cart line: %s', (_, rule, stock, limits) => {
    expect(lineLimits(rule, stock)).toEqual(limits);
  });

  // A stock of `Infinity` adds no bound, so the first row ends at the sheet's own 100000, not the
  // cart's 99999. In the second row 10 drops to 5 and then to 3, since a limit counts only when it
  // is above 0 and below the running max.
  it.each([
    ['nothing set', undefined, undefined, Infinity, 100000],
    [
      'activity and daily limits below the rule',
      { max: 10 },
      { activity_limit_num: 5, every_day_limit_num: 3 },
      Infinity,
      3,
    ],
    ['a daily limit of 0 is no limit', { max: 10 }, { activity_limit_num: 5, every_day_limit_num: 0 }, Infinity, 5],
    ['a limit above the rule changes nothing', { max: 10 }, { activity_limit_num: 50 }, Infinity, 10],
    ['the chosen SKU has less stock', { max: 10 }, { activity_limit_num: 5 }, 2, 2],
  ])('the SKU sheet: %s', (_, rule, limitBuy, stock, max) => {
    expect(sheetLimits(rule, limitBuy, stock)).toEqual({ min: 1, max, step: 1, strict: false });
  });
});

const box = (over: Partial<QuantityLimits>): QuantityLimits => ({
  min: 1,
  max: 99999,
  step: 1,
  strict: false,
  ...over,
});

describe('what the quantity box accepts', () => {
  // Strict rows round first and clamp afterwards: 5 / 2 is 2.5, `Math.round` makes it 3, hence 6.
  // With min 3 the lowest multiple is 4, and with max 7 the highest is 6.
  it.each([
    ['a typed value above stock', box({ max: 3 }), 8, 3],
    ['zero and negatives', box({}), -4, 1],
    ['decimals', box({}), 2.7, 2],
    ['strict steps round to the nearest multiple', box({ min: 2, step: 2, strict: true }), 5, 6],
    ['strict steps never go below the first multiple', box({ min: 3, step: 2, strict: true }), 1, 4],
    ['strict steps stay below a max that is no multiple', box({ min: 2, max: 7, step: 2, strict: true }), 9, 6],
    ['non-strict steps take any whole number', box({ step: 5 }), 7, 7],
    ['no quantity fits: the value is left alone', box({ min: 5, max: 3 }), 4, 4],
  ])('%s', (_, limits, value, expected) => {
    expect(fitQuantity(value, limits)).toBe(expected);
  });

  it('walks a strict rule of min 2, step 2 through 2, 4, 6 and back', () => {
    const l = box({ min: 2, max: 7, step: 2, strict: true });
    const up = [2];
    // The loop ends because `canStep` compares with the reachable top 6, not with max 7; against
    // 7, a step from 6 would be fitted back to 6 and repeat forever.
    while (canStep(up.at(-1)!, 1, l)) up.push(stepQuantity(up.at(-1)!, 1, l));
    expect(up).toEqual([2, 4, 6]);
    expect(stepQuantity(4, -1, l)).toBe(2);
    expect(canStep(2, -1, l)).toBe(false);
  });

  it('offers no step when the stock is below the minimum', () => {
    const l = lineLimits({ min: 5 }, 3);
    // Min stays 5 while the stock caps max at 3, so the low end passes the high end and no range
    // is left.
    expect(reachable(l)).toBeNull();
    expect(canStep(3, 1, l) || canStep(3, -1, l)).toBe(false);
  });
});
