import type { ClockMoment, WithdrawWindow } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { getSetting } from '../shop/settings.ts';

/** The shop's wallet and points settings, kept as the shop setting "walletRules". */
export interface WalletRules extends WithdrawWindow {
  /** Withdrawal fee rate, a fraction of the amount. */
  premium: number;
  /** The least withdrawal, in cents (never below 100). */
  with_min: number;
  /** Fee rate of balance transfers, paid by the sender on top. */
  send: number;
  green: {
    /** Fee rate of points transfers, paid by the sender on top. */
    send: number;
    /** What one point is worth in the wallet, in yuan. */
    price: number;
    /** The share of an exchange the shop keeps. */
    split: number;
    /** The least number of points per exchange. */
    min: number;
  };
}

export const WALLET_RULES_KEY = 'walletRules';

export const DEFAULT_WALLET_RULES: WalletRules = {
  with_days: [0, 1, 2, 3, 4, 5, 6],
  with_time: [],
  premium: 0,
  with_min: 100,
  send: 0,
  green: { send: 0, price: 0, split: 0, min: 0 },
};

/**
 * The rules a shop starts with: the new demo shop's, and an older shop's when it is upgraded without any, so
 * that no shop runs with a points price of 0 and a withdrawal window always open by mistake.
 */
export const STARTING_WALLET_RULES: WalletRules = {
  with_days: [0, 1, 2, 3, 4],
  with_time: ['09:00', '18:00'],
  premium: 0.006,
  with_min: 1000,
  send: 0.01,
  green: { send: 0.05, price: 0.5, split: 0.1, min: 10 },
};

const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const isRate = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * The rules with every missing or unusable field taken from the defaults, so a partial or mistyped setting can
 * never turn into a fee above the amount or a window that no clock can match.
 */
export async function walletRules(db: DB): Promise<WalletRules> {
  const s = (await getSetting<Partial<WalletRules>>(db, WALLET_RULES_KEY)) ?? {};
  const d = DEFAULT_WALLET_RULES;
  const g: Partial<WalletRules['green']> = s.green ?? {};
  const days = Array.isArray(s.with_days) ? s.with_days.filter((n) => Number.isInteger(n) && n >= 0 && n <= 6) : null;
  const t = s.with_time;
  const time = Array.isArray(t) && t.length === 2 && t.every((x) => typeof x === 'string' && HM.test(x));
  const min = s.with_min;
  return {
    with_days: days ? [...new Set(days)] : d.with_days,
    with_time: time ? [...t] : d.with_time,
    premium: isRate(s.premium) ? s.premium : d.premium,
    with_min: typeof min === 'number' && Number.isSafeInteger(min) ? Math.max(100, min) : d.with_min,
    send: isRate(s.send) ? s.send : d.send,
    green: {
      send: isRate(g.send) ? g.send : d.green.send,
      price: isAmount(g.price) ? g.price : d.green.price,
      split: isRate(g.split) ? g.split : d.green.split,
      min: isAmount(g.min) ? g.min : d.green.min,
    },
  };
}

const clocks = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The weekday and time of day of a moment on the shop's clock. */
export function shopMoment(ms: number, timeZone: string): ClockMoment {
  let f = clocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, f);
  }
  const parts = f.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { weekday: WEEKDAYS.indexOf(part('weekday')), time: `${part('hour')}:${part('minute')}` };
}
