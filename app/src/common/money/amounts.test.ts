/*
 * Runs typed text through the whole chain: parse it to whole cents or points units, add the fee or
 * convert, then turn it back into a figure. An unreadable field becomes 0, which `orDashes` shows
 * as dashes.
 */
import { describe, expect, it } from 'vitest';
import {
  exchangeFigures,
  orDashes,
  pointsFigure,
  takenWithFee,
  typedCents,
  typedUnits,
  yuanFigure,
} from './amounts.ts';

describe('the amounts the transfer and exchange screens show', () => {
  // Fees are expected to round up in the smallest unit: 7 cents at 0.2 is 1.4, taken as 2, so 9
  // cents in all; 3333 units at 0.1 is 333.3, taken as 334, so 0.3667.
  it.each([
    ['points, fee 0.1 on 100', pointsFigure(takenWithFee(typedUnits('100'), 0.1)), '110'],
    ['points, fee 0.1 on 0.3333', pointsFigure(takenWithFee(typedUnits('0.3333'), 0.1)), '0.3667'],
    ['yuan, fee 0.2 on 5', yuanFigure(takenWithFee(typedCents('5'), 0.2)), '6'],
    ['yuan, fee 0.2 on 0.07, the fee rounded up', yuanFigure(takenWithFee(typedCents('0.07'), 0.2)), '0.09'],
    ['an empty amount', yuanFigure(takenWithFee(typedCents(''), 0.2)), '--'],
    ['a zero amount', pointsFigure(takenWithFee(typedUnits('0'), 0.1)), '--'],
  ])('%s shows %s', (_, figure, shown) => {
    expect(orDashes(figure)).toBe(shown);
  });

  // Credits are expected cut to whole cents: 0.3333 points at 0.5 are worth 0.16665 yuan, which
  // becomes 0.16.
  it.each([
    ['100', 0.5, 0.1, { get: 50, real: 45 }],
    ['0.3333', 0.5, 0.1, { get: 0.16, real: 0.14 }],
    ['12.3456', 1, 0, { get: 12.34, real: 12.34 }],
    ['', 0.5, 0.1, { get: 0, real: 0 }],
    ['100', 0, 0.1, { get: 0, real: 0 }],
  ])('exchanges %s points at %d with split %d for %j', (num, price, split, figures) => {
    expect(exchangeFigures(typedUnits(num), price, split)).toEqual(figures);
  });

  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['', 0],
    ['abc', 0],
  ])('reads the yuan %j as %i cents', (text, cents) => expect(typedCents(text)).toBe(cents));

  // A fifth decimal is finer than one unit of 1/10000 point, so 1.23456 reads as 0 instead of
  // being rounded.
  it.each([
    ['0.1', 1000],
    ['1.2345', 12345],
    ['1.23456', 0],
    ['', 0],
  ])('reads the points %j as %i units', (text, units) => expect(typedUnits(text)).toBe(units));
});
