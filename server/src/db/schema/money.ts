/** Tables of the wallet, points and contribution; joined into the database type in schema/index.ts. */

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

export interface MoneyTables {
  payword_attempts: PaywordAttemptsTable;
  withdraw_accounts: WithdrawAccountsTable;
}
