/*
 * Checks how `$user` is restored from the "lifeData" entry, written back to it and turned into the
 * text screens show. The store takes its state from the device when it is first used, so a case
 * that needs saved data seeds localStorage before that. The entry is shared with other modules,
 * which is why a write is also checked for what it leaves alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { persistUserStore, restoreUserState, useUserStore } from './user.ts';

beforeEach(() => {
  localStorage.clear();
  // A new Pinia makes the next `useUserStore()` run `restoreUserState` again instead of handing
  // back the previous case's store.
  setActivePinia(createPinia());
});

describe('$user', () => {
  it.each([
    ['no lifeData at all', undefined],
    ['lifeData that is not JSON', '{oops'],
    ['lifeData without $user', JSON.stringify({ other: {} })],
    ['fields of the wrong type', JSON.stringify({ $user: { userInfo: 'x', login: [], inviteCode: 5, mchInfo: null } })],
  ])('restores the defaults from %s', (_, raw) => {
    // `setItem` would store `undefined` as text, so the key is left absent to stand for a first
    // launch.
    if (raw !== undefined) localStorage.setItem('lifeData', raw);
    expect(restoreUserState()).toEqual({ userInfo: {}, login: {}, inviteCode: '', mchInfo: {} });
  });

  it('writes every change back to lifeData, keeping other modules, and restores it at the next launch', async () => {
    localStorage.setItem('lifeData', JSON.stringify({ other: { a: 1 } }));
    const user = useUserStore();
    persistUserStore(user);
    user.inviteCode = 'AB12';
    user.login = { username: 'demo', savePwd: true };
    // The subscription runs in a microtask after the changes, so reading "lifeData" without this
    // wait would find the old entry.
    await Promise.resolve();
    const life = JSON.parse(localStorage.getItem('lifeData') ?? '{}') as Record<string, unknown>;
    expect(life.other).toEqual({ a: 1 });
    expect(restoreUserState()).toMatchObject({ inviteCode: 'AB12', login: { username: 'demo', savePwd: true } });
  });

  it.each([
    [{}, '0.00', '保密', '0.0000', '0.0000'],
    [
      {
        account_balance: { balance: 5 },
        gender: 1,
        account_green: { balance: 1.23456 },
        account_contribute: { balance: 7 },
      },
      '0.05',
      '男',
      '1.2346',
      '7.0000',
    ],
    [{ account_balance: { balance: 123456 }, gender: 2 }, '1234.56', '女', '0.0000', '0.0000'],
  ])('shows balances, gender and points of %j', (userInfo, balance, gender, green, contribute) => {
    // Balances count hundredths, so 5 shows as 0.05, while points keep four decimals, so 1.23456
    // rounds to 1.2346. A missing gender looks up 0, which `GENDERS` lacks, and shows 保密.
    const user = useUserStore();
    user.userInfo = userInfo;
    expect([user.getUserBalanceStr, user.getUserGender, user.getUserGreenStr, user.getUserContributeStr]).toEqual([
      balance,
      gender,
      green,
      contribute,
    ]);
  });
});
