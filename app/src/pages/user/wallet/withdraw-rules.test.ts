/*
 * Checks the withdrawal rules as plain functions, without a screen. Each row changes a form that
 * would pass, so the expected message can be put down to that change.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawAccount } from '@corvane/contract';
import { feeEstimate, SET_PAYWORD, withdrawProblem, type WithdrawForm } from './withdraw-rules.ts';

const account = { _id: 'a', type: 0 } as WithdrawAccount;
/**
 * The base form passes all checks: 20 yuan is 2000 cents, between the minimum of 1000 and the
 * balance of 5000.
 */
const form = (over: Partial<WithdrawForm>): WithdrawForm => ({
  value: '20',
  select: account,
  balance: 5000,
  withMin: 1000,
  pw: true,
  ...over,
});

describe('the withdrawal checks', () => {
  // Both limits are inclusive. An amount under 100 cents counts as not entered, which is why 0.80
  // gets the first message even when it is the whole balance.
  it.each([
    ['0.5 whatever the minimum', { value: '0.5', withMin: 0 }, '请输入提现金额'],
    ['an empty field', { value: '' }, '请输入提现金额'],
    ['no account before the minimum and the balance', { value: '5', select: null, balance: 100 }, '请选择提现方式'],
    ['below the minimum', { value: '9.99' }, '提现金额不能小于最低提现金额'],
    ['exactly the minimum', { value: '10' }, null],
    ['above the balance', { value: '50.01' }, '提现金额不能大于可提现金额'],
    ['exactly the balance', { value: '50' }, null],
    ['all of a balance below the minimum', { value: '9.00', balance: 900 }, '提现金额不能小于最低提现金额'],
    ['all of a balance below a yuan', { value: '0.80', balance: 80 }, '请输入提现金额'],
    ['no pay password, last', { pw: false }, SET_PAYWORD],
  ])('%s', (_, over, problem) => {
    expect(withdrawProblem(form(over))).toBe(problem);
  });

  // 10.5 yuan is 1050 cents, and 0.006 of that is 6.3, shown as 6 cents.
  it.each([
    ['100', 0.006, '0.60'],
    ['10.5', 0.006, '0.06'],
    ['100', 0, '0'],
    ['', 0.006, '0'],
  ])('estimates the fee of %s at %d as %s', (value, premium, fee) => {
    expect(feeEstimate(value, premium)).toBe(fee);
  });
});
