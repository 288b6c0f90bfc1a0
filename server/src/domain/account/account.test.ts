/*
 * Drives the account functions through requests injected into one test mall, from SMS codes and
 * sign-in to closing an account, and checks the answers, the outbox file and some table rows. The
 * tests share that mall, its database and its clock: `mall.advance` moves time forward and nothing
 * here moves it back, so a limit is passed by waiting it out. Many tests start from `register`,
 * which gets its code through `sendCode`, which in turn reads from the outbox what the server
 * sent. Tests that need other settings start a mall of their own and close it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Code, PolicyTypes, type FnInput, type FnName } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { DEMO_USER_ID } from '../../db/seed/0100-core.ts';
import { SIGN_IN_LIMITS } from './throttle.ts';
import { SMS_RULES } from '../sms/codes.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { addShopper, fund, givePayword } from '../../testing/shoppers.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { markWithdrawalPaid } from '../money/withdrawals.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

// Each test gets its own client address and numbers, so the per-address and per-number limits of one test
// never leak into another.
let seq = 0;
let ip = '10.0.0.1';
beforeEach(() => {
  seq += 1;
  ip = `10.0.${seq}.1`;
});
let mobiles = 0;
/**
 * The counter is not reset between tests, so a number is not handed out twice. The first is
 * 13900000001.
 */
const newMobile = () => `139${String(++mobiles).padStart(8, '0')}`;

/**
 * Posts to one function and returns the parsed body without judging it, since refusals arrive as a
 * `code` in the body. The default `from = ip` is evaluated on each call, so it takes the address
 * of the running test; pass another one to step outside that address's limits.
 */
async function call<N extends FnName>(name: N, data: FnInput<N> | Record<string, unknown>, token?: string, from = ip) {
  const res = await mall.app.inject({
    method: 'POST',
    url: `/fn/${name}`,
    payload: data as object,
    remoteAddress: from,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json<Record<string, unknown> & { code: number; msg: string }>();
}

/**
 * Reads the whole outbox afresh on each call. A file that does not exist yet counts as no
 * messages. The messages of earlier tests are still in it, so callers filter by number or purpose.
 */
const outbox = () =>
  fs.existsSync(mall.services.settings.smsOutbox)
    ? fs
        .readFileSync(mall.services.settings.smsOutbox, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { mobile: string; purpose: string; code: string; time: number })
    : [];

/**
 * Requests a code and returns the newest one in the outbox for that number and purpose. It expects
 * the send to succeed, so a second code for the same number needs the clock moved by
 * `SMS_RULES.resendMs` first.
 */
async function sendCode(mobile: string, type: string, token?: string): Promise<string> {
  const r = await call('account/sendSmsCode', { mobile, type }, token);
  expect(r, r.msg).toMatchObject({ code: 0 });
  const msg = outbox()
    .filter((m) => m.mobile === mobile && m.purpose === type)
    .at(-1);
  return msg!.code;
}

/**
 * A six-digit code that is sure to differ from the given one: 000041 becomes 000042, and 999999
 * wraps round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

/**
 * Makes an account through the real sign-up, so the number has just been sent a code and a later
 * `sendCode` to it has to wait out the resend time. `extra` goes in last and can override the
 * fields before it.
 */
async function register(mobile = newMobile(), extra: Record<string, unknown> = {}) {
  const code = await sendCode(mobile, 'register');
  const r = await call('account/loginBySms', {
    mobile,
    code,
    type: 'register',
    password: 'abc12345',
    password2: 'abc12345',
    ...extra,
  });
  return { mobile, r, token: r.token as string };
}

/**
 * Asks for a page that needs a session, so a token that has ended shows as a code other than 0.
 */
const tokenWorks = async (token: string) => (await call('client/user.getUserCenter', {}, token)).code === 0;

describe('SMS codes', () => {
  it('writes one JSON line per code to the outbox and never answers the code', async () => {
    const mobile = newMobile();
    const r = await call('account/sendSmsCode', { mobile, type: 'register' });
    expect(r).toMatchObject({ code: 0, retryAfter: 60 });
    const line = outbox().find((m) => m.mobile === mobile)!;
    expect(Object.keys(line).sort()).toEqual(['code', 'mobile', 'purpose', 'time']);
    expect(line.purpose).toBe('register');
    expect(line.code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(r)).not.toContain(line.code);
  });

  it('allows one send per number every 60 s and caps a number per day', async () => {
    const mobile = newMobile();
    await sendCode(mobile, 'register');
    const again = await call('account/sendSmsCode', { mobile, type: 'register' });
    expect(again).toMatchObject({ code: Code.TooMany, retryAfter: 60 });
    // Starts at 1 because the first send above already counts towards the day's cap.
    for (let i = 1; i < SMS_RULES.dailyPerRecipient; i++) {
      mall.advance(SMS_RULES.resendMs);
      await sendCode(mobile, 'register');
    }
    // Waits out the resend time once more, so that the refusal below can come only from the daily
    // cap; its message tells the two apart.
    mall.advance(SMS_RULES.resendMs);
    expect(await call('account/sendSmsCode', { mobile, type: 'register' })).toMatchObject({
      code: Code.TooMany,
      msg: '该手机号今日获取验证码次数已达上限',
    });
    mall.advance(86400_000);
    expect((await call('account/sendSmsCode', { mobile, type: 'register' })).code).toBe(0);
  });

  it('caps the sends of one client address across numbers', async () => {
    // Each number is used once, so no per-number limit gets in the way and the address alone
    // reaches its cap.
    for (let i = 0; i < SMS_RULES.hourlyPerAddress; i++) {
      expect(
        (await call('account/sendSmsCode', { mobile: `1370000${String(i).padStart(4, '0')}`, type: 'register' })).code,
      ).toBe(0);
    }
    expect((await call('account/sendSmsCode', { mobile: newMobile(), type: 'register' })).code).toBe(Code.TooMany);
    // The same kind of request from a different address goes through, which shows that the cap
    // belongs to the address and not to the whole shop.
    expect(
      (await call('account/sendSmsCode', { mobile: newMobile(), type: 'register' }, undefined, '10.99.99.99')).code,
    ).toBe(0);
  });

  // The second column only fills in the test title; the test itself ignores it.
  it.each([
    ['login', 'a number without account', Code.NoAccount],
    ['unbind', 'nobody signed in', Code.NeedLogin],
    ['payword', 'nobody signed in', Code.NeedLogin],
    ['bind', 'nobody signed in', Code.NeedLogin],
  ])('refuses a %s code for %s and sends nothing', async (type, _, code) => {
    const mobile = newMobile();
    expect((await call('account/sendSmsCode', { mobile, type })).code).toBe(code);
    expect(outbox().some((m) => m.mobile === mobile)).toBe(false);
  });

  it('answers a password-reset code alike whether or not the number has an account, and sends only to an account', async () => {
    const known = (await register()).mobile;
    // `register` has just sent a code to this number, so without the wait the known number would
    // be refused and the two answers would differ for that reason.
    mall.advance(SMS_RULES.resendMs);
    const unknown = newMobile();
    const first = await Promise.all(
      [known, unknown].map((mobile) => call('account/sendSmsCode', { mobile, type: 'reset-pwd' })),
    );
    // Whole bodies are compared, so a field present in only one of the answers would fail the test
    // too.
    expect(first[1]).toEqual(first[0]);
    expect(first[0]).toMatchObject({ code: 0, msg: '验证码已发送', retryAfter: 60 });
    const again = await Promise.all(
      [known, unknown].map((mobile) => call('account/sendSmsCode', { mobile, type: 'reset-pwd' })),
    );
    expect(again[1]).toEqual(again[0]);
    expect(again[0]).toMatchObject({ code: Code.TooMany, retryAfter: 60 });
    expect(
      outbox()
        .filter((m) => m.purpose === 'reset-pwd')
        .map((m) => m.mobile),
    ).toContain(known);
    // The outbox is the one place where the two numbers may differ: the unknown one was answered
    // like the other but received nothing.
    expect(outbox().some((m) => m.mobile === unknown)).toBe(false);
    const reset = { mobile: unknown, code: '123456', password: 'newpass_1', password2: 'newpass_1' };
    // Even here the unknown number looks like one with a code on its way: it gets the wrong-code
    // message, not the message for a number that has no valid code.
    expect((await call('account/resetPasswordBySms', reset)).msg).toBe('验证码错误');
  });

  it('limits the answers on whether a number has an account per client address before giving them', async () => {
    // These requests send nothing, yet each one counts towards the address's limit, because the
    // answer itself tells whether the number has an account.
    for (let i = 0; i < SMS_RULES.hourlyPerAddress; i++)
      expect((await call('account/sendSmsCode', { mobile: newMobile(), type: 'login' })).code).toBe(Code.NoAccount);
    const demo = mall.services.settings.demoMobile;
    // One number without an account, one with, and one password reset: once the limit is reached
    // all three get the same answer, so it no longer depends on the account.
    for (const [mobile, type] of [
      [newMobile(), 'login'],
      [demo, 'login'],
      [newMobile(), 'reset-pwd'],
    ])
      expect(await call('account/sendSmsCode', { mobile, type })).toMatchObject({ code: Code.TooMany });
    expect(
      (await call('account/sendSmsCode', { mobile: newMobile(), type: 'login' }, undefined, '10.98.0.1')).code,
    ).toBe(Code.NoAccount);
  });

  it('sends codes to signed-in users only for their own number, and binding codes only to free numbers', async () => {
    const token = await mall.login();
    const demo = mall.services.settings.demoMobile;
    expect((await call('account/sendSmsCode', { mobile: newMobile(), type: 'payword' }, token)).msg).toBe(
      '请输入绑定的手机号',
    );
    // The demo number already belongs to an account, so it is not free to be bound, not even by
    // its own user.
    expect((await call('account/sendSmsCode', { mobile: demo, type: 'bind' }, token)).code).toBe(Code.Refused);
    expect((await call('account/sendSmsCode', { mobile: demo, type: 'payword' }, token)).code).toBe(0);
  });

  it('reports a gateway failure instead of a sent code', async () => {
    // `/dev/null` is not a folder, so no file can be opened below it and each write to this outbox
    // fails.
    const broken = await startTestMall({ smsOutbox: '/dev/null/outbox.jsonl' });
    try {
      const r = await broken.call('account/sendSmsCode', { mobile: '13912345678', type: 'register' });
      expect(r).toMatchObject({ code: Code.Refused, msg: '短信发送失败，请稍后再试' });
    } finally {
      await broken.close();
    }
  });
});

describe('registration and sign-in by SMS code', () => {
  it('registers a new number, binds the inviter and signs the new account in', async () => {
    // The invitation code is typed in lower case on purpose: it still has to find the demo user,
    // whose code is looked up in capitals further down.
    const { mobile, r, token } = await register(undefined, { inviteCode: 'corvane1' });
    expect(r).toMatchObject({ code: 0, type: 'register', userInfo: { mobile } });
    expect(r).toHaveProperty('userInfo.my_invite_code', expect.any(String));
    expect(r.tokenExpired).toBeGreaterThan(Date.now());
    expect(await tokenWorks(token)).toBe(true);
    const row = await mall.database.db
      .selectFrom('users')
      .select(['inviter_id', 'password_hash'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The invitation code is stored as the id of the user it belongs to.
    expect(row.inviter_id).toBe(DEMO_USER_ID);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The password given at registration works for a password sign-in straight away.
    expect((await call('account/login', { username: mobile, password: 'abc12345' })).code).toBe(0);
  });

  it('refuses an unknown invitation code before the code is used up', async () => {
    const mobile = newMobile();
    const code = await sendCode(mobile, 'register');
    const base = { mobile, code, type: 'register', password: 'abc12345', password2: 'abc12345' };
    expect(await call('account/loginBySms', { ...base, inviteCode: 'NOPE9999' })).toMatchObject({
      code: Code.Refused,
      msg: '邀请码不存在',
    });
    // The same code is accepted now, which proves that the refusal above did not use it up. A
    // shopper can correct the invitation code without asking for a new SMS.
    expect((await call('account/loginBySms', base)).type).toBe('register');
  });

  it('signs an existing number in on registration without touching its password', async () => {
    const demo = mall.services.settings.demoMobile;
    // The demo number is shared between tests, so an earlier one may have sent a code to it within
    // the resend time.
    mall.advance(SMS_RULES.resendMs);
    const code = await sendCode(demo, 'register');
    const r = await call('account/loginBySms', {
      mobile: demo,
      code,
      type: 'register',
      password: 'other123',
      password2: 'other123',
    });
    // The request said `register`, but the number has an account, so the answer reports `login`
    // and carries the existing user.
    expect(r).toMatchObject({ code: 0, type: 'login', userInfo: { _id: DEMO_USER_ID } });
    // The password sent along with the registration was dropped: the demo account's own one still
    // works.
    expect((await call('account/login', { username: demo, password: mall.services.settings.demoPassword })).code).toBe(
      0,
    );
  });

  // The first password fails only because it starts with a digit. The second pair are both valid
  // by themselves and fail only for being different.
  it.each([
    [
      'a password that breaks the rule',
      { password: '1abcdef', password2: '1abcdef' },
      '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线',
    ],
    ['two different passwords', { password: 'abc12345', password2: 'abc123456' }, '两次密码必须相同!'],
  ])('refuses %s for a new number', async (_, pw, msg) => {
    const mobile = newMobile();
    const code = await sendCode(mobile, 'register');
    expect((await call('account/loginBySms', { mobile, code, type: 'register', ...pw })).msg).toBe(msg);
  });

  it('signs in by a login code', async () => {
    const { mobile } = await register();
    mall.advance(SMS_RULES.resendMs);
    const code = await sendCode(mobile, 'login');
    const r = await call('account/loginBySms', { mobile, code, type: 'login' });
    expect(r).toMatchObject({ code: 0, type: 'login', userInfo: { mobile } });
  });

  /** Each case turns the code just sent into the one the shopper types. */
  type Spoil = (mobile: string, code: string) => string | Promise<string>;
  // Each row gives the title, a step that runs after a fresh login code was sent, and the message
  // expected when the step's result is used to sign in.
  it.each<[string, Spoil, string]>([
    ['a wrong code', (_m, code) => otherCode(code), '验证码错误'],
    [
      'an expired code',
      (_m, code) => {
        // Moves the clock by exactly the lifetime, so a code is already invalid at the moment its
        // time is up.
        mall.advance(SMS_RULES.ttlMs);
        return code;
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a code already used',
      async (mobile, code) => {
        // The first use has to succeed, otherwise the refusal that follows would prove nothing
        // about reuse.
        expect((await call('account/loginBySms', { mobile, code, type: 'login' })).code).toBe(0);
        return code;
      },
      '验证码已失效，请重新获取',
    ],
    [
      'the right code on the sixth try',
      async (mobile, code) => {
        // Each of the `maxTries` wrong codes still gets the plain wrong-code answer. Only the next
        // try is stopped by the count, and it is stopped although its code is right.
        for (let i = 0; i < SMS_RULES.maxTries; i++) {
          expect((await call('account/loginBySms', { mobile, code: otherCode(code), type: 'login' })).msg).toBe(
            '验证码错误',
          );
        }
        return code;
      },
      '验证码错误次数过多，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      async (mobile, code) => {
        mall.advance(SMS_RULES.resendMs);
        // The new code takes the place of the old one, so the old one is judged as wrong, not as
        // expired.
        await sendCode(mobile, 'login');
        return code;
      },
      '验证码错误',
    ],
  ])('refuses %s', async (_, prepare, msg) => {
    const { mobile } = await register();
    mall.advance(SMS_RULES.resendMs);
    const code = await sendCode(mobile, 'login');
    // `prepare` is awaited while the arguments are being built, so its clock moves and extra
    // requests are over before this sign-in is sent.
    const r = await call('account/loginBySms', { mobile, code: await prepare(mobile, code), type: 'login' });
    expect(r).toMatchObject({ code: Code.Refused, msg });
    expect(r.token).toBeUndefined();
  });

  it('binds a code to its number and purpose', async () => {
    const { mobile } = await register();
    mall.advance(SMS_RULES.resendMs);
    const resetCode = await sendCode(mobile, 'reset-pwd');
    // The number is right and the purpose wrong here; the next check offers the same digits for a
    // different number.
    expect((await call('account/loginBySms', { mobile, code: resetCode, type: 'login' })).code).toBe(Code.Refused);
    const other = (await register()).mobile;
    expect((await call('account/loginBySms', { mobile: other, code: resetCode, type: 'login' })).code).toBe(
      Code.Refused,
    );
  });
});

describe('password sign-in', () => {
  // These are functions because the body of `describe` runs while the tests are being collected,
  // before `beforeAll` has set `mall`.
  const demoName = () => mall.services.settings.demoMobile;
  const demoPassword = () => mall.services.settings.demoPassword;

  it('gives one message for an unknown account and a wrong password', async () => {
    const unknown = await call('account/login', { username: 'nobody-here', password: 'abc12345' });
    const wrong = await call('account/login', { username: demoName(), password: 'abc12345' });
    // Comparing whole answers makes sure that nothing in them tells a missing account from a wrong
    // password.
    expect(unknown).toEqual(wrong);
    expect(wrong).toEqual({ code: Code.Refused, msg: '账号或密码错误' });
  });

  it('locks an account after repeated wrong passwords, alike for unknown accounts, until the lock ends', async () => {
    const { mobile } = await register();
    for (const username of [mobile, 'ghost-account']) {
      for (let i = 0; i < SIGN_IN_LIMITS.perAccount; i++) {
        // Every guess comes from its own address, so the limit per address stays out of play and
        // only the one per account can cause the lock.
        await call('account/login', { username, password: 'wrong123' }, undefined, `10.1.${seq}.${i}`);
      }
    }
    // The password is right and the address new, so the refusal can come only from the lock on the
    // account.
    const locked = await call('account/login', { username: mobile, password: 'abc12345' }, undefined, '10.2.0.1');
    const ghost = await call(
      'account/login',
      { username: 'ghost-account', password: 'abc12345' },
      undefined,
      '10.2.0.1',
    );
    expect(locked.code).toBe(Code.TooMany);
    expect(locked.msg).toMatch(/^登录失败次数过多/);
    // A name without an account is locked with the very same answer, so a lock does not reveal
    // that an account exists.
    expect(ghost).toEqual(locked);
    mall.advance(SIGN_IN_LIMITS.lockMs);
    expect((await call('account/login', { username: mobile, password: 'abc12345' })).code).toBe(0);
  });

  it('counts the guesses on one account together, whether by account name in any case or by mobile', async () => {
    // Three ways to name one account, used in turn. With a separate count for each, every name
    // would stay below the limit and the sign-in after the loop would succeed.
    const names = ['demo', demoName(), 'DEMO'];
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount; i++) {
      const r = await call(
        'account/login',
        { username: names[i % 3]!, password: 'wrong123' },
        undefined,
        `10.5.${i}.1`,
      );
      expect(r.code).toBe(Code.Refused);
    }
    expect((await call('account/login', { username: demoName(), password: demoPassword() })).code).toBe(Code.TooMany);
    // Ends the lock, which also matters to the later tests that sign in to the demo account.
    mall.advance(SIGN_IN_LIMITS.lockMs);
    expect((await call('account/login', { username: demoName(), password: demoPassword() })).code).toBe(0);
  });

  it('judges no more guesses sent all at once than the limit, in whatever order they are taken', async () => {
    const { mobile } = await register();
    // The requests are started without waiting for one another, so a limit that is checked first
    // and counted only after the password was judged would let too many through.
    const burst = Array.from({ length: SIGN_IN_LIMITS.perAccount + 3 }, (_, i) =>
      call('account/login', { username: mobile, password: 'wrong123' }, undefined, `10.4.${seq}.${i}`),
    );
    // The order in which the burst is served is not fixed, so the codes are sorted and only their
    // numbers compared: `perAccount` judged guesses and 3 turned away.
    const codes = (await Promise.all(burst)).map((r) => r.code).sort((a, b) => b - a);
    expect(codes).toEqual([
      ...Array<number>(SIGN_IN_LIMITS.perAccount).fill(Code.Refused),
      ...Array<number>(3).fill(Code.TooMany),
    ]);
    const right = await call('account/login', { username: mobile, password: 'abc12345' }, undefined, '10.4.9.9');
    expect(right.code).toBe(Code.TooMany);
    mall.advance(SIGN_IN_LIMITS.lockMs);
  });

  it('does not charge the address for right passwords', async () => {
    const { mobile } = await register();
    // Hides the outer `ip` with one fixed address, so that all sign-ins come from the same place.
    // There are two more of them than the address limit allows for failures.
    const ip = `10.5.${seq}.1`;
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress + 2; i++) {
      expect((await call('account/login', { username: mobile, password: 'abc12345' }, undefined, ip)).code).toBe(0);
    }
  });

  it('locks a client address that guesses across many accounts', async () => {
    // A new name each time keeps every account below its own limit, while all the guesses share
    // the test's address.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++)
      await call('account/login', { username: `guess${i}`, password: 'wrong123' });
    expect((await call('account/login', { username: demoName(), password: demoPassword() })).code).toBe(Code.TooMany);
    // The demo account opens from another address, so it is the address that is locked and not the
    // account.
    expect(
      (await call('account/login', { username: demoName(), password: demoPassword() }, undefined, '10.3.0.1')).code,
    ).toBe(0);
    mall.advance(SIGN_IN_LIMITS.lockMs);
  });

  it('resets the password by a code, ends every session and lifts a guessing lock', async () => {
    const { mobile, token } = await register();
    // Brings the account to its guessing limit, with a different address for each guess so that no
    // address is locked.
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount; i++)
      await call('account/login', { username: mobile, password: 'wrong123' }, undefined, `10.4.${seq}.${i}`);
    const base = { mobile, password: 'newpass_1', password2: 'newpass_1' };
    // No reset code has been sent yet, and the registration code does not count for this purpose,
    // so the answer is that there is no valid code.
    expect((await call('account/resetPasswordBySms', { ...base, code: '123456' })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    mall.advance(SMS_RULES.resendMs);
    const code = await sendCode(mobile, 'reset-pwd');
    expect((await call('account/resetPasswordBySms', { ...base, code: otherCode(code) })).msg).toBe('验证码错误');
    expect((await call('account/resetPasswordBySms', { ...base, code })).code).toBe(0);
    expect(await tokenWorks(token)).toBe(false);
    // The old password is answered as wrong and not as locked, which shows that the reset has
    // lifted the lock as well.
    expect((await call('account/login', { username: mobile, password: 'abc12345' })).msg).toBe('账号或密码错误');
    expect((await call('account/login', { username: mobile, password: 'newpass_1' })).code).toBe(0);
  });
});

describe('sessions and closing an account', () => {
  it('ends the token at once on sign-out and answers sign-out without a token', async () => {
    const { token } = await register();
    expect((await call('account/logout', {}, token)).code).toBe(0);
    expect(await tokenWorks(token)).toBe(false);
    // Signing out without a session is no error, so a client can do it at any time.
    expect((await call('account/logout', {})).code).toBe(0);
  });

  it('closes an account: its tokens die, it cannot sign in, its number is free and the shop keeps the record', async () => {
    const { mobile, r, token } = await register();
    const id = (r.userInfo as { _id: string })._id;
    // Opens a second session, so that the test can tell ending all tokens from ending only the one
    // that asked for the closing.
    const second = await call('account/login', { username: mobile, password: 'abc12345' });
    const address = {
      name: '林一',
      mobile,
      position: { area: { code: '440305', name: '南山区' }, address: '科技园 1 栋' },
    };
    expect((await call('client/address.addUpdate', address, token)).code).toBe(0);
    // Gives the account an order that has to outlive it.
    const order = await placeOrder(mall, id, { status: 6 });
    expect((await call('client/user.closeOff', {}, token)).code).toBe(0);
    expect(await tokenWorks(token)).toBe(false);
    expect(await tokenWorks(second.token as string)).toBe(false);
    expect((await call('account/login', { username: mobile, password: 'abc12345' })).msg).toBe('账号或密码错误');
    expect((await call('account/sendSmsCode', { mobile, type: 'login' })).code).toBe(Code.NoAccount);

    const db = mall.database.db;
    // The user row stays, for the records that point to it, but loses its number and password. The
    // empty mobile is what lets the number register again.
    expect(
      await db
        .selectFrom('users')
        .select(['status', 'mobile', 'password_hash'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({ status: 1, mobile: null, password_hash: null });
    // The number is kept apart from the user row, under the id of the closed account.
    expect(
      await db.selectFrom('closed_accounts').select('mobile').where('user_id', '=', id).executeTakeFirst(),
    ).toEqual({ mobile });
    // The order still points to the closed user, while the saved addresses checked next are gone.
    expect(await db.selectFrom('orders').select('user_id').where('id', '=', order.id).executeTakeFirst()).toEqual({
      user_id: id,
    });
    expect(await db.selectFrom('addresses').select('id').where('user_id', '=', id).execute()).toEqual([]);

    mall.advance(SMS_RULES.resendMs);
    const again = await register(mobile);
    expect(again.r).toMatchObject({ code: 0, type: 'register' });
    // Registering the freed number creates a new account under a new id; it does not bring the
    // closed one back.
    expect((again.r.userInfo as { _id: string })._id).not.toBe(id);
  });

  it('refuses to close while money, points or a withdrawal wait, and closes once they are gone', async () => {
    const me = await addShopper(mall);
    // The payment password and the wallet rules are needed for the withdrawal further down, not
    // for closing the account.
    await givePayword(mall, me.id, '480213');
    await setWalletRules(mall);
    const close = async () => (await call('client/user.closeOff', {}, me.token)).msg;
    await fund(mall, me.id, 'wallet', 1250);
    await fund(mall, me.id, 'green', 35_000);
    await fund(mall, me.id, 'contribute', 1);
    // The message shows each holding in its own unit: 1250 fen is ¥12.50, and points count in
    // ten-thousandths, so 35000 is 3.5 and 1 is 0.0001.
    expect(await close()).toBe('账户中还有余额¥12.50、积分3.5、贡献值0.0001，请先用完或提现后再注销账号');
    // Takes the points back to zero but leaves the money, which is to go by withdrawal.
    await fund(mall, me.id, 'green', -35_000);
    await fund(mall, me.id, 'contribute', -1);
    const select = { _id: await addAccount(mall, me.token) };
    // Withdraws the whole 1250, so the wallet is empty and the next refusal can be due only to the
    // pending request.
    const asked = await call('client/wallet.updateWalletInfo', { word: '480213', value: 1250, select }, me.token);
    expect(asked.code).toBe(0);
    expect(await close()).toBe('有正在处理的提现申请，处理完成后才能注销账号');
    // Settling the request removes the last obstacle, and the same call now closes the account.
    await markWithdrawalPaid(mall.database.db, asked.id as string, '', mall.services.now());
    expect(await close()).toBe('账号已注销');
  });
});

describe('the account data', () => {
  it('changes the number with codes of both numbers; a wrong code keeps the other one usable', async () => {
    const { mobile: oldMobile, token } = await register();
    mall.advance(SMS_RULES.resendMs);
    // The code for the old number is asked for with purpose `unbind` and the one for the new
    // number with `bind`; both need the session.
    const oldMobileCode = await sendCode(oldMobile, 'unbind', token);
    const mobile = newMobile();
    const code = await sendCode(mobile, 'bind', token);
    const wrong = await call(
      'account/changeMobile',
      { oldMobile, oldMobileCode: otherCode(oldMobileCode), mobile, code },
      token,
    );
    expect(wrong.msg).toBe('原手机号验证码错误');
    // Sends the same two codes again. The failed attempt used up neither the new number's code nor
    // the old number's, so one typing error costs no new SMS.
    const ok = await call('account/changeMobile', { oldMobile, oldMobileCode, mobile, code }, token);
    expect(ok).toMatchObject({ code: 0, userInfo: { mobile } });
  });

  it('binds a first number only to an account without one', async () => {
    const { mobile, token } = await register();
    // Empties the number directly in the table to get an account without one. The session goes on
    // working, as the next calls show.
    await mall.database.db.updateTable('users').set({ mobile: null }).where('mobile', '=', mobile).execute();
    mall.advance(SMS_RULES.resendMs);
    const code = await sendCode(mobile, 'bind', token);
    expect(await call('account/bindMobile', { mobile, code }, token)).toMatchObject({ code: 0, userInfo: { mobile } });
    // The account has a number by now, so a first binding is refused; a change has to go through
    // `account/changeMobile` with both codes.
    expect((await call('account/bindMobile', { mobile, code }, token)).code).toBe(Code.Refused);
  });

  it('updates avatar and nickname and refuses a script address as avatar', async () => {
    const { token } = await register();
    const r = await call('account/updateProfile', { avatar: '/img/avatar/2.svg', nickname: '小林' }, token);
    expect(r.userInfo).toMatchObject({ avatar: '/img/avatar/2.svg', nickname: '小林' });
    expect((await call('account/updateProfile', { avatar: 'javascript:alert(1)' }, token)).msg).toBe(
      '图片地址无效，请使用本店上传的图片',
    );
  });

  it('links WeChat once per account and per WeChat identity', async () => {
    const { token } = await register();
    // The shared mall is started without WeChat settings, so this is refused before any code is
    // exchanged.
    expect((await call('account/bindWeixin', { code: 'c1' }, token)).msg).toBe('商家未开通微信账号关联');
    const shop = await startTestMall({ weixinApp: { appId: 'wx1', secret: 's' } });
    // Stands in for WeChat's server: a request with `code=bad` gets an error, any other gets the
    // same identity `oid-1`.
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(Response.json(url.includes('code=bad') ? { errcode: 40029 } : { openid: 'oid-1' })),
    );
    try {
      const a = await shop.login();
      expect((await shop.call('account/bindWeixin', { code: 'bad' }, a)).msg).toBe('微信授权失败，请重试');
      expect((await shop.call('account/bindWeixin', { code: 'good' }, a)).userInfo?.wx_openid).toEqual({
        'app-plus': 'oid-1',
      });
      // The account already holds an identity, so a further link is refused, even with a code
      // WeChat accepts.
      expect((await shop.call('account/bindWeixin', { code: 'good' }, a)).msg).toBe('已关联微信');
    } finally {
      // Puts the real `fetch` back even when a check fails, so that the stub does not reach the
      // tests after this one.
      vi.unstubAllGlobals();
      await shop.close();
    }
  });

  it('serves the six policy texts', async () => {
    for (const type of PolicyTypes) {
      const r = await call('client/pub.queryPolicy', { type });
      expect(r).toMatchObject({ code: 0, type });
      expect(r.title).toBeTypeOf('string');
      // A look for markup: the text has to arrive as HTML and not empty.
      expect(r.content).toContain('<');
    }
    expect((await call('client/pub.queryPolicy', { type: 'XX' })).code).toBe(Code.BadInput);
  });

  it('tells whether an invitation code exists', async () => {
    expect((await call('client/salesman.pub_getInviteCodeInfo', { invite_code: 'CORVANE1' })).status).toBe(true);
    expect((await call('client/salesman.pub_getInviteCodeInfo', { invite_code: 'NOPE0000' })).status).toBe(false);
  });

  it('answers the user centre with the own orders counted by shortcut and the customer-service text', async () => {
    const { r: reg, token } = await register();
    const me = (reg.userInfo as { _id: string })._id;
    expect((await call('client/user.getUserCenter', {}, token)).groupArr).toEqual({ 待付款: 0, 待发货: 0, 待收货: 0 });
    // The states fall under the shortcuts as 0, 0 for two, 1, 2, 3 for three and 4 for one. The
    // orders in states 5, 6, -1 and -2 are counted under none.
    for (const status of [0, 0, 1, 2, 3, 4, 5, 6, -1, -2]) await placeOrder(mall, me, { status });
    // An unpaid order of someone else: if the count were not limited to the user, 待付款 would be 3
    // or more instead of 2.
    await placeOrder(mall, DEMO_USER_ID, { status: 0 });
    const r = await call('client/user.getUserCenter', {}, token);
    expect(r).toMatchObject({ code: 0, groupArr: { 待付款: 2, 待发货: 3, 待收货: 1 }, userInfo: { _id: me } });
    expect(r.serviceM).toBe('客服电话：400-820-2026\n客服微信：corvane-kefu\n服务时间：每天 9:00-21:00');
  });
});
