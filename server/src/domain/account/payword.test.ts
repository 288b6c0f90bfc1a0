/*
 * Checks the pay password rules against one running test mall. Passwords are set through
 * `client/user.updatePayword` with a code sent by SMS, or planted with `givePayword`; tries call
 * `checkPayword` directly. Each case adds its own shopper, so the count and lock, kept per user,
 * do not carry over, but `mall.advance` moves the clock for later cases too. Log output is
 * gathered from the mall's start, to be searched for a password in the clear.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { lastSmsCode } from '../../testing/sms.ts';
import { refusalOf } from '../../testing/refusals.ts';
import { everythingStored, holdsWord } from '../../testing/stored.ts';
import { checkPayword, PAYWORD_LIMITS } from './payword.ts';

const logLines: string[] = [];
let mall: TestMall;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  mall = await startTestMall({}, { logger: { stream } });
});
afterAll(() => mall.close());

// Each send comes from its own address, so the per-address SMS limit never decides a case.
let sends = 0;
/**
 * The purpose must be the one the code will be used for: `setPayword` takes "payword" codes only.
 * The counter goes up before it is read, so the first send comes from 10.9.1.1.
 */
async function paywordCode(s: Shopper, purpose = 'payword'): Promise<string> {
  const res = await mall.app.inject({
    method: 'POST',
    url: '/fn/account/sendSmsCode',
    payload: { mobile: s.mobile, type: purpose },
    remoteAddress: `10.9.${++sends}.1`,
    headers: { authorization: `Bearer ${s.token}` },
  });
  expect(res.json()).toMatchObject({ code: 0 });
  return lastSmsCode(mall, s.mobile, purpose);
}

/**
 * Spreading the mall's services brings its database and its clock, so `mall.advance` also ends
 * locks seen by `checkPayword`.
 */
const ctxOf = (s: Shopper) => ({ ...mall.services, userId: s.id, token: s.token, ip: '127.0.0.1' });
/**
 * Gives null when the password is accepted and the refusal as a value otherwise, so tries sent at
 * once can be gathered with `Promise.all`.
 */
const tryPayword = (s: Shopper, word: string) => refusalOf(checkPayword(ctxOf(s), word));

describe('setting the pay password', () => {
  it('takes only a payword code sent to the bound number, and sets has_payword', async () => {
    const [me, other] = [await addShopper(mall), await addShopper(mall)];
    const mine = await paywordCode(me);
    const theirs = await paywordCode(other);
    mall.advance(61_000);
    const unbind = await paywordCode(me, 'unbind');
    // None of these refusals may use up `mine`: the same code has to succeed right after the loop.
    const cases = [
      [{ mobile: other.mobile, code: theirs }, '请输入绑定的手机号'],
      [{ mobile: me.mobile, code: theirs }, '验证码错误'],
      [{ mobile: me.mobile, code: unbind }, '验证码错误'],
      [{ mobile: me.mobile, code: mine, payword: '12345a' }, '支付密码必须为六位数字'],
    ] as const;
    for (const [data, msg] of cases) {
      // The spread comes last so that a case with its own `payword` replaces the valid default.
      const r = await mall.call('client/user.updatePayword', { payword: '135790', ...data }, me.token);
      expect(r, msg).toMatchObject({ code: Code.Refused, msg });
    }
    const ok = await mall.call(
      'client/user.updatePayword',
      { mobile: me.mobile, code: mine, payword: '135790' },
      me.token,
    );
    expect(ok).toMatchObject({ code: 0, msg: '修改成功', userInfo: { has_payword: true } });
    expect(await tryPayword(me, '135790')).toBeNull();
    // The code is used up.
    const again = await mall.call(
      'client/user.updatePayword',
      { mobile: me.mobile, code: mine, payword: '246801' },
      me.token,
    );
    expect(again.code).toBe(Code.Refused);
  });

  it('never keeps or logs the pay password in the clear', async () => {
    const me = await addShopper(mall);
    const code = await paywordCode(me);
    // A leading zero: no number the shop or its log prints (a process id, a count) reads as this word.
    const payword = '086421';
    expect((await mall.call('client/user.updatePayword', { mobile: me.mobile, code, payword }, me.token)).code).toBe(0);
    await tryPayword(me, '086422');
    await tryPayword(me, payword);
    expect(holdsWord(await everythingStored(mall.services.db), payword)).toBe(false);
    // Without this, a logger that wrote nothing would let the next check pass emptily.
    expect(logLines.length).toBeGreaterThan(0);
    expect(holdsWord(logLines.join(''), payword)).toBe(false);
    const stored = await mall.services.db
      .selectFrom('users')
      .select('payword_hash')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(stored.payword_hash).toMatch(/^scrypt\$/);
  });
});

describe('the pay password lock', () => {
  it('counts tries sent at once one after another: five wrong lock it, even for the right one', async () => {
    const me = await addShopper(mall);
    await givePayword(mall, me.id, '112233');
    // Tries one to four leave 4, 3, 2 and 1. The fifth starts the lock, and six to eight find it
    // set: four lock messages in all.
    const answers = await Promise.all(Array.from({ length: 8 }, () => tryPayword(me, '000000')));
    const msgs = answers.map((a) => a?.msg).sort();
    expect(msgs).toEqual([
      '支付密码错误次数过多，请15分钟后再试',
      '支付密码错误次数过多，请15分钟后再试',
      '支付密码错误次数过多，请15分钟后再试',
      '支付密码错误次数过多，请15分钟后再试',
      '支付密码错误，还可尝试1次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试4次',
    ]);
    expect(await tryPayword(me, '112233')).toMatchObject({ code: Code.TooMany, triesLeft: 0 });
    // A try is taken once `locked_until <= now`, so the lock ends at exactly this moment.
    mall.advance(PAYWORD_LIMITS.lockMs);
    expect(await tryPayword(me, '112233')).toBeNull();
    expect(await tryPayword(me, '000000')).toMatchObject({ msg: '支付密码错误，还可尝试4次', triesLeft: 4 });
  });

  it('counts wrong tries in a row only: a right one starts the count again', async () => {
    const me = await addShopper(mall);
    await givePayword(mall, me.id, '445566');
    for (let i = 0; i < PAYWORD_LIMITS.wrongInARow - 1; i++) await tryPayword(me, '999999');
    // This is the fifth try in a row, so `takeTry` has already set the lock when the word is
    // verified; a right word must clear that lock as well as the count.
    expect(await tryPayword(me, '445566')).toBeNull();
    expect(await tryPayword(me, '999999')).toMatchObject({ triesLeft: 4 });
  });

  it('never locks on right passwords sent at once', async () => {
    const me = await addShopper(mall);
    await givePayword(mall, me.id, '778899');
    // Twelve is well over the limit of five: if the tries did not wait for each other, the fifth
    // could be counted before an earlier one cleared the count.
    const answers = await Promise.all(Array.from({ length: 12 }, () => tryPayword(me, '778899')));
    expect(answers).toEqual(Array.from({ length: 12 }, () => null));
  });

  it('asks a user without a pay password to set one', async () => {
    expect(await tryPayword(await addShopper(mall), '123456')).toMatchObject({ msg: '请先设置支付密码' });
  });
});
