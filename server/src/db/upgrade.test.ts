/*
 * Builds a database that stops at an old migration, fills it with users who hold balances, then
 * boots the mall on it and checks what the upgrade made of them. The setup runs once before the
 * test and its order matters: migrate part of the way, insert, close, boot. With a test PostgreSQL
 * it works on a database created for the run, otherwise on an SQLite file in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bootMall, type Mall } from '../boot.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { unbalancedBooks } from '../domain/money/books.ts';
import { STARTING_WALLET_RULES, walletRules } from '../domain/money/rules.ts';
import { testPostgres } from '../testing/mall.ts';
import { createDatabase, dropDatabase } from '../testing/postgres-cluster.ts';
import { openDatabase } from './database.ts';
import { migrateTo } from './migrate.ts';

// A shop made before the wallet, points and team: its database as the oldest migrations left it.
const LAST_OLD_MIGRATION = '0710-aftersale';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-upgrade-'));
const admin = testPostgres();
let settings: Settings;
let mall: Mall;

/**
 * A row in the shape of the old `users` table; `held` comes last so that it overrides the zero
 * balances. Id '1' gives the mobile 13900000001 and the invite code CODE1.
 */
const user = (id: string, held: { balance?: number; green?: number; contribute?: number }) => ({
  id,
  mobile: `1390000${id.padStart(4, '0')}`,
  my_invite_code: `CODE${id}`,
  nickname: '',
  avatar: '',
  gender: 0,
  agent_lv: 0,
  wx_openid: '{}',
  status: 0,
  created_at: 1_700_000_000_000,
  balance: 0,
  green: 0,
  contribute: 0,
  ...held,
});

beforeAll(async () => {
  settings = {
    ...loadSettings({}),
    dbFile: path.join(dir, 'mall.db'),
    databaseUrl: admin ? await createDatabase(admin) : null,
    uploadDir: path.join(dir, 'uploads'),
    scryptN: 1024,
  };
  const old = openDatabase({ url: settings.databaseUrl, file: settings.dbFile });
  await migrateTo(old.db, LAST_OLD_MIGRATION);
  // Marks the shop as seeded, so that `seedDemoShop` would return early and add no demo rows to
  // the expected ledgers.
  await old.db.insertInto('meta').values({ key: 'seeded', value: '1700000000000' }).execute();
  await old.db
    .insertInto('users')
    .values([
      user('1', { balance: 12_345, green: 25_000, contribute: 7_500 }),
      user('2', { balance: 500 }),
      user('3', {}),
    ])
    .execute();
  // The second user's wallet already has its ledger: it is left as it is.
  await old.db
    .insertInto('balance_ledger')
    .values({
      id: 'e1',
      user_id: '2',
      value: 500,
      balance: 500,
      title: '商家充值',
      kind: 'shop_adjust',
      ref_id: '',
      created_at: 1,
    })
    .execute();
  // The old connection is closed before the mall opens the same database for itself.
  await old.close();
  mall = await bootMall(settings);
});
afterAll(async () => {
  await mall.app.close();
  await mall.database.close();
  if (admin && settings.databaseUrl) await dropDatabase(admin, settings.databaseUrl);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('gives an upgraded shop the starting wallet and points rules, and opens each ledger at the balance it held', async () => {
  const { db } = mall.services;
  expect(await walletRules(mall.services)).toEqual({ ...STARTING_WALLET_RULES, usable: true });
  const openings = await Promise.all(
    (['balance_ledger', 'green_ledger', 'contribute_ledger'] as const).map((ledger) =>
      db
        .selectFrom(ledger)
        .select(['user_id', 'value', 'balance', 'title'])
        .where('kind', '=', 'opening')
        .orderBy('user_id')
        .execute(),
    ),
  );
  // Only user 1 gets openings. User 2 holds 500 but already has a wallet entry, and user 3 holds
  // nothing; a zero balance opens no ledger.
  expect(openings).toEqual([
    [{ user_id: '1', value: 12_345, balance: 12_345, title: '期初余额' }],
    [{ user_id: '1', value: 25_000, balance: 25_000, title: '期初余额' }],
    [{ user_id: '1', value: 7_500, balance: 7_500, title: '期初余额' }],
  ]);
  expect(await unbalancedBooks(db)).toEqual([]);
  expect(await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()).toEqual({
    value: '1700000000000',
  });
});
