import type { FnInput, LoginResult, SmsPurpose } from '@corvane/contract';
import { callFunction, type CallOptions } from './call.ts';
import { oneTap, ONE_TAP_PAGE, type OneTapOutcome } from './one-tap.ts';
import { session } from './session.ts';
import { useUserStore } from '../store/user.ts';

type Extra<N extends Parameters<typeof callFunction>[0]['url']> = Omit<CallOptions<N>, 'url' | 'data'>;

/** Holds the session and the user record a sign-in answered; afterwards the token test passes. */
function holdSignIn(res: LoginResult): void {
  session.set(res.token, res.tokenExpired);
  useUserStore().userInfo = res.userInfo;
}

/** The account client: every sign-in way, sign-out, and the account's own data. */
export const account = {
  async loginByPassword(data: FnInput<'account/login'>) {
    const res = await callFunction({ url: 'account/login', data, title: '请求中...' });
    if (res.ok) holdSignIn(res);
    return res;
  },

  /** `type` "register" registers a number without account; the answer's `type` says which happened. */
  async loginBySms(data: FnInput<'account/loginBySms'>) {
    const res = await callFunction({ url: 'account/loginBySms', data, title: '请求中...' });
    if (res.ok) holdSignIn(res);
    return res;
  },

  async loginByOneTap(): Promise<OneTapOutcome> {
    const res = await oneTap().login(ONE_TAP_PAGE);
    if (res.ok) holdSignIn(res);
    return res;
  },

  /** Ends the session on the service; the device lets go of the token and the user record only then. */
  async logout(opts: Extra<'account/logout'> = {}): Promise<boolean> {
    const res = await callFunction({ url: 'account/logout', data: {}, title: '请求中...', ...opts });
    if (!res.ok) return false;
    session.clear();
    useUserStore().userInfo = {};
    return true;
  },

  sendSmsCode: (mobile: string, type: SmsPurpose, opts: Extra<'account/sendSmsCode'> = {}) =>
    callFunction({ url: 'account/sendSmsCode', data: { mobile, type }, title: '获取中...', ...opts }),

  async resetPassword(data: FnInput<'account/resetPasswordBySms'>) {
    const res = await callFunction({ url: 'account/resetPasswordBySms', data, title: '提交中...' });
    // The service ends every session of that account; a device signed in to it is signed out with them.
    if (res.ok && useUserStore().userInfo.mobile === data.mobile) {
      session.clear();
      useUserStore().userInfo = {};
    }
    return res;
  },

  bindMobile: (data: FnInput<'account/bindMobile'>) =>
    callFunction({ url: 'account/bindMobile', data, title: '绑定中...' }),
  changeMobile: (data: FnInput<'account/changeMobile'>) =>
    callFunction({ url: 'account/changeMobile', data, title: '绑定中...' }),
  bindWeixin: (data: FnInput<'account/bindWeixin'>) =>
    callFunction({ url: 'account/bindWeixin', data, title: '绑定中...' }),
  updateProfile: (data: FnInput<'account/updateProfile'>, opts: Extra<'account/updateProfile'> = {}) =>
    callFunction({ url: 'account/updateProfile', data, title: '保存中...', ...opts }),
  /** The service ends the account's other sessions; this one stays signed in. */
  updatePassword: (data: FnInput<'account/updatePassword'>) =>
    callFunction({ url: 'account/updatePassword', data, title: '修改中...' }),

  sendMailCode: (email: string, opts: Extra<'account/sendMailCode'> = {}) =>
    callFunction({ url: 'account/sendMailCode', data: { email }, title: '获取中...', ...opts }),
  bindEmail: (data: FnInput<'account/bindEmail'>) =>
    callFunction({ url: 'account/bindEmail', data, title: '绑定中...' }),
};
