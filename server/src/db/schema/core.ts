import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  username: string | null;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: number | null;
  email: string | null;
  my_invite_code: string;
  inviter_id: string | null;
  agent_lv: number;
  /** Wallet balance in cents. */
  balance: number;
  /** Green points and contribution in 1/10000 of a point. */
  green: number;
  contribute: number;
  payword_hash: string | null;
  /** JSON record keyed by platform. */
  wx_openid: string;
  /** 0 active, 1 closed by its owner. */
  status: number;
  /** When the shop locked the account; null while it is not locked. */
  locked_at: number | null;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  /** JSON value. */
  value: string;
}

/** One row, whose stamp every change of `shop_settings` replaces (migration 1620). */
export interface SettingsStampTable {
  id: number;
  stamp: number;
}

export interface CartLinesTable {
  user_id: string;
  sku_id: string;
  goods_id: string;
  buy_num: number;
  position: number;
  /** The whole cart item as JSON, so that what the device showed comes back as it was. */
  line: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Requests counted per key (a client address, a number) in fixed windows; see domain/rate-limits.ts. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface CoreTables {
  users: UsersTable;
  tokens: TokensTable;
  shop_settings: SettingsTable;
  settings_stamp: SettingsStampTable;
  cart_lines: CartLinesTable;
  meta: MetaTable;
  rate_limits: RateLimitsTable;
}

export type AutoId = Generated<number>;
