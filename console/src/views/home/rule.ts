import {
  changePercent,
  yuan,
  type Dashboard,
  type DashboardPeriod,
  type DashboardTodo,
  type PeriodFigures,
} from '@corvane/contract';
import type { RouteLocationRaw } from 'vue-router';

/** A to-do counter: its text, and the list it opens filtered to what waits (a route of the menu). */
export interface TodoLink {
  key: keyof DashboardTodo;
  label: string;
  /** The menu entry that lists them, and the filter it opens with. */
  path: string;
  query?: Record<string, string>;
}

export const TODO_LINKS: readonly TodoLink[] = [
  { key: 'to_ship', label: '待发货订单', path: 'orders', query: { tab: 'toShip' } },
  { key: 'refunds_waiting', label: '待处理退款', path: 'aftersale' },
  { key: 'withdrawals_waiting', label: '待审核提现', path: 'withdrawals' },
  { key: 'out_of_stock', label: '缺货商品', path: 'goods', query: { shelf: 'on', stock_max: '0' } },
  { key: 'feedback_open', label: '待处理反馈', path: 'feedback' },
];

/**
 * The counters the service sent (only those the role may see), each with the place it opens; a counter whose list
 * the console does not have, or the role may not open, is shown without a link.
 */
export function todoCards(
  todo: DashboardTodo,
  opens: (path: string) => boolean,
): { label: string; count: number; to: RouteLocationRaw | null }[] {
  return TODO_LINKS.filter((t) => todo[t.key] !== undefined).map((t) => ({
    label: t.label,
    count: todo[t.key] ?? 0,
    to: opens(t.path) ? { name: t.path, ...(t.query ? { query: t.query } : {}) } : null,
  }));
}

export const PERIODS: { value: DashboardPeriod; label: string; before: string }[] = [
  { value: 'today', label: '今日', before: '较昨日' },
  { value: 'week', label: '近7天', before: '较前7天' },
  { value: 'month', label: '近30天', before: '较前30天' },
];

const FIGURES: { key: keyof PeriodFigures; label: string; money: boolean }[] = [
  { key: 'sales', label: '支付金额', money: true },
  { key: 'orders', label: '支付订单', money: false },
  { key: 'buyers', label: '支付买家', money: false },
  { key: 'average', label: '客单价', money: true },
  { key: 'refunds', label: '退款金额', money: true },
  { key: 'new_users', label: '新增用户', money: false },
  { key: 'withdrawals', label: '提现支出', money: true },
];

/** The figure cards of a period: the value as shown and its change against the period before ("+12.5%", "—"). */
export function figureCards(figures: NonNullable<Dashboard['figures']>, period: DashboardPeriod) {
  const { now, before } = figures[period];
  return FIGURES.map((f) => {
    const change = changePercent(now[f.key], before[f.key]);
    return {
      label: f.label,
      value: f.money ? `¥${yuan(now[f.key])}` : String(now[f.key]),
      change: change === null ? '—' : `${change > 0 ? '+' : ''}${change}%`,
      up: change !== null && change > 0,
      down: change !== null && change < 0,
    };
  });
}
