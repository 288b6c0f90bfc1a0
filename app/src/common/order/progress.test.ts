/*
 * Checks which steps the order detail's progress bar shows and which one is active. Each row
 * flattens the result into one string, so a wrong step list and a wrong position both show up in a
 * single comparison.
 */
import { describe, expect, it } from 'vitest';
import { progressOf } from './progress.ts';

/**
 * Joins the steps and puts the active one after "@"; an undefined result passes through, which the
 * unknown status row relies on.
 */
const shown = (status: number, over: { order_type?: number; delivery_mode?: number } = {}) => {
  const p = progressOf({ status: status as never, order_type: 0, delivery_mode: 0, ...over });
  return p && `${p.steps.join('/')} @${p.steps[p.active]}`;
};

describe('the progress bar', () => {
  it.each([
    ['an unpaid delivery order', shown(0), '等待付款/商家发货/确认收货/等待评价/交易完成 @等待付款'],
    ['a shipped order', shown(4), '等待付款/商家发货/确认收货/等待评价/交易完成 @确认收货'],
    [
      'a verification order waiting',
      shown(4, { order_type: 1 }),
      '等待付款/商家发货/等待核销/等待评价/交易完成 @等待核销',
    ],
    ['a self pick-up order', shown(1, { delivery_mode: 2 }), '等待付款/到店自提/确认收货/等待评价/交易完成 @到店自提'],
    ['a cancelled delivery order', shown(-1), '等待付款/订单取消 @订单取消'],
    ['a cancelled self pick-up order', shown(-1, { delivery_mode: 2 }), '等待付款/订单取消 @订单取消'],
    ['a fully refunded order', shown(-3), '发起退款/等待审核/退款中/交易关闭 @交易关闭'],
    ['a refund waiting', shown(-2), '发起退款/等待审核/退款中/交易关闭 @等待审核'],
    ['an unknown status', shown(8), undefined],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });
});
