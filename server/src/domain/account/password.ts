import { Code } from '@corvane/contract';
import { transact } from '../../db/transaction.ts';
import type { Ctx } from '../../registry.ts';
import { clearFailures, countAttempt, SIGN_IN_LIMITS, userKey } from './throttle.ts';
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
  // The same key as sign-in's, so a wrong old password spends one of the account's guesses; it is counted
  // before the check, so guesses sent at once, to however many processes, never get more than the limit.
  const key = userKey(user.id);
  await countAttempt(ctx.db, [{ key, limit: SIGN_IN_LIMITS.perAccount }], ctx.now());
  if (!(await verifySecret(d.oldPassword, user.password_hash))) refuse('原密码错误');
  const hash = await hashSecret(d.password, ctx.settings.scryptN);
  await transact(ctx.db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await closeOtherSessions(trx, user.id, ctx.token);
  });
  await clearFailures(ctx.db, key);
}
