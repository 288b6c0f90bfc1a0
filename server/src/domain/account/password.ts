import { Code } from '@corvane/contract';
import type { Ctx } from '../../registry.ts';
import { clearFailures, noteFailure, oneAtATime, refuseWhileLocked, SIGN_IN_LIMITS, userKey } from './throttle.ts';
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
  await clearFailures(ctx.db, userKey(user.id));
}

/**
 * Changes the sign-in password of the signed-in account. A wrong old password counts towards the sign-in lock of
 * the account, exactly like a wrong password at sign-in; every other session of the account ends.
 */
export async function changePassword(
  ctx: Ctx & { userId: string; token: string | null },
  d: { oldPassword: string; password: string; password2: string },
): Promise<void> {
  checkNewPassword(d.password, d.password2);
  if (d.password === d.oldPassword) refuse('新密码不能与原密码相同', Code.BadInput);
  const user = await getUser(ctx.db, ctx.userId);
  // The same key as sign-in's, so a wrong old password spends one of the account's guesses.
  const key = userKey(user.id);
  // Guesses sent at once are judged one after another, as at sign-in.
  await oneAtATime(key, async () => {
    const now = ctx.now();
    await refuseWhileLocked(ctx.db, [key], now);
    if (!(await verifySecret(d.oldPassword, user.password_hash))) {
      await noteFailure(ctx.db, key, SIGN_IN_LIMITS.perAccount, now);
      refuse('原密码错误');
    }
  });
  const hash = await hashSecret(d.password, ctx.settings.scryptN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await closeOtherSessions(trx, user.id, ctx.token);
  });
  await clearFailures(ctx.db, key);
}
