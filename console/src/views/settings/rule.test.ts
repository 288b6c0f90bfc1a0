/*
 * Checks the wallet form's conversions in both directions, the messages for bad input, and the
 * text shown for earlier values.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRules } from '@corvane/contract';
import { versionText, walletForm, walletRulesOf } from './rule.ts';

const rules: WalletRules = {
  with_days: [4, 0, 1],
  with_time: ['09:00', '18:00'],
  premium: 0.006,
  with_min: 1000,
  send: 0.01,
  green: { send: 0.05, price: 0.5, split: 0.1, min: 10 },
};

describe('the wallet rules form', () => {
  it('shows rates in percent and minimums in yuan, and gives back the same rules', () => {
    const form = walletForm(rules);
    // A premium of 0.006 becomes 0.6 percent, 1000 cents become "10.00", and the days come out
    // sorted.
    expect(form).toMatchObject({ premiumPct: 0.6, sendPct: 1, withMin: '10.00', days: [0, 1, 4] });
    expect(walletRulesOf(form)).toEqual({ ...rules, with_days: [0, 1, 4] });
    // 12.35 percent is rounded at six decimals of the rate, giving exactly 0.1235 with no float
    // tail.
    expect(walletRulesOf({ ...form, premiumPct: 12.35 })).toMatchObject({ premium: 0.1235 });
  });

  // Each case spoils one field of a valid form: clearing the end leaves a start of 09:00 without
  // its partner, and "1.234" has too many decimals for an amount.
  it.each([
    [{ end: '' }, '提现时段请同时选择开始和结束时间，或都不选（全天）'],
    [{ withMin: '1.234' }, '最低提现金额应为金额，如 10 或 9.90'],
  ])('names what is typed wrong: %j', (typed, msg) => {
    expect(walletRulesOf({ ...walletForm(rules), ...typed })).toBe(msg);
  });

  it('takes no window as all day', () => {
    expect(walletRulesOf({ ...walletForm(rules), start: '', end: '' })).toMatchObject({ with_time: [] });
  });
});

describe('an earlier value in the history', () => {
  // Tags turn into spaces before runs of whitespace collapse, so heading and paragraph stay apart.
  // A list has no title or content and falls through to JSON, as does null.
  it.each([
    [{ title: '用户协议', content: '<h3>一、总则</h3><p>请您  仔细阅读</p>' }, '用户协议\n一、总则 请您 仔细阅读'],
    [[{ lv: 1, name: '银卡' }], '[\n {\n  "lv": 1,\n  "name": "银卡"\n }\n]'],
    [null, 'null'],
  ])('reads %j', (before, text) => {
    expect(versionText(before)).toBe(text);
  });
});
