/*
 * Runs the finance desk's calls as a signed-in finance user against one test shop, on withdrawals
 * that fresh shoppers request through the wallet calls. The wallet rules are set before any case,
 * because the premium decides the fees expected below. The cases share the shop and depend on
 * their order: the daily report at the end counts the 2000 paid out in the payment case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { unbalancedBooks } from './books.ts';

let mall: TestMall;
let finance: ConsoleBrowser;
beforeAll(async () => {
  mall = await startTestMall();
  await setWalletRules(mall, { premium: 0.006, with_min: 1000 });
  finance = (await signedInStaff(mall, 'finance')).browser;
});
afterAll(() => mall.close());

const PAYWORD = '258036';
/**
 * Takes a new shopper through the steps a request needs: money in the wallet, a pay word and a
 * card account, then the request itself. The wallet starts at 10,000, so `value` has to fit within
 * that.
 */
async function withdrawing(value: number): Promise<{ shopper: Shopper; id: string }> {
  const shopper = await addShopper(mall);
  await fund(mall, shopper.id, 'wallet', 10_000);
  await givePayword(mall, shopper.id, PAYWORD);
  const accountId = await addAccount(mall, shopper.token, {
    type: 1,
    account: '',
    bank: '招商银行',
    number: '6225880112345678',
    card: '110101199001011234',
  });
  const r = await mall.call(
    'client/wallet.updateWalletInfo',
    { word: PAYWORD, value, select: { _id: accountId } },
    shopper.token,
  );
  // Stops with the shop's own message when the request is refused, rather than failing later on a
  // missing payout row.
  if (r.code !== 0) throw new Error(r.msg);
  // The shopper is new and asks once, so the user id is enough to find the payout.
  const row = await mall.services.db
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', shopper.id)
    .executeTakeFirstOrThrow();
  return { shopper, id: row.id };
}

const balanceOf = async (s: Shopper) =>
  (await mall.services.db.selectFrom('users').select('balance').where('id', '=', s.id).executeTakeFirstOrThrow())
    .balance;

describe('the finance desk', () => {
  it('lists a waiting request with its numbers masked, and shows them in full only on an audited look', async () => {
    const { id } = await withdrawing(5000);
    const list = await finance.call('console/money.withdrawals', { status: 'waiting' });
    const row = list.rows.find((r) => r.id === id)!;
    // The premium of 0.006 on 5000 is a fee of 30, which leaves 4970 to be paid out.
    expect([row.money, row.fee, row.real_money]).toEqual([5000, 30, 4970]);
    // Both masks have the same length although the numbers have 16 and 18 characters, so a mask
    // does not show how long the number is.
    expect(row.account).toMatchObject({ number: '************5678', card: '************1234' });
    expect(JSON.stringify(list)).not.toContain('6225880112345678');
    const shown = await finance.call('console/money.revealAccount', { id });
    expect(shown).toMatchObject({ number: '6225880112345678', card: '110101199001011234' });
    const audit = await mall.services.db.selectFrom('audit_log').selectAll().where('object_id', '=', id).execute();
    // One entry for this payout means that the masked listing before it wrote none.
    expect(audit.map((a) => a.fn)).toEqual(['console/money.revealAccount']);
    expect(JSON.stringify(audit)).not.toContain('6225880112345678');
  });

  it('pays a request once, with a proof only from the shop, and refuses one once, money back once', async () => {
    const paid = await withdrawing(2000);
    const outside = await finance.call('console/money.payWithdrawal', {
      id: paid.id,
      proof: 'https://evil.example/p.png',
    });
    // The refusal leaves the request waiting, which the next call relies on to pay it.
    expect(outside.code).toBe(Code.BadInput);
    expect((await finance.call('console/money.payWithdrawal', { id: paid.id, proof: '/img/logo.png' })).code).toBe(0);
    expect((await finance.call('console/money.payWithdrawal', { id: paid.id })).msg).toMatch(/已处理过/);
    const detail = await mall.call('client/wallet.queryWithdrawalDetail', { wid: paid.id }, paid.shopper.token);
    expect(detail).toMatchObject({ code: 0, status: 1, info: { image: '/img/logo.png' } });

    const refused = await withdrawing(3000);
    // The money leaves the wallet when the request is made: 10,000 - 3000 = 7000.
    expect(await balanceOf(refused.shopper)).toBe(7000);
    // Both refusals are sent at once; if each gave the money back, the wallet would end at 13,000.
    const answers = await Promise.all([
      finance.call('console/money.refuseWithdrawal', { id: refused.id, reason: '账户信息有误' }),
      finance.call('console/money.refuseWithdrawal', { id: refused.id, reason: '账户信息有误' }),
    ]);
    // Either call may win, so the codes are compared sorted.
    expect(answers.map((a) => a.code).sort()).toEqual([Code.Refused, Code.Ok].sort());
    expect(await balanceOf(refused.shopper)).toBe(10_000);
    expect(await unbalancedBooks(mall.services.db)).toEqual([]);
  });

  it('adjusts a book by hand, never below zero, and its ledger runs to the balance', async () => {
    const s = await addShopper(mall);
    await fund(mall, s.id, 'wallet', 500);
    const adjust = (amount: string) =>
      finance.call('console/money.adjust', { user: s.mobile, holding: 'wallet', amount, reason: '活动补贴' });
    // Yuan are typed and hundredths are stored: 500 + 1234 = 1734.
    expect(await adjust('12.34')).toMatchObject({ code: 0, balance: 1734 });
    expect((await adjust('1.234')).code).toBe(Code.BadInput);
    // Would take 10,000 from a balance of 1734, so it is refused and the balance stays for the
    // next step.
    expect((await adjust('-100')).code).not.toBe(0);
    expect(await adjust('-7.34')).toMatchObject({ balance: 1000 });
    const ledger = await finance.call('console/money.ledger', { user: s.mobile, holding: 'wallet' });
    expect(ledger.balance).toBe(1000);
    // The newest entry comes first, so its balance is the current one.
    expect(ledger.rows[0]!.balance).toBe(1000);
    // 500 + 1234 - 734 = 1000; the two refused adjustments left no entry.
    expect(ledger.rows.reduce((sum, e) => sum + e.value, 0)).toBe(1000);
    const points = await finance.call('console/money.adjust', {
      user: s.mobile,
      holding: 'green',
      amount: '2.5',
      reason: '奖励',
    });
    // Points have four decimals, so 2.5 is stored as 25,000.
    expect(points).toMatchObject({ balance: 25_000 });
  });

  it('reports each day so that opening and changes give the closing, and the last closing is every wallet', async () => {
    // Adding eight hours before printing in UTC gives the calendar day at UTC+8.
    const today = new Date(mall.services.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const r = await finance.call('console/money.report', { from: '2026-01-01', to: today });
    expect(r.code).toBe(Code.BadInput);
    const day = await finance.call('console/money.report', { from: today, to: today });
    const [d] = day.days;
    // `wallet` holds one sum per kind of change, so its values together must be the whole movement
    // of the day.
    expect(d!.closing - d!.opening).toBe(Object.values(d!.wallet).reduce((a, b) => a + b, 0));
    const all = await mall.services.db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('balance').as('n'))
      .executeTakeFirstOrThrow();
    // Holds as long as every balance change also writes a ledger entry, since the report adds up
    // entries and never reads balances.
    expect(d!.closing).toBe(Number(all.n));
    expect(d!.withdrawn).toBeGreaterThanOrEqual(2000);
  });
});
