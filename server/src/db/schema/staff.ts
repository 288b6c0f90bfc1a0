import type { Generated } from 'kysely';

/** The shop's staff: their own accounts, apart from the shoppers'. */
export interface StaffTable {
  id: string;
  name: string;
  display_name: string;
  role: string;
  password_hash: string;
  /** 0 active, 1 locked by an owner. */
  status: number;
  /** The authenticator secret, sealed with the account key; null until enrolled. */
  totp_secret: string | null;
  totp_enabled: number;
  /** The last time step whose code was taken, so that one code signs in once. */
  totp_last_step: number;
  created_at: number;
  last_sign_in_at: number | null;
  /** Removed staff stay for the audit log's sake; their name is free again. */
  removed_at: number | null;
}

/** A console session: the cookie's token only as a hash. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: string;
  /** 'full', 'second-step' (password passed, code awaited) or 'enrol' (must set up a second step first). */
  state: string;
  ip: string;
  created_at: number;
  last_seen_at: number;
}

export interface StaffRecoveryCodesTable {
  code_hash: string;
  staff_id: string;
  used_at: number | null;
}

/** Append-only: a trigger refuses every update and delete. */
export interface AuditLogTable {
  seq: Generated<number>;
  at: number;
  actor_kind: string;
  staff_id: string | null;
  actor_name: string;
  ip: string;
  fn: string;
  object_type: string;
  object_id: string;
  /** JSON: field → [before, after], secrets masked. */
  changes: string;
}

/** A picture a staff member uploaded for the catalogue or the home page. */
export interface StaffUploadsTable {
  id: string;
  staff_id: string;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  audit_log: AuditLogTable;
  staff_uploads: StaffUploadsTable;
}
