import type { Ctx } from '../../registry.ts';
import { clearFailures, userKey } from './throttle.ts';
import { checkMobile, checkNewPassword, requireAccountByMobile } from './rules.ts';
import { hashSecret } from './secrets.ts';
import { closeAllSessions } from './sessions.ts';
import { refuseWithoutLiveCode, withSmsCodes } from '../sms/codes.ts';

/** Sets a new sign-in password for the owner of the number; every session of the account ends with it. */
export async function resetPasswordBySms(ctx: Ctx, mobile: string, code: string, password: string, password2: string) {
  checkMobile(mobile);
  checkNewPassword(password, password2);
  await refuseWithoutLiveCode(ctx.db, mobile, 'reset-pwd', ctx.now());
  const hash = await hashSecret(password, ctx.settings.scryptN);
  const user = await withSmsCodes(ctx.db, ctx.now(), [{ mobile, purpose: 'reset-pwd', code }], async (trx) => {
    const found = await requireAccountByMobile(trx, mobile);
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', found.id).execute();
    await closeAllSessions(trx, found.id);
    return found;
  });
  // The owner proved the number: a lock left by someone guessing the old password no longer applies.
  await clearFailures(ctx.db, userKey(user.id));
}
