import { EMAIL_PATTERN, MOBILE_PATTERN, PASSWORD_PATTERN, SMS_CODE_PATTERN } from '@corvane/contract';
import { t } from '../../locale/index.ts';

/** The checks the account screens run before anything is sent; the service repeats them. */
export const isMobile = (value: string): boolean => MOBILE_PATTERN.test(value);
export const isPassword = (value: string): boolean => PASSWORD_PATTERN.test(value);
/** Exactly six digits: the SMS code and the pay password. */
export const isSixDigits = (value: string): boolean => SMS_CODE_PATTERN.test(value);
export const isEmail = (value: string): boolean => EMAIL_PATTERN.test(value.trim());

export const PASSWORD_RULE_MSG = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';

type Check = [failed: boolean, message: string];
/** The message of the first failed check, in the order given; null when all pass. */
export const firstProblem = (checks: Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

export function passwordSignInProblem(f: { username: string; password: string }): string | null {
  return firstProblem([
    [f.username.length < 4, '账号至少4位数'],
    [!isPassword(f.password), PASSWORD_RULE_MSG],
  ]);
}

export function smsSignInProblem(f: { mobile: string; code: string }): string | null {
  return firstProblem([
    [!isMobile(f.mobile), '手机号格式错误'],
    [f.code === '', '请输入验证码'],
  ]);
}

interface NewPasswordForm {
  mobile: string;
  password: string;
  password2: string;
  code: string;
}

const newPasswordChecks = (f: NewPasswordForm): Check[] => [
  [!isMobile(f.mobile), '请输入正确的手机号码'],
  [!isPassword(f.password) || !isPassword(f.password2), PASSWORD_RULE_MSG],
  [f.password !== f.password2, '两次密码必须相同!'],
  [!isSixDigits(f.code), '验证码格式为6位数字'],
];

export function registerProblem(f: NewPasswordForm & { agreement: boolean }): string | null {
  return firstProblem([[!f.agreement, '请阅读并同意用户服务及隐私协议'], ...newPasswordChecks(f)]);
}

export const resetPasswordProblem = (f: NewPasswordForm): string | null => firstProblem(newPasswordChecks(f));

/** A failed check that also names the input to focus. */
export interface FocusProblem<F extends string> {
  message: string;
  focus: F;
}
type FocusCheck<F extends string> = [failed: boolean, message: string, focus: F];
export const firstFocusProblem = <F extends string>(checks: FocusCheck<F>[]): FocusProblem<F> | null => {
  const hit = checks.find(([failed]) => failed);
  return hit ? { message: hit[1], focus: hit[2] } : null;
};

/** Mobile change, step 0: the old number's code must be there; it is checked by the service with the final request. */
export const oldMobileStepProblem = (f: { oldMobileCode: string }) =>
  firstFocusProblem([[f.oldMobileCode === '', t('setting.please-enter-the-verification-code'), 'oldMobileCode']]);

/** Mobile change or first binding, step 1: the new number, then its code. */
export const newMobileStepProblem = (f: { mobile: string; code: string }) =>
  firstFocusProblem([
    [!isMobile(f.mobile), t('setting.please-enter-the-correct-mobile-number'), 'mobile'],
    [f.code === '', t('setting.please-enter-the-verification-code'), 'mobileCode'],
  ]);

export const passwordChangeProblem = (f: { oldPassword: string; password: string; password2: string }) =>
  firstFocusProblem([
    [f.oldPassword === '', '请输入原密码', 'oldPassword'],
    [!isPassword(f.password), PASSWORD_RULE_MSG, 'password'],
    [f.password !== f.password2, '两次密码必须相同!', 'password2'],
    [f.password === f.oldPassword, '新密码不能与原密码相同', 'password'],
  ]);

export const mailboxProblem = (f: { email: string; code: string }) =>
  firstFocusProblem([
    [!isEmail(f.email), t('setting.please-enter-the-correct-mailbox'), 'email'],
    [!isSixDigits(f.code), t('setting.please-enter-email-verification-code'), 'code'],
  ]);
