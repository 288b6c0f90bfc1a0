import type { AgentLevel } from './catalogue.ts';
import type { MchInfo } from './records.ts';
import type { Policy } from './account.ts';
import type { WalletRules } from './wallet.ts';

/** The shop setting "orderRules" as the owner edits it; amounts in cents. */
export interface OrderRulesSetting {
  express_amount: number;
  free_express_over: number;
  points: { value_cents: number; max_ratio: number };
  auto_cancel_time: number;
  max_unpaid: number;
  members: { lv: number; rate: number; k: number }[];
  return_days: number;
}

/** The settings the console edits as whole records, by key. */
export interface ShopSettingValues {
  mchInfo: MchInfo;
  orderRules: OrderRulesSetting;
  walletRules: WalletRules;
  agentLevels: AgentLevel[];
}
export type ShopSettingKey = keyof ShopSettingValues;
export const SHOP_SETTING_KEYS = [
  'mchInfo',
  'orderRules',
  'walletRules',
  'agentLevels',
] as const satisfies readonly ShopSettingKey[];

/** One earlier value of a setting, from the audit log, which can be put back. */
export interface SettingVersion {
  seq: number;
  at: number;
  actor_name: string;
  /** What the setting held before that change; null when it was not set. */
  before: unknown;
}

export interface ShopSettingsDesk extends ShopSettingValues {
  policies: Policy[];
}
