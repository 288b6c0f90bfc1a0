import { describe, expect, it } from 'vitest';
import type { OrderInfo } from '@corvane/contract';
import { ORDER_TABS, expressUrl, orderActions, tabFromQuery } from './list-rules.ts';

describe('the order list rules', () => {
  it.each([
    [undefined, 0],
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['x', 0],
  ])('the status parameter %j opens tab %i', (param, tab) => {
    expect(tabFromQuery(param)).toBe(tab);
  });

  it('lists status 2 under 待发货 and status 5 and refunds under no tab but 全部', () => {
    const tabsOf = (s: number) => ORDER_TABS.filter((t) => t.status.length === 0 || t.status.includes(s)).map((t) => t.name);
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

  it('opens tracking with the courier, number and receiver, and not without a number', () => {
    const info = (express_no: string) =>
      ({ express_info: { express_name: '顺丰 速运&', express_no, receiver_mobile: '13800138000' } }) as OrderInfo;
    expect(expressUrl(info('SF1'))).toBe('/pages/user/order/express?name=%E9%A1%BA%E4%B8%B0%20%E9%80%9F%E8%BF%90%26&no=SF1&phone=13800138000');
    expect(expressUrl(info(''))).toBeNull();
  });
});
