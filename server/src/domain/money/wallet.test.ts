/*
 * Checks the wallet from three sides: the demo shop's books, the ledger's paging, order and times,
 * and what a missing or mistyped rules setting does to withdrawals, transfers and exchanges. All
 * tests share one mall, and most work on a fresh shopper. Some go through the mall's calls as a
 * screen would; others call the domain functions directly, to pass in a clock or a log of their
 * own. The group on the withdrawal window stores good rules before each test, because its tests
 * overwrite them.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { unbalancedBooks } from './books.ts';
import { addShopper, fund, givePayword } from '../../testing/shoppers.ts';
import { changeHolding } from './ledger.ts';
import { requestWithdrawal } from './withdrawals.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { DEFAULT_WALLET_RULES, WALLET_RULES_KEY, walletRules } from './rules.ts';
import { putSetting } from '../shop/settings.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

describe('the demo shop', () => {
  it('starts with every balance equal to the sum of its ledger, and a wallet ledger to look at', async () => {
    // An empty list means that no balance differs from the sum of its entries.
    expect(await unbalancedBooks(mall.services.db)).toEqual([]);
    const token = await mall.login();
    const page = await mall.call('client/user.getBalanceRec', { pageIndex: 1, pageSize: 20 }, token);
    expect(page.rows.length).toBeGreaterThan(0);
    const center = await mall.call('client/user.getUserCenter', {}, token);
    // The first row is the newest, so the balance it left must be the one the user center shows
    // now.
    expect(page.rows[0]!.balance).toBe(center.userInfo.account_balance.balance);
  });
});

describe('the wallet ledger', () => {
  it('pages the entries newest first with the balance each left', async () => {
    const me = await addShopper(mall);
    for (const value of [100, 250, 1000]) {
      await fund(mall, me.id, 'wallet', value);
      // The clock moves on a second after each entry, so the three have different times and their
      // order does not hang on how ties are broken.
      mall.advance(1000);
    }
    // Three entries at two a page: the first page is full and has more, the second holds the last
    // one, and `total` counts all three on either page. The balances build up as 100, 350 and
    // 1,350.
    const first = await mall.call('client/user.getBalanceRec', { pageIndex: 1, pageSize: 2 }, me.token);
    const second = await mall.call('client/user.getBalanceRec', { pageIndex: 2, pageSize: 2 }, me.token);
    expect([...first.rows, ...second.rows].map((r) => [r.value, r.balance])).toEqual([
      [1000, 1350],
      [250, 350],
      [100, 100],
    ]);
    expect([first.hasMore, second.hasMore, first.total]).toEqual([true, false, 3]);
    // A shopper without entries gets an empty list, although the ledger holds the rows written
    // above.
    const other = await addShopper(mall);
    expect((await mall.call('client/user.getBalanceRec', {}, other.token)).rows).toEqual([]);
  });

  it('lists entries written in the same millisecond in the order of the balances they left', async () => {
    const me = await addShopper(mall);
    const at = mall.services.now();
    // Every third value is negative, so the balance goes up and down (10, 30, 27, 67 and so on)
    // and sorting by balance alone would not give the right order. It never falls below zero,
    // since two larger additions come before each deduction.
    for (let i = 1; i <= 12; i++) {
      await changeHolding(mall.services.db, 'wallet', {
        userId: me.id,
        value: i % 3 === 0 ? -i : 10 * i,
        title: '商家调整',
        kind: 'shop_adjust',
        // All twelve entries get the same time, so `created_at` cannot tell them apart.
        clock: () => at,
      });
    }
    const { rows } = await mall.call('client/user.getBalanceRec', { pageIndex: 1, pageSize: 20 }, me.token);
    // Taking an entry's value from the balance it left gives the balance before it, which must be
    // the next older row's: 27 - (-3) = 30. The oldest row must lead back to 0.
    const chain = rows.map((r, i) => r.balance - r.value === (rows[i + 1]?.balance ?? 0));
    expect(chain.every(Boolean)).toBe(true);
  });

  it('times an entry when it is written, not when the request arrived', async () => {
    const me = await addShopper(mall);
    await fund(mall, me.id, 'wallet', 5000);
    await givePayword(mall, me.id, '135790');
    const select = { _id: await addAccount(mall, me.token) };
    await setWalletRules(mall);
    // A clock that moves a second each time it is read: the entry must carry the last reading of the request.
    let reads = 0;
    const start = mall.services.now();
    // The first reading gives `start`, and each one after it is a second later.
    const ticking = () => start + 1000 * reads++;
    const ctx = { ...mall.services, now: ticking, userId: me.id, token: me.token, ip: '127.0.0.1' };
    // Called directly and not through the mall, because only a context built here can carry the
    // ticking clock.
    await requestWithdrawal(ctx, { word: '135790', value: 1000, select });
    const entry = await mall.services.db
      .selectFrom('balance_ledger')
      .select('created_at')
      .where('user_id', '=', me.id)
      .where('kind', '=', 'withdraw')
      .executeTakeFirstOrThrow();
    // `reads` counts the readings, so the last one gave `start` plus `reads - 1` seconds.
    expect(entry.created_at).toBe(start + 1000 * (reads - 1));
    // With a single reading the first and last times would be the same, and the check above would
    // prove nothing.
    expect(reads).toBeGreaterThan(1);
  });
});

/** A context whose log is watched, so that a test can see what was reported. */
const quiet = () => ({
  db: mall.services.db,
  log: { error: vi.fn() } as unknown as FastifyBaseLogger & { error: Mock },
});

describe('the withdrawal window', () => {
  beforeEach(() => setWalletRules(mall, { with_days: [0, 1, 2, 3, 4], with_time: ['09:00', '18:00'] }));

  it("answers the shop's days and hours, and whether a request waits", async () => {
    const me = await addShopper(mall);
    expect(await mall.call('client/user.getWithdrawCheck', {}, me.token)).toMatchObject({
      code: 0,
      waiting: false,
      with_days: [0, 1, 2, 3, 4],
      with_time: ['09:00', '18:00'],
    });
  });

  it('reads a missing field as its default', async () => {
    // Stored as it stands, with most fields left out. Defaults must also fill the gaps inside
    // `green`, not replace it whole because one of its fields is given.
    await putSetting(mall.services.db, WALLET_RULES_KEY, { send: 0.02, green: { price: 0.5 } });
    expect(await walletRules(quiet())).toEqual({
      ...DEFAULT_WALLET_RULES,
      send: 0.02,
      green: { ...DEFAULT_WALLET_RULES.green, price: 0.5 },
      usable: true,
    });
  });

  // Each row has one fault, and one is enough to close everything: the good fields beside it are
  // not used.
  it.each([
    ['a time without its leading zero', { with_time: ['9:00', '18:00'] }],
    ['a window that ends before it starts', { with_time: ['18:00', '09:00'] }],
    ['an unknown weekday', { with_days: [1, 7] }],
    ['a fee above the amount', { premium: 1.5 }],
    ['a fee typed as text', { send: '0.1' }],
    ['a points fee typed as text', { green: { send: '0.1' } }],
    ['a negative points price', { green: { price: -1 } }],
    ['a least withdrawal with a fraction of a cent', { with_min: 100.5 }],
    ['something that is not a record', 'open'],
  ])('logs %s and refuses every move of money', async (_, setting) => {
    await putSetting(mall.services.db, WALLET_RULES_KEY, setting);
    const ctx = quiet();
    expect(await walletRules(ctx)).toMatchObject({ usable: false, with_days: [] });
    // Holds for the single read above; the calls below read the setting again with the mall's own
    // log.
    expect(ctx.log.error).toHaveBeenCalledOnce();
    const me = await addShopper(mall);
    // Both holdings are well filled, so the refusals below cannot come from a lack of money. The
    // shopper has no pay password: a balance transfer reads the rules before it checks one, so the
    // answer is still that transfers are closed.
    await fund(mall, me.id, 'wallet', 10_000);
    await fund(mall, me.id, 'green', 10_000_000);
    const other = await addShopper(mall);
    const select = { _id: await addAccount(mall, me.token) };
    const asks = [
      ['client/wallet.updateWalletInfo', { word: '123456', value: 1000, select }],
      ['client/user.sendWalletByPhone', { word: '123456', mobile: other.mobile, numAdd: 100, numDel: 100 }],
      ['client/user.sendGreenByPhone', { mobile: other.mobile, numAdd: 1, numDel: 1 }],
      ['client/user.exchangeGreenToAccount', { word: '123456', num: 100, select: null }],
    ] as const;
    // `Promise.all` keeps the order of `asks`, so each message lines up with its call.
    const answers = await Promise.all(asks.map(([name, data]) => mall.call(name, data, me.token)));
    expect(answers.map((a) => a.msg)).toEqual([
      '提现功能暂未开放',
      '转赠功能暂未开放',
      '转赠功能暂未开放',
      '积分兑换暂未开放',
    ]);
    // The screen gets no open day either, in line with the refusals.
    expect(await mall.call('client/user.getWithdrawCheck', {}, me.token)).toMatchObject({ with_days: [] });
  });
});
