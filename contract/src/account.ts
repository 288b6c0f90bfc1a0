import { z } from 'zod';
import { fn, text, emptyData } from './define.ts';
import type { LoginResult } from './core.ts';
import type { UserInfo } from './records.ts';

/** 11 digits beginning with 1, the second digit 3 to 9 as mainland carriers hand them out. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** Sign-in password: starts with a letter, 6 to 18 letters, digits and underscores. */
export const PASSWORD_PATTERN = /^[A-Za-z][A-Za-z0-9_]{5,17}$/;
export const SMS_CODE_PATTERN = /^\d{6}$/;

/** What an SMS code may be used for; a code only works for the purpose and number it was sent for. */
export const SmsPurposes = ['login', 'register', 'reset-pwd', 'unbind', 'bind', 'payword'] as const;
export type SmsPurpose = (typeof SmsPurposes)[number];

/** Type codes of the shop's policy and explanation texts. */
export const PolicyTypes = ['YHXY', 'YSZC', 'PTJS', 'JFSM', 'GXZSM', 'QBSM'] as const;
export type PolicyType = (typeof PolicyTypes)[number];

/** Order counts of the my page, keyed by the labels of its shortcuts. */
export const OrderGroups = ['待付款', '待发货', '待收货'] as const;
export type OrderGroup = (typeof OrderGroups)[number];

export interface SmsLoginResult extends LoginResult {
  /** "login" when the number already had an account and that account was signed in. */
  type: 'login' | 'register';
}

export interface Policy {
  type: PolicyType;
  title: string;
  /** Rich text as markup; the app sanitises it before showing it. */
  content: string;
}

export interface UserCenter {
  groupArr: Record<OrderGroup, number>;
  /** Customer-service contact text. */
  serviceM: string;
}

const mobile = () => text(20);
const smsCode = () => text(12);
const password = () => text(64);

/** The account client: sign-in ways, registration, password reset, sign-out and the account's own data. */
export const account = {
  /** Sends a code; a number without account is refused with `Code.NoAccount` where the purpose needs one. */
  'account/sendSmsCode': fn<{ retryAfter: number }>()(false, z.object({ mobile: mobile(), type: z.enum(SmsPurposes) })),
  /** `type` "register" creates the account, or signs in the one the number already has. */
  'account/loginBySms': fn<SmsLoginResult>()(
    false,
    z.object({
      mobile: mobile(),
      code: smsCode(),
      type: z.enum(['login', 'register']).default('login'),
      inviteCode: text(32).default(''),
      password: password().default(''),
      password2: password().default(''),
    }),
  ),
  'account/resetPasswordBySms': fn<object>()(
    false,
    z.object({ mobile: mobile(), code: smsCode(), password: password(), password2: password() }),
  ),
  /** Ends the session of the token sent along; answers success without one too. */
  'account/logout': fn<object>()(false, emptyData()),
  'account/bindMobile': fn<{ userInfo: UserInfo }>()(true, z.object({ mobile: mobile(), code: smsCode() })),
  'account/changeMobile': fn<{ userInfo: UserInfo }>()(
    true,
    z.object({ oldMobile: mobile(), oldMobileCode: smsCode(), mobile: mobile(), code: smsCode() }),
  ),
  /** `code` is the authorisation code of the WeChat app on the phone. */
  'account/bindWeixin': fn<{ userInfo: UserInfo }>()(true, z.object({ code: text(512).min(1) })),
  'account/updateProfile': fn<{ userInfo: UserInfo }>()(
    true,
    z.object({ avatar: text(1000).optional(), nickname: text(30).optional() }),
  ),
  'client/pub.queryPolicy': fn<Policy>()(false, z.object({ type: z.enum(PolicyTypes) })),
  'client/salesman.pub_getInviteCodeInfo': fn<{ status: boolean }>()(false, z.object({ invite_code: text(32) })),
  'client/user.getUserCenter': fn<UserCenter & { userInfo: UserInfo }>()(true, emptyData()),
  /** Closes the signed-in account: it can no longer sign in and all its tokens stop working. */
  'client/user.closeOff': fn<object>()(true, emptyData()),
};
