import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { unbalancedBooks } from './books.ts';
import { addShopper, fund } from '../../testing/shoppers.ts';
import { shopMoment, WALLET_RULES_KEY, walletRules } from './rules.ts';
import { putSetting } from '../shop/settings.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

describe('the demo shop', () => {
  it('starts with every balance equal to the sum of its ledger, and a wallet ledger to look at', async () => {
    expect(await unbalancedBooks(mall.services.db)).toEqual([]);
    const token = await mall.login();
    const page = await mall.call('client/user.getBalanceRec', { pageIndex: 1, pageSize: 20 }, token);
    expect(page.rows.length).toBeGreaterThan(0);
    const center = await mall.call('client/user.getUserCenter', {}, token);
    expect(page.rows[0]!.balance).toBe(center.userInfo.account_balance.balance);
  });
});

describe('the wallet ledger', () => {
  it('pages the entries newest first with the balance each left', async () => {
    const me = await addShopper(mall);
    for (const value of [100, 250, 1000]) {
      await fund(mall, me.id, 'wallet', value);
      mall.advance(1000);
    }
    const first = await mall.call('client/user.getBalanceRec', { pageIndex: 1, pageSize: 2 }, me.token);
    const second = await mall.call('client/user.getBalanceRec', { pageIndex: 2, pageSize: 2 }, me.token);
    expect([...first.rows, ...second.rows].map((r) => [r.value, r.balance])).toEqual([
      [1000, 1350],
      [250, 350],
      [100, 100],
    ]);
    expect([first.hasMore, second.hasMore, first.total]).toEqual([true, false, 3]);
    const other = await addShopper(mall);
    expect((await mall.call('client/user.getBalanceRec', {}, other.token)).rows).toEqual([]);
  });
});

describe('the withdrawal window', () => {
  it("answers the shop's days and hours, and whether a request waits", async () => {
    const me = await addShopper(mall);
    expect(await mall.call('client/user.getWithdrawCheck', {}, me.token)).toMatchObject({
      code: 0,
      waiting: false,
      with_days: [0, 1, 2, 3, 4],
      with_time: ['09:00', '18:00'],
    });
  });

  it('reads a mistyped setting as the defaults, field by field', async () => {
    const { db } = mall.services;
    const before = await walletRules(db);
    await putSetting(db, WALLET_RULES_KEY, {
      with_days: [1, 9, 1],
      with_time: ['9:00', '18:00'],
      premium: 2,
      send: 0.02,
    });
    try {
      expect(await walletRules(db)).toMatchObject({
        with_days: [1],
        with_time: [],
        premium: 0,
        send: 0.02,
        with_min: 100,
      });
    } finally {
      await putSetting(db, WALLET_RULES_KEY, before);
    }
  });

  it.each([
    ['2026-03-01T16:30:00Z', 'Asia/Shanghai', { weekday: 0, time: '00:30' }],
    ['2026-03-01T16:30:00Z', 'UTC', { weekday: 6, time: '16:30' }],
    ['2026-03-06T10:00:00Z', 'Asia/Shanghai', { weekday: 4, time: '18:00' }],
  ])('reads %s in %s as %j', (iso, zone, moment) => {
    expect(shopMoment(Date.parse(iso), zone)).toEqual(moment);
  });
});
