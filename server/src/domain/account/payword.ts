import type { ExpressionBuilder } from 'kysely';
import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Database } from '../../db/schema/index.ts';
import type { AuthedCtx } from '../../registry.ts';
import { refuse } from '../refusal.ts';
import { refuseWithoutLiveCode, withCodes } from '../sms/codes.ts';
import { hashSecret, verifySecret } from './secrets.ts';
import { getUser } from './users.ts';

export const PAYWORD_LIMITS = { wrongInARow: 5, lockMs: 15 * 60_000 } as const;

const SIX_DIGITS = /^\d{6}$/;
export const NO_PAYWORD = '请先设置支付密码';

/** Sets or replaces the pay password; the bound number proves itself with a "payword" code. */
export async function setPayword(ctx: AuthedCtx, d: { mobile: string; code: string; payword: string }): Promise<void> {
  const user = await getUser(ctx.db, ctx.userId);
  if (!user.mobile || user.mobile !== d.mobile) refuse('请输入绑定的手机号');
  if (!SIX_DIGITS.test(d.payword)) refuse('支付密码必须为六位数字');
  const now = ctx.now();
  await refuseWithoutLiveCode(ctx.db, d.mobile, 'payword', now);
  const hash = await hashSecret(d.payword, ctx.settings.scryptN);
  await withCodes(ctx.db, now, [{ to: d.mobile, purpose: 'payword', code: d.code }], async (trx) => {
    await trx.updateTable('users').set({ payword_hash: hash }).where('id', '=', user.id).execute();
    // A new password proven by the bound number starts with a clean count.
    await trx.deleteFrom('payword_attempts').where('user_id', '=', user.id).execute();
  });
}

/**
 * Takes one try before the password is looked at: the count and the lock are one conditional statement, so
 * that even tries sent to several service processes at once are never checked more often than allowed. The
 * try that reaches the limit starts the lock and a fresh count.
 */
const reachesLimit = (eb: ExpressionBuilder<Database, 'payword_attempts'>) =>
  eb(eb('failures', '+', 1), '>=', PAYWORD_LIMITS.wrongInARow);

async function takeTry(db: DB, userId: string, now: number): Promise<{ failures: number; locks: boolean } | null> {
  await db
    .insertInto('payword_attempts')
    .values({ user_id: userId, failures: 0, locked_until: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await db
    .updateTable('payword_attempts')
    .set((eb) => ({
      failures: eb
        .case()
        .when(reachesLimit(eb))
        .then(0)
        .else(eb('failures', '+', 1))
        .end(),
      locked_until: eb
        .case()
        .when(reachesLimit(eb))
        .then(now + PAYWORD_LIMITS.lockMs)
        .else(eb.ref('locked_until'))
        .end(),
    }))
    .where('user_id', '=', userId)
    .where('locked_until', '<=', now)
    .returning(['failures', 'locked_until'])
    .executeTakeFirst();
  if (!row) return null;
  return { failures: row.failures, locks: row.locked_until > now };
}

function refuseLocked(lockedUntil: number, now: number): never {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  refuse(`支付密码错误次数过多，请${minutes}分钟后再试`, Code.TooMany, { triesLeft: 0 });
}

/**
 * Checks the user's pay password and refuses a wrong one, saying how many tries are left; five wrong tries in a
 * row lock it for 15 minutes. A right one clears the count. The tries of one user are judged one after another,
 * as sign-in attempts are, so that right passwords sent at once each clear the count before the next is taken.
 */
export async function checkPayword(ctx: AuthedCtx, word: string): Promise<void> {
  await oneAfterAnother(ctx.userId, () => judge(ctx, word));
}

/**
 * The tries of one user that reach this process, in turn. The count and the lock are the database's; this
 * only keeps right passwords sent at once (fifty transfers from one wallet) from counting against each other.
 */
const running = new Map<string, Promise<unknown>>();
async function oneAfterAnother<T>(key: string, work: () => Promise<T>): Promise<T> {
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

async function judge(ctx: AuthedCtx, word: string): Promise<void> {
  const user = await getUser(ctx.db, ctx.userId);
  if (!user.payword_hash) refuse(NO_PAYWORD);
  const now = ctx.now();
  const taken = await takeTry(ctx.db, user.id, now);
  if (!taken) {
    const row = await ctx.db
      .selectFrom('payword_attempts')
      .select('locked_until')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    refuseLocked(row.locked_until, now);
  }
  if (SIX_DIGITS.test(word) && (await verifySecret(word, user.payword_hash))) {
    await ctx.db
      .updateTable('payword_attempts')
      .set({ failures: 0, locked_until: 0 })
      .where('user_id', '=', user.id)
      .execute();
    return;
  }
  if (taken.locks) refuseLocked(now + PAYWORD_LIMITS.lockMs, now);
  const left = PAYWORD_LIMITS.wrongInARow - taken.failures;
  refuse(`支付密码错误，还可尝试${left}次`, Code.Refused, { triesLeft: left });
}
