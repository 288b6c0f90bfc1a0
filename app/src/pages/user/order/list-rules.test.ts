/*
 * Checks the order list's pure rules against literal tables, without mounting a screen.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_TABS, orderActions, tabFromQuery } from './list-rules.ts';

describe('the order list rules', () => {
  it.each([
    [undefined, 0],
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['x', 0],
  ])('the status parameter %j opens tab %i', (param, tab) => {
    // Six tabs make `'5'` the last valid index; `undefined` and `'x'` turn into NaN and fall back
    // to 0.
    expect(tabFromQuery(param)).toBe(tab);
  });

  it('lists status 2 under 待发货 and status 5 and refunds under no tab but 全部', () => {
    // An empty `status` array matches any status, which is why 全部 appears in both expectations.
    const tabsOf = (s: number) =>
      ORDER_TABS.filter((t) => t.status.length === 0 || t.status.includes(s)).map((t) => t.name);
    expect(tabsOf(2)).toEqual(['全部', '待发货']);
    for (const s of [5, -2, -3, -4]) expect(tabsOf(s)).toEqual(['全部']);
  });

  it.each([
    [0, ['取消订单', '去付款']],
    [4, ['查看物流', '确认收货']],
    [5, ['评价']],
    [2, []],
    [6, []],
    [-2, []],
  ])('status %i offers %j', (status, texts) => {
    expect(orderActions(status).map((a) => a.text)).toEqual(texts);
  });
});
