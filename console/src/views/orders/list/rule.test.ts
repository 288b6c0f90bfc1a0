/*
 * Checks how filterData turns the order list's form into the service's query, from a filled toShip
 * form to an untouched one.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus as S } from '@corvane/contract';
import { setShopTimeZone } from '@/common/time.ts';
import { emptyFilters, filterData } from './rule.ts';

describe('the order list’s filters', () => {
  it('sends the tab’s statuses, the range in the shop’s zone with its last second, and only filled fields', () => {
    setShopTimeZone('Asia/Shanghai');
    const f = {
      ...emptyFilters('toShip'),
      range: ['2026-03-01 00:00:00', '2026-03-01 23:59:59'],
      receiver: '  王 ',
      goods_name: '   ',
      pay_type: 'alipay' as const,
    };
    // Shanghai is UTC+8, so midnight on 1 March is 16:00 UTC on 28 February (Date.UTC counts
    // months from 0). The end, 23:59:59, gains 1000 ms and becomes the next midnight.
    expect(filterData(f)).toEqual({
      statuses: [S.Paid, S.Preparing, S.Shipping],
      from: Date.UTC(2026, 1, 28, 16, 0),
      to: Date.UTC(2026, 2, 1, 16, 0),
      receiver: '王',
      pay_type: 'alipay',
    });
    expect(filterData(emptyFilters())).toEqual({ statuses: [] });
  });
});
