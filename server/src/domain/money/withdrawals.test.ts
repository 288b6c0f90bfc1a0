/*
 * Follows a withdrawal from the request to its refusal by the shop: money taken at once, the fee,
 * the waiting request, the opening window and the pay password lock. Each test makes its own
 * saver, with a funded wallet, a pay password and a payout account, in a mall shared by all.
 * Results are checked both in the answers and in the stored balance and payouts, so a refusal that
 * still changed something would be caught.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { addAccount, clockAtShop, setWalletRules } from '../../testing/wallet.ts';
import { unbalancedBooks } from './books.ts';
import { refuseWithdrawal } from './withdrawals.ts';
import { PAYWORD_LIMITS } from '../account/payword.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());
// Sets a fee of 0.6% and a least withdrawal of 1,000 cents. The window test stores rules of its
// own, which this replaces for the tests after it.
beforeEach(() => setWalletRules(mall, { premium: 0.006, with_min: 1000 }));

const PAYWORD = '258036';
/**
 * `balance` is in cents. The account id is kept with the shopper because a withdrawal has to name
 * the account it pays to.
 */
async function saver(balance = 10_000): Promise<Shopper & { accountId: string }> {
  const s = await addShopper(mall);
  await fund(mall, s.id, 'wallet', balance);
  await givePayword(mall, s.id, PAYWORD);
  return { ...s, accountId: await addAccount(mall, s.token) };
}

/**
 * `over` is spread last, so a test can replace a single field, even the account with null, and
 * keep the rest valid.
 */
const withdraw = (s: Shopper & { accountId: string }, value: number, over: Record<string, unknown> = {}) =>
  mall.call('client/wallet.updateWalletInfo', { word: PAYWORD, value, select: { _id: s.accountId }, ...over }, s.token);

/**
 * Payouts come with all their columns, so comparing two of these snapshots also shows a change
 * inside a row, not just a new one.
 */
const wallet = async (s: Shopper) => {
  const { db } = mall.services;
  const user = await db.selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow();
  const payouts = await db.selectFrom('payouts').selectAll().where('user_id', '=', s.id).execute();
  return { balance: user.balance, payouts };
};

describe('a withdrawal', () => {
  it('takes the amount at once with its ledger entry and leaves the request waiting with its fee', async () => {
    const me = await saver();
    // 0.6% of 5,050 is 30.3, a fee of 30. It comes out of the amount and not on top of it: the
    // wallet loses 5,050 and the shopper is to receive 5,020.
    const r = await withdraw(me, 5050);
    expect(r).toMatchObject({ code: 0, msg: '申请提现成功', userInfo: { account_balance: { balance: 4950 } } });
    const { payouts } = await wallet(me);
    expect(payouts).toEqual([expect.objectContaining({ id: r.id, money: 5050, fee: 30, real_money: 5020, status: 0 })]);
    const ledger = await mall.call('client/user.getBalanceRec', {}, me.token);
    expect(ledger.rows[0]).toMatchObject({ title: '提现', value: -5050, balance: 4950 });
    expect(await mall.call('client/user.getWithdrawCheck', {}, me.token)).toMatchObject({ waiting: true });

    // The account is copied onto the request: deleting it later changes nothing shown.
    await mall.call('client/wallet.removeShifuAccount', { aid: me.accountId }, me.token);
    const detail = await mall.call('client/wallet.queryWithdrawalDetail', { wid: r.id }, me.token);
    expect(detail).toMatchObject({
      status: 0,
      info: { money: 5050, real_money: 5020, fee: 30, remark: { type: 0, account: 'pay@example.com' }, image: '' },
    });
    expect(detail.info.remark).not.toHaveProperty('card');
    // The list must show the request just as the detail does, also after the account was deleted.
    expect((await mall.call('client/wallet.queryWalletLog', {}, me.token)).rows).toEqual([detail.info]);
  });

  // 99 and 999 fail on different rules: the first is under one yuan, the second under the shop's
  // minimum of 1,000. Each row replaces one field of a good request for 2,000.
  it.each([
    ['less than a yuan', { value: 99 }, '请输入提现金额'],
    ['a fraction of a cent', { value: 1500.5 }, '提现金额最多保留两位小数'],
    ['no account', { select: null }, '请选择提现方式'],
    ['below the minimum', { value: 999 }, '提现金额不能小于最低提现金额'],
    ['above the balance', { value: 10_001 }, '提现金额不能大于可提现金额'],
    ['an account that is not there', { select: { _id: 'ffffffffffffffffffffffff' } }, '提现账号不存在'],
    ['a wrong pay password', { word: '000000' }, '支付密码错误，还可尝试4次'],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    const me = await saver();
    const before = await wallet(me);
    expect(await withdraw(me, 2000, over)).toMatchObject({ msg });
    expect(await wallet(me)).toEqual(before);
  });

  it("judges the window on the shop's clock with the screen's words", async () => {
    await setWalletRules(mall, { with_days: [0, 1, 2, 3, 4], with_time: ['09:00', '18:00'] });
    const me = await saver();
    // Days count from 0 for Monday, so 5 is Saturday and closed even at an hour that would be
    // open.
    clockAtShop(mall, 5, '10:00');
    expect(await withdraw(me, 2000)).toMatchObject({ msg: '每周一、二、三、四、五可提现' });
    clockAtShop(mall, 0, '08:59');
    expect(await withdraw(me, 2000)).toMatchObject({ msg: '09:00-18:00可提现' });
    // The closing time itself still counts as open, while 08:59, a minute before opening, does
    // not.
    clockAtShop(mall, 0, '18:00');
    expect(await withdraw(me, 2000)).toMatchObject({ code: 0 });
  });

  it('lets only one request wait, even when several are sent at once', async () => {
    const me = await saver();
    // Together these come to 6,000 of the 10,000 held, so the balance could pay for all five. Only
    // the rule of one waiting request can turn four away.
    const answers = await Promise.all([1000, 1100, 1200, 1300, 1400].map((v) => withdraw(me, v)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '有正在处理的提现申请，请耐心等待')).toHaveLength(4);
    const { balance, payouts } = await wallet(me);
    // Shows that the four refused requests took nothing: what is left and the one payout make up
    // the whole 10,000.
    expect(balance + payouts[0]!.money).toBe(10_000);
  });

  it('gives the money back exactly once when the shop refuses it', async () => {
    const me = await saver();
    const { id } = await withdraw(me, 3000);
    // Gives the returned money a later time than the withdrawal, so the newest-first ledger below
    // has a definite order.
    mall.advance(1000);
    const { db } = mall.services;
    // `allSettled` and not `all`, because two of the three refusals are expected to reject and the
    // test has to count them.
    const refusals = await Promise.allSettled(
      [1, 2, 3].map(() => refuseWithdrawal(db, id, '账户信息有误', mall.services.now())),
    );
    expect(refusals.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const { balance } = await wallet(me);
    expect(balance).toBe(10_000);
    const detail = await mall.call('client/wallet.queryWithdrawalDetail', { wid: id }, me.token);
    // A refused request keeps the amount asked for, but its fee and the sum to be paid out are
    // both 0.
    expect(detail).toMatchObject({ status: -1, info: { content: '账户信息有误', money: 3000, fee: 0, real_money: 0 } });
    const ledger = await mall.call('client/user.getBalanceRec', {}, me.token);
    expect(ledger.rows.slice(0, 2).map((e) => [e.title, e.value])).toEqual([
      ['提现失败退回', 3000],
      ['提现', -3000],
    ]);
    // The refused request no longer counts as waiting, so a new one is accepted.
    expect(await withdraw(me, 1000)).toMatchObject({ code: 0 });
    expect(await unbalancedBooks(db)).toEqual([]);
  });

  it('locks after five wrong pay passwords, whatever comes next', async () => {
    const me = await saver();
    // One after another, so that each wrong try is counted before the next.
    for (let i = 0; i < PAYWORD_LIMITS.wrongInARow; i++) await withdraw(me, 2000, { word: '111111' });
    // This one carries the right password and is refused all the same: the lock holds until its
    // time is up.
    expect(await withdraw(me, 2000)).toMatchObject({ code: Code.TooMany, msg: '支付密码错误次数过多，请15分钟后再试' });
    expect((await wallet(me)).payouts).toEqual([]);
  });
});
