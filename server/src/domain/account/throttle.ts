import type { Selectable } from 'kysely';
import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { SignInAttemptsTable } from '../../db/schema/account.ts';
import { lockKeys, transact } from '../../db/transaction.ts';
import { refuse } from '../refusal.ts';

/** Failed password sign-ins allowed per window before the key is locked for a while. */
export const SIGN_IN_LIMITS = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
} as const;

/** A name that names no account is counted as typed (in any case); one that does, on the account it names. */
export const accountKey = (username: string) => `acct:${username.trim().toLowerCase()}`;
export const userKey = (userId: string) => `user:${userId}`;
export const addressKey = (ip: string) => `ip:${ip}`;

/** One key's limit: `limit` failures in a window lock it. */
export interface Guard {
  key: string;
  limit: number;
}

type AttemptRow = Selectable<SignInAttemptsTable>;

/** What counting an attempt did to one key, so that it can be taken back. */
export interface Counted {
  key: string;
  before: AttemptRow | undefined;
  after: AttemptRow;
}

function counted(row: AttemptRow | undefined, key: string, limit: number, now: number): AttemptRow {
  const fresh = !row || row.window_start + SIGN_IN_LIMITS.windowMs <= now;
  const failures = fresh ? 1 : row.failures + 1;
  // Reaching the limit locks the key and starts a fresh count for when the lock ends.
  if (failures >= limit) {
    return { key, failures: 0, window_start: now + SIGN_IN_LIMITS.lockMs, locked_until: now + SIGN_IN_LIMITS.lockMs };
  }
  return { key, failures, window_start: fresh ? now : row.window_start, locked_until: row?.locked_until ?? 0 };
}

async function store(trx: DB, row: AttemptRow): Promise<void> {
  const next = { failures: row.failures, window_start: row.window_start, locked_until: row.locked_until };
  await trx
    .insertInto('sign_in_attempts')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(next))
    .execute();
}

/**
 * Counts an attempt as a failure on every key before it is judged, or refuses it while any key is locked
 * (the message is the same for known and unknown accounts). Counting first, in the database, is what keeps
 * the limit however many attempts arrive at once and at however many service processes: each one takes
 * its place in the count before its password is checked, so no more are ever judged than the limit allows.
 * An attempt that turns out right is taken back with `takeBack`.
 */
export async function countAttempt(db: DB, guards: readonly Guard[], now: number): Promise<Counted[]> {
  return transact(db, async (trx) => {
    const keys = guards.map((g) => g.key);
    await lockKeys(trx, keys);
    const rows = await trx.selectFrom('sign_in_attempts').selectAll().where('key', 'in', keys).execute();
    const until = Math.max(0, ...rows.map((r) => r.locked_until));
    if (until > now) {
      const minutes = Math.ceil((until - now) / 60_000);
      refuse(`登录失败次数过多，请${minutes}分钟后再试`, Code.TooMany);
    }
    const out: Counted[] = [];
    for (const g of guards) {
      const before = rows.find((r) => r.key === g.key);
      const after = counted(before, g.key, g.limit, now);
      await store(trx, after);
      out.push({ key: g.key, before, after });
    }
    return out;
  });
}

const sameRow = (a: AttemptRow, b: AttemptRow) =>
  a.failures === b.failures && a.window_start === b.window_start && a.locked_until === b.locked_until;

/**
 * Takes back what `countAttempt` counted for an attempt that was right. A key nobody counted on since is
 * put back as it was (lifting a lock that this attempt set); otherwise its count in the same window loses one.
 */
export async function takeBack(db: DB, done: readonly Counted[]): Promise<void> {
  if (done.length === 0) return;
  await transact(db, async (trx) => {
    await lockKeys(
      trx,
      done.map((c) => c.key),
    );
    for (const c of done) {
      const row = await trx.selectFrom('sign_in_attempts').selectAll().where('key', '=', c.key).executeTakeFirst();
      if (!row) continue;
      if (sameRow(row, c.after)) {
        if (c.before) await store(trx, c.before);
        else await trx.deleteFrom('sign_in_attempts').where('key', '=', c.key).execute();
      } else if (row.window_start === c.after.window_start && row.failures > 0) {
        await trx
          .updateTable('sign_in_attempts')
          .set((eb) => ({ failures: eb('failures', '-', 1) }))
          .where('key', '=', c.key)
          .execute();
      }
    }
  });
}

export async function clearFailures(db: DB, key: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('key', '=', key).execute();
}
