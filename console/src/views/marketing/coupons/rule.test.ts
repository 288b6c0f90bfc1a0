/*
 * Checks how the coupon form turns into the service's input and how a coupon's scope reads in the
 * list. The cases start from blankCoupon and change a few fields, so its defaults are part of what
 * they expect.
 */
import { describe, expect, it } from 'vitest';
import type { DeskCoupon } from '@corvane/contract';
import { blankCoupon, couponInput, scopeText } from './rule.ts';

describe('the coupon form', () => {
  it('sends yuan as cents and leaves out what the type does not use', () => {
    // The blank form is of type `reduce`, so the typed max_off of 3 goes out as 0 and the rate as
    // 100.
    expect(
      couponInput({ ...blankCoupon(), name: '满减', threshold: '99', amount: '10.5', max_off: '3' }),
    ).toMatchObject({
      threshold: 9900,
      amount: 1050,
      max_off: 0,
      rate: 100,
      validity: { kind: 'days', days: 30 },
    });
    // The amount "x" is no error here: a discount does not use that field, so it is never parsed.
    expect(couponInput({ ...blankCoupon(), type: 'discount', amount: 'x', rate: 85, max_off: '20' })).toMatchObject({
      amount: 0,
      rate: 85,
      max_off: 2000,
    });
  });

  // Three decimals, a negative sum and missing dates each give a message instead of an input.
  it.each([
    [{ amount: '1.234' }, '减免金额应为金额，如 10 或 9.90'],
    [{ threshold: '-1', amount: '1' }, '使用门槛应为金额，如 10 或 9.90'],
    [{ amount: '1', validity: 'dates' as const, dates: null }, '请选择有效期的开始和结束时间'],
  ])('names the field typed wrong: %j', (typed, msg) => {
    expect(couponInput({ ...blankCoupon(), ...typed })).toBe(msg);
  });

  it('sends the ids of the scope chosen only', () => {
    // Both id lists are filled at once, to show that the one outside the chosen scope is left
    // behind.
    const f = { ...blankCoupon(), amount: '1', goods_ids: ['g1'], category_ids: ['c1'] };
    expect(couponInput({ ...f, scope: 'goods' })).toMatchObject({ scope: 'goods', scope_ids: ['g1'] });
    expect(couponInput({ ...f, scope: 'category' })).toMatchObject({ scope: 'category', scope_ids: ['c1'] });
    expect(couponInput({ ...f, scope: 'all' })).toMatchObject({ scope: 'all', scope_ids: [] });
  });
});

describe('what a coupon applies to', () => {
  // targets(2) gives 茶0 and 茶1; five targets pass the limit of three names, and the text then
  // states the total of 5.
  const targets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, name: `茶${i}` }));
  it.each([
    ['all', [], '全店通用'],
    ['goods', targets(2), '限指定商品：茶0、茶1'],
    ['category', targets(5), '限指定分类：茶0、茶1、茶2 等 5 个'],
  ] as const)('reads %s', (scope, scope_targets, text) => {
    expect(scopeText({ scope, scope_targets: [...scope_targets] } as unknown as DeskCoupon)).toBe(text);
  });
});
