/*
 * Runs the account checks over tables of inputs: first the tests of a single value, then the form
 * checks that answer a message, then those that also name an input to focus. Most form tables lay
 * a few broken fields over a passing form, so a row with two broken fields proves which check
 * comes first. The checks are pure functions, so no test depends on another. Messages looked up
 * through `t` are expected in Chinese, so those rows need the Chinese texts to be in force.
 */
import { describe, expect, it } from 'vitest';
import {
  isEmail,
  isMobile,
  isPassword,
  mailboxProblem,
  newMobileStepProblem,
  oldMobileStepProblem,
  passwordChangeProblem,
  isSixDigits,
  passwordSignInProblem,
  registerProblem,
  resetPasswordProblem,
  smsSignInProblem,
  PASSWORD_RULE_MSG,
} from './field-checks.ts';

describe('field checks', () => {
  // The value is tested as typed, without trimming, so a leading space fails here although
  // `isEmail` would drop it. '12800138000' has the right length and fails on its second digit.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('mobile %j → %s', (v, ok) => expect(isMobile(v)).toBe(ok));

  // Both length limits are tested from each side: 6 passes and 5 fails, 18 passes and 19 fails.
  // '密码abcdef' is 8 characters long, so its characters fail it, not its length.
  it.each([
    ['abc123', true],
    ['A_1b2c3', true],
    ['a'.repeat(18), true],
    ['abc12', false],
    ['a'.repeat(19), false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc 123', false],
    ['abc-123', false],
    ['密码abcdef', false],
  ])('password %j → %s', (v, ok) => expect(isPassword(v)).toBe(ok));

  // Codes stay text, so '000000' keeps its zeros. The full-width row has six digits too, but they
  // are not ASCII digits.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('six digits %j → %s', (v, ok) => expect(isSixDigits(v)).toBe(ok));
});

describe('form checks stop at the first failure, in order', () => {
  it.each([
    [{ username: 'abc', password: 'abc123' }, '账号至少4位数'],
    [{ username: 'abcd', password: '123' }, PASSWORD_RULE_MSG],
    [{ username: 'abcd', password: 'abc123' }, null],
  ])('password sign-in %j', (f, msg) => expect(passwordSignInProblem(f)).toBe(msg));

  // The first row breaks both fields and gets the mobile's message. A code of '1' passes because
  // this form asks just for a non-empty code, unlike registration, which wants six digits.
  it.each([
    [{ mobile: '1380013800', code: '' }, '手机号格式错误'],
    [{ mobile: '13800138000', code: '' }, '请输入验证码'],
    [{ mobile: '13800138000', code: '1' }, null],
  ])('SMS sign-in %j', (f, msg) => expect(smsSignInProblem(f)).toBe(msg));

  const good = { agreement: true, mobile: '13800138000', password: 'abc123', password2: 'abc123', code: '123456' };
  // Each row replaces fields of `good`. The first breaks them all and still gets the consent
  // message. A `password2` of 'abc' also differs from the password, but the format rule runs
  // before the comparison; 'abc124' satisfies the format, so the mismatch is reported, ahead of
  // the bad code 'x'.
  it.each([
    [{ agreement: false, mobile: 'x', password: '', password2: '', code: '' }, '请阅读并同意用户服务及隐私协议'],
    [{ mobile: '1380013800' }, '请输入正确的手机号码'],
    [{ password: '1abc23' }, PASSWORD_RULE_MSG],
    [{ password2: 'abc' }, PASSWORD_RULE_MSG],
    [{ password2: 'abc124', code: 'x' }, '两次密码必须相同!'],
    [{ code: '12345' }, '验证码格式为6位数字'],
    [{ code: '12345a' }, '验证码格式为6位数字'],
    [{}, null],
  ])('registration with %j', (over, msg) => expect(registerProblem({ ...good, ...over })).toBe(msg));

  // `good` still carries `agreement`, which this check does not read.
  it('password recovery runs the registration checks without the consent', () => {
    expect(resetPasswordProblem({ ...good, password2: 'abc124' })).toBe('两次密码必须相同!');
    expect(resetPasswordProblem(good)).toBeNull();
  });
});

describe('account screen checks name the first failure and the input to focus', () => {
  // The problems are computed while the table is built, so a row holds the result and not the
  // input; `%#` therefore titles the test with the row's index. The focus name 'mobileCode'
  // differs from the form's field `code`.
  it.each([
    [oldMobileStepProblem({ oldMobileCode: '' }), { message: '请输入验证码', focus: 'oldMobileCode' }],
    [oldMobileStepProblem({ oldMobileCode: '1' }), null],
    [newMobileStepProblem({ mobile: '1380013800', code: '' }), { message: '请输入正确的手机号', focus: 'mobile' }],
    [newMobileStepProblem({ mobile: '13900139000', code: '' }), { message: '请输入验证码', focus: 'mobileCode' }],
    [newMobileStepProblem({ mobile: '13900139000', code: '1' }), null],
  ])('mobile change %#', (problem, expected) => expect(problem).toEqual(expected));

  const pw = { oldPassword: 'old_pass1', password: 'new_pass1', password2: 'new_pass1' };
  // The last row must override both new passwords: with `password2` left at 'new_pass1' the
  // mismatch check would answer before the comparison with the old password is reached.
  it.each([
    [{ oldPassword: '', password: '1', password2: '2' }, '请输入原密码', 'oldPassword'],
    [{ password: '1abcdef', password2: 'x' }, PASSWORD_RULE_MSG, 'password'],
    [{ password2: 'new_pass2' }, '两次密码必须相同!', 'password2'],
    [{ password: 'old_pass1', password2: 'old_pass1' }, '新密码不能与原密码相同', 'password'],
  ])('password change with %j', (over, message, focus) =>
    expect(passwordChangeProblem({ ...pw, ...over })).toEqual({ message, focus }),
  );

  // The spaces around the last address pass because `isEmail` trims a copy for the test; the
  // form's own value keeps them. A code of five digits gets the same message as a missing one.
  it.each([
    [
      { email: 'lin@example', code: '123456' },
      { message: '请输入正确的邮箱', focus: 'email' },
    ],
    [
      { email: 'lin@example.com', code: '12345' },
      { message: '请输入邮箱验证码', focus: 'code' },
    ],
    [{ email: ' lin@example.com ', code: '123456' }, null],
  ])('mailbox binding %j', (f, expected) => expect(mailboxProblem(f)).toEqual(expected));

  // A space inside the address survives the trim and fails; a domain without a dot fails as well.
  it.each([
    ['lin@example.com', true],
    ['a.b+c@mail.example.cn', true],
    ['lin@localhost', false],
    ['lin example@x.com', false],
    ['@example.com', false],
    ['lin@@example.com', false],
  ])('mailbox %j → %s', (v, ok) => expect(isEmail(v)).toBe(ok));
});
