/*
 * Checks the order and the exact limits of the exchange checks, and the rounding of the points
 * held. The form helper starts from valid values, so each case breaks just the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { exchangeProblem, mineLeftOf, SET_PAYWORD, type ExchangeForm } from './exchange-rules.ts';

const form = (over: Partial<ExchangeForm>): ExchangeForm => ({ num: '20', min: 10, mineLeft: 50.5, pw: true, ...over });

describe('the exchange checks', () => {
  // Both limits are inclusive, and one step of 0.0001 outside them is refused. The missing pay
  // password is reported last, after the number has passed.
  it.each([
    ['an empty field', { num: '' }, '请输入兑换数量'],
    ['below the least', { num: '9.9999' }, '最低兑换数量不能少于10'],
    ['exactly the least', { num: '10' }, null],
    ['above what is left', { num: '50.5001' }, '兑换数量不能大于剩余数量'],
    ['exactly what is left', { num: '50.5' }, null],
    ['no pay password, last', { pw: false }, SET_PAYWORD],
    ['before the values arrive: min 0 and no pay password', { num: '1', min: 0, pw: false }, SET_PAYWORD],
  ])('%s', (_, over, problem) => {
    expect(exchangeProblem(form(over))).toBe(problem);
  });

  // A missing balance counts as zero, and 12.34567 rounds up to 12.3457.
  it.each([
    [undefined, 0],
    [12.34567, 12.3457],
    [500, 500],
  ])('holds %j points as %d', (balance, left) => expect(mineLeftOf(balance)).toBe(left));
});
