/**
 * One code sent by SMS or, for the mail purposes, by mail; the rows double as the send log that the resend and
 * daily limits count.
 */
export interface SmsCodesTable {
  id: string;
  /** The recipient: the mobile number, or the mailbox for a code sent by mail. */
  mobile: string;
  purpose: string;
  /** SHA-256 of number, purpose and code: the code itself is never stored. */
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  /** Wrong tries so far; the code is dead at the limit. */
  tries: number;
  used_at: number | null;
}

/** Failed sign-ins per account name and per address, to slow guessing down. */
export interface SignInAttemptsTable {
  key: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

/** The shop's policy and explanation texts by type code. */
export interface PoliciesTable {
  type: string;
  title: string;
  /** Rich text as markup. */
  content: string;
  updated_at: number;
}

/** What a closed account signed in with, kept for the shop's records after the account let them go. */
export interface ClosedAccountsTable {
  user_id: string;
  username: string | null;
  mobile: string | null;
  closed_at: number;
}

export interface AccountTables {
  sms_codes: SmsCodesTable;
  sign_in_attempts: SignInAttemptsTable;
  policies: PoliciesTable;
  closed_accounts: ClosedAccountsTable;
}
