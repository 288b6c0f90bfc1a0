import { Code } from '@corvane/contract';
import type { Ctx } from '../../registry.ts';
import { accountKey, clearFailures, noteFailure, oneAtATime, refuseWhileLocked, SIGN_IN_LIMITS } from './throttle.ts';
import { checkMobile, checkNewPassword, requireAccountByMobile } from './rules.ts';
import { hashSecret, verifySecret } from './secrets.ts';
import { closeAllSessions, closeOtherSessions } from './sessions.ts';
import { getUser } from './users.ts';
import { refuse } from '../refusal.ts';
import { refuseWithoutLiveCode, withCodes } from '../sms/codes.ts';

/** Sets a new sign-in password for the owner of the number; every session of the account ends with it. */
export async function resetPasswordBySms(ctx: Ctx, mobile: string, code: string, password: string, password2: string) {
  checkMobile(mobile);
  checkNewPassword(password, password2);
  await refuseWithoutLiveCode(ctx.db, mobile, 'reset-pwd', ctx.now());
  const hash = await hashSecret(password, ctx.settings.scryptN);
  const user = await withCodes(ctx.db, ctx.now(), [{ to: mobile, purpose: 'reset-pwd', code }], async (trx) => {
    const found = await requireAccountByMobile(trx, mobile);
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', found.id).execute();
    await closeAllSessions(trx, found.id);
    return found;
  });
  // The owner proved the number: a lock left by someone guessing the old password no longer applies.
  await clearFailures(ctx.db, accountKey(mobile));
  if (user.username) await clearFailures(ctx.db, accountKey(user.username));
}

/**
 * Changes the sign-in password of the signed-in account. A wrong old password counts towards the sign-in lock of
 * the account's names, exactly like a wrong password at sign-in; every other session of the account ends.
 */
export async function changePassword(
  ctx: Ctx & { userId: string; token: string | null },
  d: { oldPassword: string; password: string; password2: string },
): Promise<void> {
  checkNewPassword(d.password, d.password2);
  if (d.password === d.oldPassword) refuse('新密码不能与原密码相同', Code.BadInput);
  const user = await getUser(ctx.db, ctx.userId);
  const keys = [...new Set([user.mobile, user.username].filter((n): n is string => !!n).map(accountKey))].sort();
  const verify = async () => {
    const now = ctx.now();
    await refuseWhileLocked(ctx.db, keys, now);
    if (!(await verifySecret(d.oldPassword, user.password_hash))) {
      for (const key of keys) await noteFailure(ctx.db, key, SIGN_IN_LIMITS.perAccount, now);
      refuse('原密码错误');
    }
  };
  // Guesses sent at once are judged one after another, as at sign-in.
  await keys.reduceRight<() => Promise<void>>((inner, key) => () => oneAtATime(key, inner), verify)();
  const hash = await hashSecret(d.password, ctx.settings.scryptN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await closeOtherSessions(trx, user.id, ctx.token);
  });
  for (const key of keys) await clearFailures(ctx.db, key);
}
