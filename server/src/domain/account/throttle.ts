import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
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

const running = new Map<string, Promise<unknown>>();

/**
 * Runs the attempts on one key one after another, each checked against the lock, judged and counted before
 * the next is looked at: a password check takes a while, and attempts sent at once would otherwise all pass
 * the lock check before any failure is counted.
 */
export async function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = (running.get(key) ?? Promise.resolve()).then(work);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  running.set(key, settled);
  try {
    return await mine;
  } finally {
    if (running.get(key) === settled) running.delete(key);
  }
}

/** Refuses while any of the keys is locked; the message is the same for known and unknown accounts. */
export async function refuseWhileLocked(db: DB, keys: string[], now: number): Promise<void> {
  const rows = await db.selectFrom('sign_in_attempts').select('locked_until').where('key', 'in', keys).execute();
  const until = Math.max(0, ...rows.map((r) => r.locked_until));
  if (until > now) {
    const minutes = Math.ceil((until - now) / 60_000);
    refuse(`登录失败次数过多，请${minutes}分钟后再试`, Code.TooMany);
  }
}

export async function noteFailure(db: DB, key: string, limit: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sign_in_attempts').selectAll().where('key', '=', key).executeTakeFirst();
    const fresh = !row || row.window_start + SIGN_IN_LIMITS.windowMs <= now;
    const failures = fresh ? 1 : row.failures + 1;
    // Reaching the limit locks the key and starts a fresh count for when the lock ends.
    const next =
      failures >= limit
        ? { failures: 0, window_start: now + SIGN_IN_LIMITS.lockMs, locked_until: now + SIGN_IN_LIMITS.lockMs }
        : { failures, window_start: fresh ? now : row.window_start, locked_until: row?.locked_until ?? 0 };
    await trx
      .insertInto('sign_in_attempts')
      .values({ key, ...next })
      .onConflict((oc) => oc.column('key').doUpdateSet(next))
      .execute();
  });
}

export async function clearFailures(db: DB, key: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('key', '=', key).execute();
}
