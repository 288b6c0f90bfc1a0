/*
 * Pins the rounding direction of the money calculations and the exactness of reading points.
 * Shares, point worths and exchange credits round down, transfer fees round up, and a point amount
 * is either read exactly or refused with null. In the tables the inputs come first and the
 * expected result last.
 */
import { describe, expect, it } from 'vitest';
import { exchangeCredit, pointsWorth, pointUnits, shareOf, transferFee } from './rates.ts';

describe('money from rates', () => {
  it.each([
    [1000, 0.006, 6],
    [999, 0.006, 5],
    [100, 0.07, 7],
    [29, 0.1, 2],
    [1e12, 0.333333, 333333000000],
    [500, 0.2, 100],
    [1, 0.5, 0],
  ])('%i cents at %d is %i cents, rounded down', (amount, rate, share) => {
    expect(shareOf(amount, rate)).toBe(share);
  });

  // 3333 units at 0.5 are 16.665 cents, so 16; a single unit at 1 yuan is 0.01 cent and gives 0.
  it.each([
    [100 * 10000, 0.5, 5000],
    [3333, 0.5, 16],
    [1, 1, 0],
    [10000, 0.123456, 12],
    [3 * 10000, 0.1, 30],
  ])('%i units of points at %d yuan are worth %i cents', (units, price, cents) => {
    expect(pointsWorth(units, price)).toBe(cents);
  });

  it.each([
    [5, 0.1, 1],
    [19, 0.0001, 1],
    [100, 0.2, 20],
    [7, 0.2, 2],
    [1e12, 0.333333, 333333000000],
    [100, 0, 0],
    [0, 0.5, 0],
  ])('a transfer of %i units at %d pays a fee of %i, rounded up', (amount, rate, fee) => {
    expect(transferFee(amount, rate)).toBe(fee);
  });

  // 0.1 + 0.2 is 0.30000000000000004; its nearest count, 3000 units, divides back to 0.3, a
  // different number, hence null.
  it.each([
    [0.3, 3000],
    [0.1 + 0.2, null],
    [67853655.1888, 678536551888],
    [1e13, 1e17],
    [Infinity, null],
    [0.3333, 3333],
    [12.34567, null],
    [100, 1000000],
  ])('reads %d points as %j units', (points, units) => {
    expect(pointUnits(points)).toBe(units);
  });

  it('reads every four-decimal amount as typed, small or large', () => {
    const wrong: string[] = [];
    for (const whole of [0, 1, 1_234_567, 1_999_999, 67_853_655, 99_999_999_999]) {
      for (let frac = 0; frac < 10_000; frac += 7) {
        const text = `${whole}.${String(frac).padStart(4, '0')}`;
        if (pointUnits(Number(text)) !== whole * 10_000 + frac) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });
});

// Rounding happens twice: 3333 units give 16 cents, then 16 × 0.9 = 14.4 leaves 14.
it.each([
  [100 * 10000, 0.5, 0.1, { money: 5000, real: 4500 }],
  [3333, 0.5, 0.1, { money: 16, real: 14 }],
  [10000, 0.07, 0, { money: 7, real: 7 }],
  [10000, 0.07, 1, { money: 7, real: 0 }],
])('exchanges %i units at %d with split %d into %j', (units, price, split, credit) => {
  expect(exchangeCredit(units, price, split)).toEqual(credit);
});
