import { describe, expect, it } from 'vitest';
import { blankCoupon, couponInput } from './rule.ts';

describe('the coupon form', () => {
  it('sends yuan as cents and leaves out what the type does not use', () => {
    expect(
      couponInput({ ...blankCoupon(), name: '满减', threshold: '99', amount: '10.5', max_off: '3' }),
    ).toMatchObject({
      threshold: 9900,
      amount: 1050,
      max_off: 0,
      rate: 100,
      validity: { kind: 'days', days: 30 },
    });
    expect(couponInput({ ...blankCoupon(), type: 'discount', amount: 'x', rate: 85, max_off: '20' })).toMatchObject({
      amount: 0,
      rate: 85,
      max_off: 2000,
    });
  });

  it.each([
    [{ amount: '1.234' }, '减免金额应为金额，如 10 或 9.90'],
    [{ threshold: '-1', amount: '1' }, '使用门槛应为金额，如 10 或 9.90'],
    [{ amount: '1', validity: 'dates' as const, dates: null }, '请选择有效期的开始和结束时间'],
  ])('names the field typed wrong: %j', (typed, msg) => {
    expect(couponInput({ ...blankCoupon(), ...typed })).toBe(msg);
  });
});
