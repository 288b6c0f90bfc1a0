/** Tables of the wallet, points and contribution; joined into the database type in schema/index.ts. */

import type { BalanceLedgerTable } from './checkout.ts';

/** Wrong pay passwords in a row per user; shared by every service process through the database. */
export interface PaywordAttemptsTable {
  user_id: string;
  failures: number;
  locked_until: number;
}

/** A payout account of a user; the card and identity numbers are sealed (domain/money/sealed.ts). */
export interface WithdrawAccountsTable {
  id: string;
  user_id: string;
  /** 0 Alipay, 1 bank card, 2 WeChat. */
  type: number;
  account: string;
  name: string;
  mobile: string;
  bank: string;
  number_sealed: string;
  card_sealed: string;
  created_at: number;
}

/** A green points or contribution ledger entry: the wallet ledger's layout, amounts in 1/10000 point. */
export type PointsLedgerTable = BalanceLedgerTable;

/**
 * Money paid out of the mall: a withdrawal from the wallet (`source` 'wallet', waiting for the shop at status 0,
 * then paid 1 or refused -1) or an exchange of green points into the wallet ('green', paid at once). Cents.
 */
export interface PayoutsTable {
  id: string;
  user_id: string;
  source: 'wallet' | 'green';
  /** JSON: the account paid to as it was when asked for, its numbers sealed; "null" for an exchange without one. */
  remark: string;
  /** Points exchanged, in 1/10000 point; 0 for a withdrawal. */
  green: number;
  money: number;
  fee: number;
  real_money: number;
  status: number;
  /** Why the shop refused it. */
  content: string;
  /** The proof of payment the shop stored. */
  image: string;
  created_at: number;
  settled_at: number | null;
}

export interface MoneyTables {
  payword_attempts: PaywordAttemptsTable;
  withdraw_accounts: WithdrawAccountsTable;
  green_ledger: PointsLedgerTable;
  contribute_ledger: PointsLedgerTable;
  payouts: PayoutsTable;
}
