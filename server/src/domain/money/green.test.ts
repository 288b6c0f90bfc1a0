/*
 * Drives points transfers, exchanges into the wallet and the contribution ledger through the
 * client calls of a test mall, then compares the answers with the stored balances. The mall is
 * started once and shared, so each test adds its own shoppers instead of relying on an empty
 * database. The wallet rules are set again before each test, and a test that needs other prices,
 * fees or hours sets them first. Amounts cross the calls in points, while the database holds whole
 * units and cents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { addAccount, clockAtShop, setWalletRules } from '../../testing/wallet.ts';
import { unbalancedBooks } from './books.ts';
import { refuseWithdrawal } from './withdrawals.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());
beforeEach(() => setWalletRules(mall, { green: { send: 0.1, price: 0.5, split: 0.1, min: 10 } }));

const PAYWORD = '480213';
/**
 * Stored units in one point: 12.3456 points are kept as 123456. Expectations on the `green` column
 * multiply by this, while those on call answers don't.
 */
const UNIT = 10000;
/**
 * `fund` takes units, so the product is rounded to shed any floating-point remainder. The pay
 * password is needed for exchanges; points transfers go without one.
 */
async function holder(points: number): Promise<Shopper> {
  const s = await addShopper(mall);
  if (points) await fund(mall, s.id, 'green', Math.round(points * UNIT));
  await givePayword(mall, s.id, PAYWORD);
  return s;
}
/**
 * Reads the raw columns, `balance` in cents and `green` in units, so these checks don't pass
 * through the conversions of the calls under test.
 */
const holdings = async (s: Shopper) =>
  mall.services.db.selectFrom('users').select(['balance', 'green']).where('id', '=', s.id).executeTakeFirstOrThrow();
/**
 * `numAdd` is what the recipient gets and `numDel` the total the sender was shown, fee included,
 * both in points.
 */
const giveGreen = (from: Shopper, to: Shopper, numAdd: number, numDel: number) =>
  mall.call('client/user.sendGreenByPhone', { mobile: to.mobile, numAdd, numDel }, from.token);
/**
 * `over` is spread last, so a case can replace the password, the amount or the account. With
 * `select` null the payout is written without an account.
 */
const exchange = (s: Shopper, num: number, over: Record<string, unknown> = {}) =>
  mall.call('client/user.exchangeGreenToAccount', { word: PAYWORD, num, select: null, ...over }, s.token);

describe('green points', () => {
  it('answers the ledger in points with the exchange window on every page, and the shop values', async () => {
    await setWalletRules(mall, {
      with_days: [0, 1, 2],
      with_time: ['10:00', '16:00'],
      green: { send: 0.1, price: 0.5, split: 0.1, min: 10 },
    });
    const me = await holder(12.3456);
    const page = await mall.call('client/user.getGreenRec', { pageIndex: 1, pageSize: 10 }, me.token);
    expect(page).toMatchObject({ with_days: [0, 1, 2], with_time: ['10:00', '16:00'], total: 1 });
    expect(page.rows[0]).toMatchObject({ value: 12.3456, balance: 12.3456 });
    expect(await mall.call('client/user.queryGreenPrice', {}, me.token)).toMatchObject({
      send: 0.1,
      price: 0.5,
      split: 0.1,
      min: 10,
      pw: true,
    });
  });

  it('keeps points exact: 0.1 and 0.2 make 0.3, three transfers of 0.3333 leave 0.0001', async () => {
    await setWalletRules(mall, { green: { send: 0 } });
    const [me, friend] = [await holder(1), await addShopper(mall)];
    // In plain doubles 0.1 + 0.2 gives 0.30000000000000004. Here 1000 + 2000 units make 3000,
    // which reads back as exactly 0.3.
    await giveGreen(me, friend, 0.1, 0.1);
    const r = await giveGreen(me, friend, 0.2, 0.2);
    expect(r.userInfo.account_green.balance).toBe(0.7);
    const center = await mall.call('client/user.getUserCenter', {}, friend.token);
    expect(center.userInfo.account_green.balance).toBe(0.3);
    await giveGreen(friend, me, 0.3, 0.3);
    // The 0.3 sent back restores 10000 units, and 3 × 3333 takes 9999 of them, leaving 1.
    for (let i = 0; i < 3; i++) expect((await giveGreen(me, friend, 0.3333, 0.3333)).code).toBe(0);
    expect(await holdings(me)).toMatchObject({ green: 1 });
    expect(await holdings(friend)).toMatchObject({ green: 9999 });
  });

  it('takes the fee on top, rounded up, and refuses when more would be taken than the screen showed', async () => {
    const [me, friend] = [await holder(200), await addShopper(mall)];
    // The 10% fee comes on top: 110 points leave the sender, 100 arrive, and 90 of the 200 remain.
    expect(await giveGreen(me, friend, 100, 110)).toMatchObject({ code: 0, msg: '赠送成功' });
    expect([(await holdings(me)).green, (await holdings(friend)).green]).toEqual([90 * UNIT, 100 * UNIT]);
    // 0.0005 points at 10% is a fee of 0.00005, rounded up to 0.0001.
    expect(await giveGreen(me, friend, 0.0005, 0.0005)).toMatchObject({
      msg: '转赠手续费已调整，请重新确认实际扣除数量',
    });
    expect((await giveGreen(me, friend, 0.0005, 0.0006)).code).toBe(0);
    expect((await holdings(me)).green).toBe(90 * UNIT - 6);
    // Ten points cost 11 with the fee, so a shown total one unit short of that is already refused.
    expect(await giveGreen(me, friend, 10, 10.9999)).toMatchObject({ msg: '转赠手续费已调整，请重新确认实际扣除数量' });
    expect(await giveGreen(me, friend, 0.00001, 0.00001)).toMatchObject({ msg: '转赠数量最多保留四位小数' });
    expect(await giveGreen(me, friend, 1e13, 1e13)).toMatchObject({ msg: '转赠数量超出上限' });
    expect(await giveGreen(me, friend, 0, 0)).toMatchObject({ msg: '请输入转赠数量' });
    // The shown total is right this time, but 89.9994 points are left and 110 are needed.
    expect(await giveGreen(me, friend, 100, 110)).toMatchObject({ msg: '积分不足' });
    // The 1.1 covers the fee, so the refusal can come from the recipient check, which `sendGreen`
    // makes after working out the fee.
    expect(await giveGreen(me, me, 1, 1.1)).toMatchObject({ msg: '不能转赠给自己' });
  });
});

it('moves large four-decimal amounts exactly', async () => {
  await setWalletRules(mall, { green: { send: 0 } });
  // Doubles of this size lie about 1.5e-8 apart, so multiplying by 10000 can land slightly off a
  // whole unit. The conversion must still give 678536551888.
  const [me, friend] = [await holder(67_853_655.1888), await addShopper(mall)];
  expect(await giveGreen(me, friend, 67_853_655.1888, 67_853_655.1888)).toMatchObject({ code: 0 });
  expect(await holdings(friend)).toMatchObject({ green: 678_536_551_888 });
});

describe('an exchange', () => {
  it('takes the points, credits the wallet and writes a payout record the records screens show', async () => {
    const me = await holder(150);
    const accountId = await addAccount(mall, me.token);
    const r = await exchange(me, 100, { select: { _id: accountId } });
    expect(r).toMatchObject({ code: 0, price: 0.5, split: 0.1, msg: '兑换成功' });
    // 100 points at 0.5 are worth 5000 cents; the shop's 10% share is 500, so 4500 reach the
    // wallet and 50 points stay.
    expect(await holdings(me)).toEqual({ balance: 4500, green: 50 * UNIT });
    const log = await mall.call('client/green.queryWalletLog', {}, me.token);
    expect(log.rows).toHaveLength(1);
    expect(log.rows[0]).toMatchObject({
      green: 100,
      money: 5000,
      real_money: 4500,
      fee: 500,
      status: 1,
      remark: { type: 0 },
    });
    const detail = await mall.call('client/green.queryWithdrawalDetail', { wid: log.rows[0]!._id }, me.token);
    expect(detail).toMatchObject({ status: 1, info: log.rows[0] });
    // Exchanges are not withdrawals: the wallet's records and its waiting check know nothing of them.
    expect((await mall.call('client/wallet.queryWalletLog', {}, me.token)).rows).toEqual([]);
    expect(await mall.call('client/wallet.queryWithdrawalDetail', { wid: log.rows[0]!._id }, me.token)).toMatchObject({
      msg: '记录不存在',
    });
    const [wallet, points] = await Promise.all([
      mall.call('client/user.getBalanceRec', {}, me.token),
      mall.call('client/user.getGreenRec', {}, me.token),
    ]);
    expect([wallet.rows[0], points.rows[0]]).toMatchObject([
      { title: '积分兑换', value: 4500, balance: 4500 },
      { title: '积分兑换', value: -100, balance: 50 },
    ]);
  });

  // Each case overrides one field of an otherwise acceptable exchange of 20 points. The limits are
  // missed by a single unit where possible: 9.9999 against the minimum of 10, and 50.0001 against
  // the 50 held.
  it.each([
    ['nothing', { num: 0 }, '请输入兑换数量'],
    ['five decimals', { num: 10.00001 }, '兑换数量最多保留四位小数'],
    ['more than an amount may carry', { num: 1e13 }, '兑换数量超出上限'],
    ['less than the least', { num: 9.9999 }, '最低兑换数量不能少于10'],
    ['more than held', { num: 50.0001 }, '兑换数量不能大于剩余数量'],
    ['an account that is not there', { select: { _id: 'ffffffffffffffffffffffff' } }, '提现账号不存在'],
    ['a wrong pay password', { word: '000000' }, '支付密码错误，还可尝试4次'],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    // A new shopper for each case keeps the count of wrong passwords at one, which the "4 tries
    // left" message depends on.
    const me = await holder(50);
    const before = await holdings(me);
    expect(await exchange(me, 20, over)).toMatchObject({ msg });
    expect(await holdings(me)).toEqual(before);
  });

  it("is bound to the window on the shop's clock, but not to a waiting withdrawal", async () => {
    await setWalletRules(mall, {
      with_days: [0, 1, 2, 3, 4],
      with_time: ['09:00', '18:00'],
      green: { price: 0.5, min: 1 },
    });
    const me = await holder(50);
    await fund(mall, me.id, 'wallet', 5000);
    clockAtShop(mall, 6, '12:00');
    expect(await exchange(me, 10)).toMatchObject({ msg: '每周一、二、三、四、五可提现' });
    // 09:00 is the opening time itself, so this also shows that the window includes its start.
    clockAtShop(mall, 1, '09:00');
    const accountId = await addAccount(mall, me.token);
    const w = await mall.call(
      'client/wallet.updateWalletInfo',
      { word: PAYWORD, value: 1000, select: { _id: accountId } },
      me.token,
    );
    expect(w.code, w.msg).toBe(0);
    // The withdrawal above is still waiting. `exchangeGreen` checks the window but not for open
    // withdrawals, so the exchange goes through.
    expect(await exchange(me, 10)).toMatchObject({ code: 0 });
  });

  it('never credits more than the points are worth, whatever way they are split', async () => {
    await setWalletRules(mall, { green: { price: 0.3333, split: 0.07, min: 0 } });
    const me = await holder(100);
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    let exchanged = 0;
    for (let i = 0; i < 40; i++) {
      // Between 0.3 and 0.9999 points, so 40 exchanges stay below 40 of the 100 held. The first
      // draw is 7 × 48271 = 337897, giving 3000 + 1897 = 4897 units: worth 16.32 cents, cut to 16,
      // then 14 after the 7% share.
      const units = 3000 + (next() % 7000);
      const r = await exchange(me, units / UNIT);
      if (r.code === 0) exchanged += units;
    }
    // The page must hold up to 40 records, since their sum is compared with the wallet balance
    // below.
    const { rows } = await mall.call('client/green.queryWalletLog', { pageSize: 100 }, me.token);
    for (const r of rows) expect(r.real_money).toBeLessThanOrEqual(r.green! * 0.3333 * 100);
    const credited = rows.reduce((a, r) => a + r.real_money, 0);
    // Stricter than the check on each row: the credits together must not exceed the worth of the
    // exchanged points taken as one sum.
    expect(credited).toBeLessThanOrEqual(Math.floor((exchanged / UNIT) * 0.3333 * 100));
    expect((await holdings(me)).balance).toBe(credited);
  });

  it('lets thirty exchanges and transfers of the same points race without overdrawing', async () => {
    await setWalletRules(mall, { green: { send: 0, price: 1, split: 0, min: 1 } });
    const [me, friend] = [await holder(100), await addShopper(mall)];
    // Fifteen exchanges and fifteen transfers of 10 points compete for 100, so exactly ten can
    // succeed. Several exchanges may pass the early look at the holding; the conditional update in
    // `changeHolding` decides.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? exchange(me, 10) : giveGreen(me, friend, 10, 10))),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    const [mine, theirs] = [await holdings(me), await holdings(friend)];
    expect(mine.green).toBe(0);
    // With price 1 and no fees a point becomes 100 cents, so the two sides add up to 100 whichever
    // mix of calls won.
    expect(mine.balance / 100 + theirs.green / UNIT).toBe(100);
  });
});

describe('contribution', () => {
  it('answers its ledger in points', async () => {
    const me = await addShopper(mall);
    await fund(mall, me.id, 'contribute', 12345);
    const page = await mall.call('client/user.getContributeRec', { pageIndex: 1, pageSize: 10 }, me.token);
    expect(page.rows).toEqual([expect.objectContaining({ value: 1.2345, balance: 1.2345, title: '商家充值' })]);
  });
});

describe('a seeded run of mixed operations', () => {
  it('leaves every balance equal to the sum of its ledger entries', async () => {
    await setWalletRules(mall, {
      send: 0.013,
      premium: 0.006,
      green: { send: 0.07, price: 0.47, split: 0.11, min: 0.5 },
    });
    const people = await Promise.all([0, 1, 2, 3].map(() => holder(300)));
    for (const p of people) await fund(mall, p.id, 'wallet', 50_000);
    const accounts = await Promise.all(people.map((p) => addAccount(mall, p.token)));
    let seed = 20260301;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 12; round++) {
      const ops = people.map(async (p, i) => {
        // The offset is 1 to 3 among four people, so nobody is ever picked as their own recipient.
        const other = people[(i + 1 + next(3)) % people.length]!;
        switch (next(5)) {
          case 0: {
            const cents = 1 + next(3000);
            return mall.call(
              'client/user.sendWalletByPhone',
              { word: PAYWORD, mobile: other.mobile, numAdd: cents, numDel: cents * 2 },
              p.token,
            );
          }
          case 1: {
            const points = (1 + next(200000)) / UNIT;
            // Doubling the amount leaves room for the 7% fee even at one unit, where the
            // rounded-up fee is another whole unit.
            return giveGreen(p, other, points, points * 2);
          }
          case 2:
            // Starts at 5000 units, the 0.5 point minimum, so no draw is refused as too small.
            return exchange(p, (5000 + next(100000)) / UNIT);
          case 3: {
            const w = await mall.call(
              'client/wallet.updateWalletInfo',
              { word: PAYWORD, value: 100 + next(5000), select: { _id: accounts[i]! } },
              p.token,
            );
            // Refuses some of the accepted withdrawals, so that money coming back is also part of
            // the books.
            if (w.code === 0 && next(2)) await refuseWithdrawal(mall.services.db, w.id, '测试', mall.services.now());
            return w;
          }
          // A wrong pay password, so refused calls run among the others and must leave no trace in
          // the balances.
          default:
            return mall.call(
              'client/user.sendWalletByPhone',
              { word: '000000', mobile: other.mobile, numAdd: 1, numDel: 1 },
              p.token,
            );
        }
      });
      // The four operations of a round run at once and finish before the next round starts. Their
      // answers aren't checked, since a refusal is a valid outcome as long as the books still
      // balance.
      await Promise.all(ops);
    }
    expect(await unbalancedBooks(mall.services.db)).toEqual([]);
  });
});
