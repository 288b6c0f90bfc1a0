import type { PolicyType, ShopSettingKey } from '@corvane/contract';

/** The wallet rules as the form shows them: weekdays picked, the window as two times, fees in percent, minimums in yuan. */
export interface WalletForm {
  /** 0 Monday … 6 Sunday. */
  days: number[];
  /** "09:00"; both empty for all day. */
  start: string;
  end: string;
  premiumPct: number;
  sendPct: number;
  withMin: string;
  green: { sendPct: number; price: number; splitPct: number; min: number };
}

/** Whose earlier values the history shows: a setting's, or a policy text's. */
export type HistoryOf = { setting: ShopSettingKey } | { policy: PolicyType };

export interface OrderForm {
  express_amount: string;
  free_express_over: string;
  points: { value_cents: number; max_ratio: number };
  auto_cancel_time: number;
  max_unpaid: number;
  members: { lv: number; rate: number; k: number }[];
  return_days: number;
}
