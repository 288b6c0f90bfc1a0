/** Staff of the shop's console: roles, their Chinese names, and who may call which console function. */
export const STAFF_ROLES = ['owner', 'operator', 'support', 'finance'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const isStaffRoleName = (value: string): value is StaffRole =>
  (STAFF_ROLES as readonly string[]).includes(value);

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = {
  owner: '店主',
  operator: '运营',
  support: '客服',
  finance: '财务',
};

/**
 * Who may call a console function:
 * - `open`: anyone, without a session or a CSRF token (only what starts a console page);
 * - `public`: anyone with the page's CSRF token (signing in);
 * - `second-step`: a session that has passed the password and waits for its second step;
 * - `enrol`: a signed-in session, also one that must enrol a second step before anything else;
 * - `staff`: any signed-in staff member;
 * - a list of roles: those roles, and always the owner.
 */
export type StaffAccess = 'open' | 'public' | 'second-step' | 'enrol' | 'staff' | readonly StaffRole[];

/** The state of a console session: done, waiting for the second step, or made to enrol one first. */
export type StaffSessionState = 'full' | 'second-step' | 'enrol';

/** Whether a session in `state`, of a staff member with `role`, may call a function of `access`. */
export function mayCall(access: StaffAccess, session: { state: StaffSessionState; role: StaffRole } | null): boolean {
  if (access === 'open' || access === 'public') return true;
  if (!session) return false;
  if (access === 'second-step') return session.state === 'second-step';
  if (access === 'enrol') return session.state === 'full' || session.state === 'enrol';
  if (session.state !== 'full') return false;
  if (access === 'staff') return true;
  return session.role === 'owner' || access.includes(session.role);
}

/** The signed-in staff member as the console shows them. */
export interface StaffMe {
  id: string;
  name: string;
  display_name: string;
  role: StaffRole;
  /** Whether a second step (an authenticator app's code) is set up. */
  totp_enabled: boolean;
}

/** A staff member in the owner's list. */
export interface StaffRow extends StaffMe {
  /** 0 active, 1 locked by an owner. */
  status: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/** One entry of the audit log: who changed what, from where, and the fields before → after. */
export interface AuditEntry {
  seq: number;
  at: number;
  actor_kind: 'staff' | 'cli';
  staff_id: string | null;
  actor_name: string;
  ip: string;
  fn: string;
  object_type: string;
  object_id: string;
  changes: Record<string, [unknown, unknown]>;
}
