import { z } from 'zod';
import { text } from '../define.ts';
import { staffFn } from './define.ts';
import type { StaffMe, StaffSessionState } from '../model/staff.ts';

/** What a console page learns at its start: its CSRF token and the session it has, if any. */
export interface SessionAnswer {
  csrfToken: string;
  staff: StaffMe | null;
  state: StaffSessionState | null;
  /** The shop's time zone: the console shows and takes every time in it. */
  timeZone: string;
}

export const functions = {
  'console/session.start': staffFn<SessionAnswer>()(z.object({})),
  'console/session.signIn': staffFn<{ staff: StaffMe; state: StaffSessionState }>()(
    z.object({ name: text(64).min(1, '请输入登录名'), password: text(200).min(1, '请输入密码') }),
  ),
  /** The second step: a 6-digit code of the authenticator app, or one of the recovery codes. */
  'console/session.secondStep': staffFn<{ staff: StaffMe; state: StaffSessionState }>()(
    z.object({ code: text(32).min(1, '请输入验证码') }),
  ),
  'console/session.signOut': staffFn<object>()(z.object({})),
  'console/session.changePassword': staffFn<object>()(
    z.object({
      oldPassword: text(200).min(1, '请输入原密码'),
      password: text(200).min(1, '请输入新密码'),
      password2: text(200).min(1, '请再次输入新密码'),
    }),
  ),
  /** A new authenticator secret to enrol: shown once as a QR code and as text. */
  'console/session.startTotp': staffFn<{ secret: string; uri: string; qr: string }>()(z.object({})),
  /** Confirms the enrolment with a first code; answers the single-use recovery codes, shown once. */
  'console/session.confirmTotp': staffFn<{ recoveryCodes: string[]; staff: StaffMe }>()(
    z.object({ code: z.string().regex(/^\d{6}$/, '请输入6位数字验证码') }),
  ),
};
