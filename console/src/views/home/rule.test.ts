/*
 * Checks the to-do cards and figure cards with small hand-made inputs, without a service or a
 * component.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodFigures } from '@corvane/contract';
import { figureCards, todoCards } from './rule.ts';

const figures = (over: Partial<PeriodFigures>): PeriodFigures => ({
  sales: 0,
  orders: 0,
  buyers: 0,
  average: 0,
  refunds: 0,
  new_users: 0,
  withdrawals: 0,
  ...over,
});

describe('the overview', () => {
  it('shows only the counters the service sent, linked where the role may open their list', () => {
    // A counter of 0 still makes a card, while the absent refunds_waiting makes none; the
    // predicate opens just `orders`, so withdrawals get a null link.
    const cards = todoCards({ to_ship: 3, withdrawals_waiting: 0 }, (path) => path === 'orders');
    expect(cards).toEqual([
      { label: '待发货订单', count: 3, to: { name: 'orders', query: { tab: 'toShip' } } },
      { label: '待审核提现', count: 0, to: null },
    ]);
  });

  it('shows each figure with its change against the period before, and none where there was nothing before', () => {
    const now = figures({ sales: 15000, orders: 3, refunds: 0, new_users: 2 });
    const before = figures({ sales: 10000, orders: 4 });
    const cards = figureCards({ today: { now, before }, week: { now, before }, month: { now, before } }, 'today');
    const byLabel = Object.fromEntries(cards.map((c) => [c.label, [c.value, c.change]]));
    // 15000 against 10000 is +50% and 3 against 4 is -25%. Zero against zero reads 0%; the dash
    // stands for 2 against 0.
    expect(byLabel).toMatchObject({
      支付金额: ['¥150.00', '+50%'],
      支付订单: ['3', '-25%'],
      退款金额: ['¥0.00', '0%'],
      新增用户: ['2', '—'],
    });
  });
});
