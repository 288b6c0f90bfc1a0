import { z } from 'zod';
import { fn, text, emptyData } from './define.ts';
import { SmsPurposes, type LoginResult, type SmsLoginResult } from './model/account.ts';
import type { UserInfo } from './model/records.ts';

const mobile = () => text(20);
const smsCode = () => text(12);
const password = () => text(64);

/** The account client: sign-in ways, registration, password reset, sign-out and the account's own data. */
export const functions = {
  'account/login': fn<LoginResult>()(false, z.object({ username: text(64).min(1), password: text(128).min(1) })),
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
    z.object({ avatar: text(1000).optional(), nickname: text(200).optional() }),
  ),
  /** Every other session of the account ends; the one that asked stays signed in. */
  'account/updatePassword': fn<object>()(
    true,
    z.object({ oldPassword: text(128), password: password(), password2: password() }),
  ),
  /** Sends a code to a mailbox that no other account has bound. */
  'account/sendMailCode': fn<{ retryAfter: number }>()(true, z.object({ email: text(254) })),
  'account/bindEmail': fn<{ userInfo: UserInfo }>()(true, z.object({ email: text(254), code: smsCode() })),
};
