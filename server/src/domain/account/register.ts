/*
 * Signs a mobile number in by SMS code, or opens an account for it when a register request finds
 * none. Checks that can refuse, and the slow password hash, run on `ctx.db` first; the callback
 * given to `withCodes` then looks the number up again on `trx`, and that second answer decides
 * between signing in and inserting.
 */
import type { FnData } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Ctx } from '../../registry.ts';
import { accountByMobile, checkMobile, checkNewPassword, requireAccountByMobile } from './rules.ts';
import { newId, newInviteCode } from '../ids.ts';
import { findInviter } from '../team/invites.ts';
import { refuse } from '../refusal.ts';
import { hashSecret } from './secrets.ts';
import { refuseWithoutLiveCode, withCodes } from '../sms/codes.ts';

interface NewAccount {
  mobile: string;
  passwordHash: string;
  inviterId: string | null;
  now: number;
}

/**
 * Loops until a drawn code matches no row. The lookup ignores `status`, so codes of closed
 * accounts stay taken too.
 */
async function freeInviteCode(db: DB): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    const used = await db.selectFrom('users').select('id').where('my_invite_code', '=', code).executeTakeFirst();
    if (!used) return code;
  }
}

/**
 * The nickname ends in the last four digits, so 13612340000 becomes 用户0000. The invite code is
 * looked up on the same handle as the insert.
 */
async function createAccount(db: DB, a: NewAccount): Promise<string> {
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      username: null,
      mobile: a.mobile,
      password_hash: a.passwordHash,
      nickname: `用户${a.mobile.slice(-4)}`,
      avatar: '',
      gender: 0,
      birthday: null,
      email: null,
      my_invite_code: await freeInviteCode(db),
      inviter_id: a.inviterId,
      agent_lv: 0,
      balance: 0,
      green: 0,
      contribute: 0,
      payword_hash: null,
      wx_openid: '{}',
      status: 0,
      created_at: a.now,
    })
    .execute();
  return id;
}

/**
 * Sign-in by SMS code. With `type` "register" a number without account gets a new one (password and invitation
 * code checked before the code is used up); a number with an account signs that account in unchanged.
 */
export async function signInBySms(
  ctx: Ctx,
  data: FnData<'account/loginBySms'>,
): Promise<{ userId: string; type: 'login' | 'register' }> {
  const { mobile, code, type } = data;
  checkMobile(mobile);
  const now = ctx.now();
  if (type === 'login') {
    return withCodes(ctx.db, now, [{ to: mobile, purpose: 'login', code }], async (trx) => ({
      userId: (await requireAccountByMobile(trx, mobile)).id,
      type: 'login' as const,
    }));
  }

  let fresh: NewAccount | undefined;
  if (!(await accountByMobile(ctx.db, mobile))) {
    checkNewPassword(data.password, data.password2);
    // Stands before the invitation lookup and the scrypt hash, so a refusal here costs neither.
    await refuseWithoutLiveCode(ctx.db, mobile, 'register', now);
    const inviteCode = data.inviteCode.trim();
    // A blank invitation code means no inviter and is stored as null; a filled-in one that matches
    // nobody stops the registration.
    const inviter = inviteCode ? ((await findInviter(ctx.db, inviteCode)) ?? refuse('邀请码不存在')) : undefined;
    fresh = {
      mobile,
      passwordHash: await hashSecret(data.password, ctx.settings.scryptN),
      inviterId: inviter?.id ?? null,
      now,
    };
  }
  return withCodes(ctx.db, now, [{ to: mobile, purpose: 'register', code }], async (trx) => {
    // Another request may have registered the number while the password was being hashed. That
    // account is then signed in and reported as `login`, although `register` was asked for.
    const existing = await accountByMobile(trx, mobile);
    if (existing) return { userId: existing.id, type: 'login' as const };
    // The account this request saw a moment ago was closed meanwhile: the password was never checked.
    if (!fresh) refuse('账号状态已变化，请重新提交');
    return { userId: await createAccount(trx, fresh), type: 'register' as const };
  });
}
