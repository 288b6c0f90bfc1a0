import type { StaffSessionState } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { newToken, sha256 } from '../account/secrets.ts';

/** A console session ends after 30 minutes without a call, and 12 hours after sign-in whatever happens. */
export const STAFF_SESSION = { idleMs: 30 * 60_000, absoluteMs: 12 * 60 * 60_000 } as const;
/** The last-seen time is written at most this often, so that calls do not each write. */
const TOUCH_EVERY_MS = 60_000;

export async function openStaffSession(
  db: DB,
  staffId: string,
  state: StaffSessionState,
  ip: string,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: sha256(token), staff_id: staffId, state, ip, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

export interface StaffSessionFound {
  tokenHash: string;
  staffId: string;
  state: StaffSessionState;
  name: string;
  displayName: string;
  role: string;
}

const states: readonly string[] = ['full', 'second-step', 'enrol'] satisfies StaffSessionState[];

/**
 * The live session of a cookie's token, and its staff member; `expired` when it timed out (it is then dropped).
 * A locked or removed member has no session: locking and removal drop them, and this checks again.
 */
export async function findStaffSession(
  db: DB,
  token: string,
  now: number,
): Promise<StaffSessionFound | 'expired' | null> {
  const hash = sha256(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.state',
      'staff_sessions.created_at',
      'staff_sessions.last_seen_at',
      'staff.id',
      'staff.name',
      'staff.display_name',
      'staff.role',
      'staff.status',
      'staff.removed_at',
    ])
    .where('staff_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const stale =
    Number(row.last_seen_at) + STAFF_SESSION.idleMs <= now || Number(row.created_at) + STAFF_SESSION.absoluteMs <= now;
  if (stale || row.status !== 0 || row.removed_at !== null || !states.includes(row.state)) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    return stale ? 'expired' : null;
  }
  if (Number(row.last_seen_at) + TOUCH_EVERY_MS <= now) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return {
    tokenHash: hash,
    staffId: row.id,
    state: row.state as StaffSessionState,
    name: row.name,
    displayName: row.display_name,
    role: row.role,
  };
}

export async function setSessionState(db: DB, tokenHash: string, state: StaffSessionState): Promise<void> {
  await db.updateTable('staff_sessions').set({ state }).where('token_hash', '=', tokenHash).execute();
}

export async function dropStaffSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a staff member, but the one of `keep` when given. */
export async function dropStaffSessions(db: DB, staffId: string, keep?: string): Promise<void> {
  let q = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (keep) q = q.where('token_hash', '!=', keep);
  await q.execute();
}

/** Sessions long dead are cleared with the housekeeping. */
export async function sweepStaffSessions(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', now - STAFF_SESSION.idleMs),
        eb('created_at', '<=', now - STAFF_SESSION.absoluteMs),
      ]),
    )
    .execute();
}
