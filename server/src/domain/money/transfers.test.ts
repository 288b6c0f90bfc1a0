/*
 * Sends balance and points transfers through a running test mall and checks the answers against
 * the balances, ledger entries and look-up limits they leave. One mall serves all the tests, so
 * its database, wallet rules and clock are shared: each test adds shoppers of its own, and the fee
 * goes back to 20% before each. The look-up tests move the clock forward to begin a fresh counting
 * window. The last group sends requests at the same moment and checks that no cent is made, lost
 * or spent twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { RECIPIENT_LOOKUPS } from './transfers.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { unbalancedBooks } from './books.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());
// Several tests store a rate of their own in the shared mall (0, 0.001 or 0.25), so without this
// the next test would inherit it and its figures would be wrong.
beforeEach(() => setWalletRules(mall, { send: 0.2 }));

const PAYWORD = '369258';
/**
 * `balance` is in cents. The pay password is always set, since a balance transfer checks it before
 * it looks up the recipient.
 */
async function sender(balance: number): Promise<Shopper> {
  const s = await addShopper(mall);
  if (balance) await fund(mall, s.id, 'wallet', balance);
  await givePayword(mall, s.id, PAYWORD);
  return s;
}
/**
 * `numAdd` is what the recipient gets and `numDel` what the sender's screen showed as the whole
 * cost, both in cents: at 20%, 500 goes with 600.
 */
const send = (from: Shopper, to: string, numAdd: number, numDel: number, word = PAYWORD) =>
  mall.call('client/user.sendWalletByPhone', { word, mobile: to, numAdd, numDel }, from.token);
/**
 * Reads the stored row and not the answer of a call, so a refused transfer that still moved money
 * would show.
 */
const balanceOf = async (s: Shopper) =>
  (await mall.services.db.selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow())
    .balance;

describe('a balance transfer', () => {
  it('takes the amount and its fee from the sender and gives the amount to the recipient, each with a ledger entry', async () => {
    const [me, friend] = [await sender(10_000), await addShopper(mall)];
    expect(await mall.call('client/user.querySendPrice', {}, me.token)).toMatchObject({ send: 0.2, pw: true });
    // The fee on 500 at 20% is 100, so 600 leaves the wallet and 10,000 becomes 9,400.
    const r = await send(me, friend.mobile, 500, 600);
    expect(r).toMatchObject({ code: 0, msg: '转赠成功', userInfo: { account_balance: { balance: 9400 } } });
    expect(await balanceOf(friend)).toBe(500);
    const mine = await mall.call('client/user.getBalanceRec', {}, me.token);
    const theirs = await mall.call('client/user.getBalanceRec', {}, friend.token);
    // The mask is spelled out here and not taken from the contract's function, so the titles are
    // checked against a separate rule: 19912345678 gives 199****5678.
    const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`;
    expect(mine.rows[0]).toMatchObject({ title: `转赠给${masked(friend.mobile)}`, value: -600, balance: 9400 });
    expect(theirs.rows[0]).toMatchObject({ title: `收到${masked(me.mobile)}的转赠`, value: 500, balance: 500 });
  });

  it('rounds the fee up to the cent, so that no transfer is free and splitting one saves nothing', async () => {
    const [me, friend] = [await sender(1000), await addShopper(mall)];
    // 0.07 yuan at 20% is a fee of 1.4 cents, taken as 2: a screen that shows 8.4 cents is refused.
    expect(await send(me, friend.mobile, 7, 8.4)).toMatchObject({ msg: '转赠手续费已调整，请重新确认实际扣除数量' });
    // 7 plus the fee of 2 is 9, which leaves 991 of the 1,000.
    expect((await send(me, friend.mobile, 7, 9)).code).toBe(0);
    expect(await balanceOf(me)).toBe(991);
    // The figure with float noise, as a screen multiplies it out.
    expect((await send(me, friend.mobile, 29, 0.35 * 100)).code).toBe(0);
    // At 0.1% the fee on one cent is a thousandth of a cent, still taken as a whole one, so each
    // of the five transfers costs 2 and together they cost 10. The 35 before them is 29 plus a fee
    // of 5.8 rounded up to 6.
    await setWalletRules(mall, { send: 0.001 });
    for (let i = 0; i < 5; i++) expect((await send(me, friend.mobile, 1, 2)).code).toBe(0);
    expect(await balanceOf(me)).toBe(991 - 35 - 10);
  });

  it('refuses a transfer whose fee went up after the screen asked, taking nothing', async () => {
    const [me, friend] = [await sender(10_000), await addShopper(mall)];
    // The new rate makes the cost 500 + 125 = 625, above the 600 the sender agreed to.
    await setWalletRules(mall, { send: 0.25 });
    expect(await send(me, friend.mobile, 500, 600)).toMatchObject({
      code: -1,
      msg: '转赠手续费已调整，请重新确认实际扣除数量',
    });
    expect([await balanceOf(me), await balanceOf(friend)]).toEqual([10_000, 0]);
  });

  // Each row spoils a good ask of 100 cents shown as 120. The 9,000 row shows the right cost of
  // 10,800, so it passes the fee check and fails only on the balance of 10,000. The last row has
  // two faults and must get the password's answer: any other would tell someone without the
  // password whether the number has an account.
  it.each([
    ['no number', { mobile: ' ' }, '请输入对方手机号码'],
    ['nothing to send', { numAdd: 0 }, '请输入转赠余额'],
    ['a fraction of a cent', { numAdd: 10.5 }, '转赠余额最多保留两位小数'],
    ['a number without account', { mobile: '19912345678' }, '对方账号不存在或不能接收转赠'],
    ['more than the wallet holds', { numAdd: 9000, numDel: 10_800 }, '余额不足'],
    ['a wrong pay password', { word: '000000' }, '支付密码错误，还可尝试4次'],
    [
      'a wrong pay password to a number without account',
      { word: '000000', mobile: '19912345678' },
      '支付密码错误，还可尝试4次',
    ],
  ])('refuses %s and moves nothing', async (_, over, msg) => {
    const [me, friend] = [await sender(10_000), await addShopper(mall)];
    const d = { word: PAYWORD, mobile: friend.mobile, numAdd: 100, numDel: 120, ...over };
    expect(await mall.call('client/user.sendWalletByPhone', d, me.token)).toMatchObject({ msg });
    expect([await balanceOf(me), await balanceOf(friend)]).toEqual([10_000, 0]);
  });

  it('sends to no closed account and not to oneself, with one answer for both', async () => {
    const [me, closed] = [await sender(10_000), await addShopper(mall)];
    // The cost shown, the balance and the password are all in order here, so only the recipient
    // look-up can refuse.
    expect(await send(me, me.mobile, 100, 120)).toMatchObject({ msg: '对方账号不存在或不能接收转赠' });
    await mall.call('client/user.closeOff', {}, closed.token);
    const row = await mall.services.db
      .selectFrom('closed_accounts')
      .select('mobile')
      .where('user_id', '=', closed.id)
      .executeTakeFirstOrThrow();
    expect(await send(me, row.mobile!, 100, 120)).toMatchObject({ msg: '对方账号不存在或不能接收转赠' });
  });
});

describe('looking up who has an account', () => {
  // Taken by position: the minute's rule stands first in the list and the hour's second.
  const [perMinute, perHour] = RECIPIENT_LOOKUPS;
  /** Moves the clock to the start of a window, so that a test's look-ups all fall in one. */
  const startWindow = (ms: number) => mall.advance(ms - (mall.services.now() % ms));
  // Gives `n` different 11-digit numbers. Repeats are not counted by the limits, so callers pass
  // another `from` to get numbers not yet asked about.
  const strangers = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => `199${String(from + i).padStart(8, '0')}`);

  it.each([
    ['a balance transfer', (me: Shopper, to: string) => send(me, to, 100, 120)],
    [
      'a points transfer',
      (me: Shopper, to: string) =>
        mall.call('client/user.sendGreenByPhone', { mobile: to, numAdd: 1, numDel: 1 }, me.token),
    ],
  ])('%s answers a few different numbers a minute, then only "too often"', async (_, transfer) => {
    const [me, friend] = [await sender(10_000), await addShopper(mall)];
    // Only the points case draws on this; the balance case spends from the wallet.
    await fund(mall, me.id, 'green', 100_000);
    // Without this the look-ups could straddle two minutes and the limit might not be reached.
    startWindow(perMinute.windowMs);
    // With a limit of 5, these four strangers leave one place. The friend takes it, and the three
    // sends below count once, so the next new number is the sixth.
    const first = await Promise.all(strangers(perMinute.limit - 1, 0).map((m) => transfer(me, m)));
    expect(first.every((a) => a.code === -1 && a.msg.startsWith('对方账号不存在'))).toBe(true);
    for (let i = 0; i < 3; i++) expect((await transfer(me, friend.mobile)).code).toBe(0);
    const next = await transfer(me, '19999999999');
    expect(next).toMatchObject({ code: Code.TooMany, msg: '操作过于频繁，请稍后再试' });
    // A real account reads the same as none once the limit is reached.
    const other = await addShopper(mall);
    expect(await transfer(me, other.mobile)).toMatchObject({ code: Code.TooMany });
    // The friend was counted before the limit was reached, so sending there again still works.
    expect(await transfer(me, friend.mobile)).toMatchObject({ code: 0 });
    mall.advance(perMinute.windowMs);
    expect((await transfer(me, other.mobile)).code).toBe(0);
  });

  it('counts the hour apart from the minute', async () => {
    const me = await sender(10_000);
    startWindow(perHour.windowMs);
    let asked = 0;
    // Asks in batches of five and moves on a minute after each, so the minute's limit is never
    // passed. Four batches reach the hour's 20 within four minutes of its window, and the 21st
    // number, asked in a fresh minute, can only be stopped by the hour's rule.
    while (asked < perHour.limit) {
      const batch = strangers(Math.min(perMinute.limit, perHour.limit - asked), 1000 + asked);
      for (const m of batch) expect((await send(me, m, 100, 120)).code).toBe(-1);
      asked += batch.length;
      mall.advance(perMinute.windowMs);
    }
    expect(await send(me, '19900009999', 100, 120)).toMatchObject({ code: Code.TooMany });
  });
});

describe('racing for the same money', () => {
  it('lets exactly ten of fifty ¥1 transfers from ¥10 through and leaves nothing', async () => {
    await setWalletRules(mall, { send: 0 });
    const [me, friend] = [await sender(1000), await addShopper(mall)];
    // Many of these may read the full ¥10 before any money moves, so the balance check made ahead
    // of the password cannot hold the line alone; the move itself must refuse. All go to one
    // number, which counts as a single look-up.
    const answers = await Promise.all(Array.from({ length: 50 }, () => send(me, friend.mobile, 100, 100)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '余额不足')).toBe(true);
    expect([await balanceOf(me), await balanceOf(friend)]).toEqual([0, 1000]);
    expect(await unbalancedBooks(mall.services.db)).toEqual([]);
  });

  it('lets a withdrawal and a transfer of the same money race, and only one of them win', async () => {
    await setWalletRules(mall, { send: 0 });
    const [me, friend] = [await sender(5000), await addShopper(mall)];
    const accountId = await addAccount(mall, me.token);
    const [withdrawal, transfer] = await Promise.all([
      mall.call('client/wallet.updateWalletInfo', { word: PAYWORD, value: 5000, select: { _id: accountId } }, me.token),
      send(me, friend.mobile, 5000, 5000),
    ]);
    expect([withdrawal.code, transfer.code].filter((c) => c === 0)).toHaveLength(1);
    const payouts = await mall.services.db.selectFrom('payouts').select('money').where('user_id', '=', me.id).execute();
    // Whichever request wins, the 5,000 cents must be in exactly one place: with the friend or in
    // a payout. A sum of 10,000 would mean the same money was spent twice.
    expect((await balanceOf(me)) + (await balanceOf(friend)) + payouts.reduce((a, p) => a + p.money, 0)).toBe(5000);
    expect(await balanceOf(me)).toBe(0);
  });
});
