import { toCents, yuan, type OrderRulesSetting, type WalletRules } from '@corvane/contract';
import type { OrderForm, WalletForm } from './types.ts';

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** A rate of 0–1 as percent and back, without the float's tail (0.006 ↔ 0.6). */
const pct = (rate: number) => Math.round(rate * 1_000_000) / 10_000;
const rate = (percent: number) => Math.round(percent * 10_000) / 1_000_000;

export function walletForm(w: WalletRules): WalletForm {
  return {
    days: [...w.with_days].sort(),
    start: w.with_time[0] ?? '',
    end: w.with_time[1] ?? '',
    premiumPct: pct(w.premium),
    sendPct: pct(w.send),
    withMin: yuan(w.with_min),
    green: { sendPct: pct(w.green.send), price: w.green.price, splitPct: pct(w.green.split), min: w.green.min },
  };
}

/** The wallet rules as saved: the window is no times or exactly two. */
export type WalletRulesEdit = Omit<WalletRules, 'with_time'> & { with_time: [string, string] | [] };

/** The rules to save, or what is typed wrong; the service checks every field again. */
export function walletRulesOf(f: WalletForm): WalletRulesEdit | string {
  if (Boolean(f.start) !== Boolean(f.end)) return '提现时段请同时选择开始和结束时间，或都不选（全天）';
  const with_min = toCents(f.withMin);
  if (Number.isNaN(with_min)) return '最低提现金额应为金额，如 10 或 9.90';
  return {
    with_days: [...f.days].sort(),
    with_time: f.start && f.end ? [f.start, f.end] : [],
    premium: rate(f.premiumPct),
    with_min,
    send: rate(f.sendPct),
    green: { send: rate(f.green.sendPct), price: f.green.price, split: rate(f.green.splitPct), min: f.green.min },
  };
}

export const orderForm = (o: OrderRulesSetting): OrderForm => ({
  ...o,
  express_amount: yuan(o.express_amount),
  free_express_over: yuan(o.free_express_over),
  members: o.members.map((m) => ({ ...m })),
});

export function orderRulesOf(f: OrderForm): OrderRulesSetting | string {
  const express_amount = toCents(f.express_amount);
  const free_express_over = toCents(f.free_express_over);
  if (Number.isNaN(express_amount)) return '运费应为金额，如 8 或 8.50';
  if (Number.isNaN(free_express_over)) return '包邮门槛应为金额，如 99';
  return { ...f, express_amount, free_express_over };
}

/** An earlier value as the history shows it: a policy's title and its text without markup, a setting as JSON. */
export function versionText(before: unknown): string {
  const p = before as { title?: unknown; content?: unknown } | null;
  if (p && typeof p.title === 'string' && typeof p.content === 'string') {
    const text = p.content
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return `${p.title}\n${text}`;
  }
  return JSON.stringify(before, null, 1);
}
