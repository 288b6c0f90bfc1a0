/** Tables of the wallet, points and contribution; joined into the database type in schema/index.ts. */

/** Wrong pay passwords in a row per user; shared by every service process through the database. */
export interface PaywordAttemptsTable {
  user_id: string;
  failures: number;
  locked_until: number;
}

export interface MoneyTables {
  payword_attempts: PaywordAttemptsTable;
}
