/*
 * Account calls of the client: each handler passes its input to a domain function and shapes the
 * answer with a message. The sign-in calls end in `signedIn`, which opens the session and adds the
 * user's details. Calls that change what the user sees of the account reload those details after
 * the change, so the client can replace its copy at once.
 */
import { defineHandlers, type Ctx } from '../registry.ts';
import { loadUserInfo } from '../domain/account/users.ts';
import { closeSession, openSession } from '../domain/account/sessions.ts';
import { sendCode } from '../domain/sms/codes.ts';
import { checkSmsRecipient } from '../domain/account/sms-recipients.ts';
import { signInBySms } from '../domain/account/register.ts';
import { signInWithPassword } from '../domain/account/sign-in.ts';
import { changePassword, resetPasswordBySms } from '../domain/account/password.ts';
import { bindMobile, changeMobile } from '../domain/account/mobile.ts';
import { bindWeixin } from '../domain/account/weixin.ts';
import { updateProfile } from '../domain/account/profile.ts';
import { bindEmail, sendEmailCode } from '../domain/account/email.ts';

/**
 * Call it only once the user has been established: it checks no credentials itself. The session
 * fields are spread beside `userInfo`, and the session's lifetime comes from the settings.
 */
async function signedIn(ctx: Ctx, userId: string) {
  const session = await openSession(ctx.db, userId, ctx.settings.tokenTtlMs, ctx.now());
  return { ...session, userInfo: await loadUserInfo(ctx.db, userId) };
}

export const handlers = defineHandlers({
  'account/login': async (ctx, { username, password }) =>
    signedIn(ctx, await signInWithPassword(ctx, username, password)),

  'account/sendSmsCode': async (ctx, { mobile, type }) => {
    // The check comes first because `sendCode` needs its result.
    const how = await checkSmsRecipient(ctx, mobile, type);
    return { ...(await sendCode(ctx, mobile, type, how)), msg: '验证码已发送' };
  },

  'account/loginBySms': async (ctx, data) => {
    // `type` tells the two outcomes apart: 'login' answers 登录成功, any other value 注册成功. It is
    // written after the spread, so it would win over a session field of the same name.
    const { userId, type } = await signInBySms(ctx, data);
    return { ...(await signedIn(ctx, userId)), type, msg: type === 'login' ? '登录成功' : '注册成功' };
  },

  'account/resetPasswordBySms': async (ctx, { mobile, code, password, password2 }) => {
    await resetPasswordBySms(ctx, mobile, code, password, password2);
    return { msg: '密码重置成功' };
  },

  'account/logout': async ({ db, token }) => {
    // Without a token there is no session to close, and the call still answers success.
    if (token) await closeSession(db, token);
    return { msg: '已退出登录' };
  },

  'account/bindMobile': async (ctx, { mobile, code }) => {
    await bindMobile(ctx, mobile, code);
    // Read after the binding, so the answer carries the new state.
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '绑定成功' };
  },

  'account/changeMobile': async (ctx, data) => {
    await changeMobile(ctx, data);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '换绑成功' };
  },

  'account/bindWeixin': async (ctx, { code }) => {
    await bindWeixin(ctx, code);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '绑定成功' };
  },

  'account/updateProfile': async (ctx, data) => {
    await updateProfile(ctx.db, ctx.userId, data, ctx.now());
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '修改成功' };
  },

  'account/updatePassword': async (ctx, data) => {
    await changePassword(ctx, data);
    return { msg: '密码修改成功' };
  },

  'account/sendMailCode': async (ctx, { email }) => ({ ...(await sendEmailCode(ctx, email)), msg: '验证码已发送' }),

  'account/bindEmail': async (ctx, { email, code }) => {
    await bindEmail(ctx, email, code);
    return { userInfo: await loadUserInfo(ctx.db, ctx.userId), msg: '绑定成功' };
  },
});
