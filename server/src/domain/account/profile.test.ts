/*
 * Drives the shopper's own account settings through the endpoints of one shared test mall:
 * personal fields, avatar, sign-in password and mailbox. Cases compare the answer with the `users`
 * row read straight from the database, so a refusal is also shown to have stored nothing. Most
 * cases add a fresh shopper, while the picture cases share two whose uploads are recorded
 * beforehand. Mail codes are read back from the outbox file, and limits that depend on time are
 * crossed by advancing the mall's clock, which stays advanced for later cases.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { newId } from '../ids.ts';
import { recordUpload } from '../uploads/pictures.ts';
import { SIGN_IN_LIMITS } from './throttle.ts';
import { MAIL_RULES } from '../sms/codes.ts';
import { timeText } from '../format.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

/**
 * Reads the stored row past the endpoints, and throws if the id has none.
 */
const user = (id: string) =>
  mall.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Takes the month as 1 to 12. The time is midnight in the zone of the test process, built the same
 * way `birthdayTime` builds the value it stores, so the expected times do not depend on where the
 * tests run.
 */
const day = (y: number, m: number, d: number) => ({
  text: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  time: new Date(y, m - 1, d).getTime(),
});

describe('the personal information fields', () => {
  // The time may lie from 14 hours before to 12 hours after midnight UTC of the day. For
  // 1990-02-28 the three phones send 16:00, 15:00 and 13:00 UTC on the 27th, which is 8, 9 and 11
  // hours before; all pass and are stored as the same server midnight.
  it.each([
    ['a nickname', { nickname: '小林' }, { nickname: '小林' }],
    ['an empty nickname', { nickname: '' }, { nickname: '' }],
    ['a gender', { gender: 2 }, { gender: 2 }],
    ['a birthday', { birthday: day(1990, 2, 28) }, { birthday: { text: '1990-02-28', time: day(1990, 2, 28).time } }],
    [
      "a birthday picked on a phone on the shop's clock, not the server's",
      { birthday: { text: '1990-02-28', time: Date.UTC(1990, 1, 27, 16) } },
      { birthday: { text: '1990-02-28', time: day(1990, 2, 28).time } },
    ],
    [
      'a birthday picked on a phone in Tokyo',
      { birthday: { text: '1990-02-28', time: Date.UTC(1990, 1, 27, 15) } },
      { birthday: { text: '1990-02-28', time: day(1990, 2, 28).time } },
    ],
    [
      'a birthday picked on a phone in Sydney in summer time',
      { birthday: { text: '1990-02-28', time: Date.UTC(1990, 1, 27, 13) } },
      { birthday: { text: '1990-02-28', time: day(1990, 2, 28).time } },
    ],
  ])('changes %s alone and answers the new user record', async (_, data, shown) => {
    const { token } = await addShopper(mall);
    const r = await mall.call('client/user.updateUserBaseInfo', data, token);
    expect(r).toMatchObject({ code: 0, userInfo: shown });
  });

  /** The day `days` from today on the shop's clock, as a phone in Tokyo picks it. */
  const shopDay = (days: number) => {
    const text = timeText(mall.services.now() + days * 86400_000, 'yyyy-MM-dd', mall.services.settings.timeZone);
    // Midnight in Tokyo is 9 hours before midnight UTC of the same day, inside the 14 hours
    // allowed, so only the day itself decides whether the birthday is taken.
    return { text, time: Date.parse(`${text}T00:00:00+09:00`) };
  };
  it("takes today on the shop's clock, picked on a phone in Tokyo", async () => {
    const { token } = await addShopper(mall);
    // Today is the last day accepted, since only a later day is refused; `shopDay(1)` in the table
    // below is the first one over.
    const today = shopDay(0);
    const r = await mall.call('client/user.updateUserBaseInfo', { birthday: today }, token);
    expect(r).toMatchObject({ code: 0, userInfo: { birthday: { text: today.text } } });
  });

  // The inputs are functions because the table is built before `beforeAll` has started the mall,
  // whose clock `shopDay` reads. 2023-02-30 comes with the time of March 2, the day it would roll
  // over to, so the time agrees with the rollover and the calendar check has to catch it.
  it.each([
    ['two fields at once', () => ({ nickname: 'a', gender: 1 }), '每次只能修改昵称、性别或生日中的一项'],
    ['no field', () => ({}), '每次只能修改昵称、性别或生日中的一项'],
    ['a gender outside 0 to 2', () => ({ gender: 3 }), '请选择保密、男或女'],
    ['a nickname of 31 characters', () => ({ nickname: '林'.repeat(31) }), '昵称不能超过30个字'],
    [
      'a day that is not in the calendar',
      () => ({ birthday: { text: '2023-02-30', time: day(2023, 3, 2).time } }),
      '请选择正确的生日日期',
    ],
    ["a birthday after today on the shop's clock", () => ({ birthday: shopDay(1) }), '生日不能晚于今天'],
    [
      'a time of another day',
      () => ({ birthday: { text: '1990-02-28', time: day(1990, 3, 1).time } }),
      '生日日期与时间不一致',
    ],
  ])('refuses %s and changes nothing', async (_, data, msg) => {
    const { id, token } = await addShopper(mall);
    const before = await user(id);
    const r = await mall.call('client/user.updateUserBaseInfo', data(), token);
    expect(r).toMatchObject({ code: Code.BadInput, msg });
    // Comparing the whole row also catches a change to a column the request did not name.
    expect(await user(id)).toEqual(before);
  });

  it('takes a nickname of exactly 30 characters, counting characters rather than bytes', async () => {
    const { token } = await addShopper(mall);
    // Each of these emoji takes two UTF-16 units, so `length` would give 60; `checkNickname`
    // spreads the string into code points and counts 30, exactly the maximum.
    expect((await mall.call('client/user.updateUserBaseInfo', { nickname: '😀'.repeat(30) }, token)).code).toBe(0);
  });
});

describe('picture addresses', () => {
  let me: Shopper;
  let other: Shopper;
  // Both addresses are fixed here because the tables below use them while the tests are being
  // collected, before `beforeAll` records the uploads.
  const mine = `/uploads/${'a'.repeat(24)}.jpg`;
  const theirs = `/uploads/${'b'.repeat(24)}.jpg`;
  beforeAll(async () => {
    [me, other] = [await addShopper(mall), await addShopper(mall)];
    const now = mall.services.now();
    for (const [u, url] of [
      [me, mine],
      [other, theirs],
    ] as const) {
      const fileName = url.slice('/uploads/'.length);
      // The owner is the difference that matters between the two records: `mine` is accepted for
      // `me`, and `theirs` is refused although it exists.
      await recordUpload(mall.database.db, { id: newId(), userId: u.id, fileName, mime: 'image/jpeg', size: 9, now });
    }
  });

  it.each([mine, '/img/avatar/3.svg'])('takes %s, a picture this shop serves, as the avatar', async (avatar) => {
    const r = await mall.call('account/updateProfile', { avatar, nickname: '小林' }, me.token);
    expect(r).toMatchObject({ code: 0, userInfo: { avatar, nickname: '小林' } });
  });

  it.each([
    ['a picture on another host', 'https://tracker.example.com/a.jpg'],
    ['a host-relative address', '//tracker.example.com/a.jpg'],
    ["someone else's upload", theirs],
    ['an upload that does not exist', `/uploads/${'c'.repeat(24)}.jpg`],
    ['a climb out of the picture folder', '/img/../uploads/x.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', ''],
  ])('refuses %s as the avatar and keeps the old one', async (_, avatar) => {
    // Read afresh for each case, because `me` is shared and the cases above have already given it
    // an avatar.
    const before = (await user(me.id)).avatar;
    const r = await mall.call('account/updateProfile', { avatar }, me.token);
    expect(r).toMatchObject({ code: Code.Refused, msg: '图片地址无效，请使用本店上传的图片' });
    expect((await user(me.id)).avatar).toBe(before);
  });
});

it("lets go of avatars on other hosts stored before they were refused, keeping the shop's own", async () => {
  const { up } = await import('../../db/migrations/0801-shop-pictures-only.ts');
  const kept = [await addShopper(mall), await addShopper(mall), await addShopper(mall)];
  const avatars = ['https://tracker.example.com/a.jpg', '/img/avatar/2.svg', '/uploads/x.jpg'];
  for (const [i, s] of kept.entries()) {
    // Written straight to the table, since `account/updateProfile` would refuse an address on
    // another host.
    await mall.database.db.updateTable('users').set({ avatar: avatars[i] }).where('id', '=', s.id).execute();
  }
  await up(mall.database.db as unknown as Kysely<unknown>);
  // The third address stays although no upload was recorded for it here, so the migration must not
  // clear a shop path for lacking a record. `Promise.all` keeps the order of `avatars`.
  expect(await Promise.all(kept.map(async (s) => (await user(s.id)).avatar))).toEqual([
    '',
    '/img/avatar/2.svg',
    '/uploads/x.jpg',
  ]);
});

describe('changing the sign-in password', () => {
  // Gives the shopper a known sign-in password by storing its hash directly, made with the mall's
  // own scrypt setting. The number is returned as well because `signIn` uses it as the username.
  async function account() {
    const shopper = await addShopper(mall);
    const { mobile } = await user(shopper.id);
    const { hashSecret } = await import('./secrets.ts');
    await mall.database.db
      .updateTable('users')
      .set({ password_hash: await hashSecret('old_pass1', mall.services.settings.scryptN) })
      .where('id', '=', shopper.id)
      .execute();
    return { ...shopper, mobile: mobile! };
  }
  // `password2` repeats `password` unless given, so `change(token, 'old_pass1')` sends `new_pass1`
  // twice and passes the check that both match.
  const change = (token: string, oldPassword: string, password = 'new_pass1', password2 = password) =>
    mall.call('account/updatePassword', { oldPassword, password, password2 }, token);
  const signIn = (username: string, password: string) => mall.call('account/login', { username, password });
  // Tells whether a token still opens a session by making a call that needs one.
  const works = async (token: string) => (await mall.call('client/user.getUserCenter', {}, token)).code === 0;

  it('sets the new password, keeps this session and ends every other one', async () => {
    const a = await account();
    // A second session of the same account, needed to show that the change ends it while the token
    // that asked for the change goes on working.
    const other = (await signIn(a.mobile, 'old_pass1')).token;
    expect(await change(a.token, 'old_pass1')).toMatchObject({ code: 0 });
    expect(await works(a.token)).toBe(true);
    expect(await works(other)).toBe(false);
    expect((await signIn(a.mobile, 'old_pass1')).msg).toBe('账号或密码错误');
    expect((await signIn(a.mobile, 'new_pass1')).code).toBe(0);
  });

  it.each([
    [
      'a new password that breaks the rule',
      ['old_pass1', '1abcdef'],
      '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线',
    ],
    ['two different new passwords', ['old_pass1', 'new_pass1', 'new_pass2'], '两次密码必须相同!'],
    ['the old password again', ['old_pass1', 'old_pass1'], '新密码不能与原密码相同'],
    ['a wrong old password', ['wrong_pass', 'new_pass1'], '原密码错误'],
  ] as const)('refuses %s and keeps the old one', async (_, [oldPassword, password, password2], msg) => {
    const a = await account();
    // Rows with two entries leave `password2` undefined and repeat the new password; only the
    // mismatch row gives a third.
    expect((await change(a.token, oldPassword, password, password2 ?? password)).msg).toBe(msg);
    expect((await signIn(a.mobile, 'old_pass1')).code).toBe(0);
  });

  it('counts wrong old passwords towards the sign-in lock, even sent all at once', async () => {
    const a = await account();
    // Two more than the limit are sent, so exactly two must be turned away without their password
    // being judged. The descending sort puts `Refused` ahead of `TooMany`, as in the expected
    // list.
    const burst = await Promise.all(
      Array.from({ length: SIGN_IN_LIMITS.perAccount + 2 }, () => change(a.token, 'wrong_pass')),
    );
    // Arrival order is the pool's; what counts is that no more than the limit were judged.
    expect(burst.map((r) => r.code).sort((x, y) => y - x)).toEqual([
      ...Array<number>(SIGN_IN_LIMITS.perAccount).fill(Code.Refused),
      Code.TooMany,
      Code.TooMany,
    ]);
    // The right password is refused too, both at sign-in and at the next change: the two share one
    // lock, so neither can be used to get extra guesses at the other.
    expect((await signIn(a.mobile, 'old_pass1')).code).toBe(Code.TooMany);
    expect((await change(a.token, 'old_pass1')).code).toBe(Code.TooMany);
    mall.advance(SIGN_IN_LIMITS.lockMs);
    expect((await change(a.token, 'old_pass1')).code).toBe(0);
  });
});

describe('binding a mailbox', () => {
  // The outbox holds one JSON object per line. It is read again on each call to see codes just
  // sent, and trimmed because the empty piece after a final newline would make `JSON.parse` throw.
  const outbox = () =>
    fs
      .readFileSync(mall.services.settings.mailOutbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { email: string; purpose: string; code: string; time: number });
  const sendTo = (email: string, token: string) => mall.call('account/sendMailCode', { email }, token);
  // Takes the last entry for the mailbox, the newest code if several were sent.
  const codeOf = (email: string) =>
    outbox()
      .filter((m) => m.email === email)
      .at(-1)!.code;
  // A fresh mailbox per use keeps the wait between codes, and bindings made by earlier cases, from
  // deciding a later one.
  let n = 0;
  const newMailbox = () => `lin${++n}@example.com`;

  it('sends a code to the outbox, readable by its owner only, and binds the mailbox with it once', async () => {
    const { id, token } = await addShopper(mall);
    const email = newMailbox();
    // Sent with spaces and in capitals, the address must come out trimmed and in lower case: the
    // outbox entry and the stored mailbox are compared with the plain `email`.
    expect(await sendTo(`  ${email.toUpperCase()} `, token)).toMatchObject({ code: 0, retryAfter: 60 });
    // The mask drops the file type bits of `mode` and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    expect(fs.statSync(mall.services.settings.mailOutbox).mode & 0o777).toBe(0o600);
    const code = codeOf(email);
    expect(outbox().at(-1)).toMatchObject({ email, purpose: 'bind-email', code });
    // `toMatchObject` above ignores extra fields, so the keys are compared in full to show that
    // nothing more is written beside the code.
    expect(Object.keys(outbox().at(-1)!).sort()).toEqual(['code', 'email', 'purpose', 'time']);
    expect(await mall.call('account/bindEmail', { email, code }, token)).toMatchObject({
      code: 0,
      userInfo: { email },
    });
    expect((await user(id)).email).toBe(email);
    expect((await mall.call('account/bindEmail', { email, code }, token)).code).toBe(Code.Refused);
  });

  it('refuses a mailbox another account has bound', async () => {
    const [a, b] = [await addShopper(mall), await addShopper(mall)];
    const email = newMailbox();
    await sendTo(email, b.token);
    expect((await mall.call('account/bindEmail', { email, code: codeOf(email) }, b.token)).code).toBe(0);
    // Waits out the resend limit, so that the refusal below can only come from the mailbox being
    // bound. The outbox count then shows that it came before a second mail was written.
    mall.advance(MAIL_RULES.resendMs);
    expect((await sendTo(email, a.token)).msg).toBe('该邮箱已被其他账号绑定');
    expect(outbox().filter((m) => m.email === email)).toHaveLength(1);
  });

  // Each row prepares its input with the shopper's token, because a code has to be sent before it
  // can be misused.
  it.each([
    ['a malformed mailbox', () => Promise.resolve({ email: 'lin@', code: '123456' }), '请输入正确的邮箱'],
    [
      'a wrong code',
      async (token: string) => {
        const email = newMailbox();
        await sendTo(email, token);
        // One more than the real code, wrapped and padded, is always a different six-digit code:
        // 000041 gives 000042, and 999999 gives 000000.
        return { email, code: String((Number(codeOf(email)) + 1) % 1e6).padStart(6, '0') };
      },
      '验证码错误',
    ],
    [
      'the code of another mailbox',
      async (token: string) => {
        const email = newMailbox();
        await sendTo(email, token);
        // The second mailbox was never sent a code, so the answer is that no live code exists
        // rather than that the code is wrong.
        return { email: newMailbox(), code: codeOf(email) };
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a code older than ten minutes',
      async (token: string) => {
        const email = newMailbox();
        await sendTo(email, token);
        // Advancing by exactly the lifetime is enough: a code is already dead at that moment, not
        // just after it.
        mall.advance(MAIL_RULES.ttlMs);
        return { email, code: codeOf(email) };
      },
      '验证码已失效，请重新获取',
    ],
  ])('refuses %s and binds nothing', async (_, prepare, msg) => {
    const { id, token } = await addShopper(mall);
    const r = await mall.call('account/bindEmail', await prepare(token), token);
    expect(r.msg).toBe(msg);
    expect((await user(id)).email).toBeNull();
  });

  it('allows one code a minute per mailbox', async () => {
    const { token } = await addShopper(mall);
    const email = newMailbox();
    await sendTo(email, token);
    // No time is advanced between the two sends, so the whole minute is still to wait.
    expect(await sendTo(email, token)).toMatchObject({ code: Code.TooMany, retryAfter: 60 });
  });
});
