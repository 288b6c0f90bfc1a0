import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootMall } from '../../boot.ts';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { runShopCommand } from '../../shop-commands.ts';
import type { Settings } from '../../settings.ts';
import { WrongAccountKey } from './account-key.ts';
import { sealingKeyOf, sealWith, UNREADABLE } from './sealed.ts';

const card = { type: 1, bank: '招商银行', number: '6225880212345678', card: '330106199001011234', account: '' };
const log = { error: () => {} };
let serviceLog = '';
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    serviceLog += chunk.toString();
    done();
  },
});

const withdraw = (mall: TestMall, s: Shopper, accountId: string) =>
  mall.call('client/wallet.updateWalletInfo', { word: '147258', value: 2000, select: { _id: accountId } }, s.token);

/** A shopper with a card account and a withdrawal waiting to be paid to it. */
async function shopperWithCard(mall: TestMall): Promise<Shopper & { accountId: string }> {
  await setWalletRules(mall);
  const s = await addShopper(mall);
  await fund(mall, s.id, 'wallet', 10_000);
  await givePayword(mall, s.id, '147258');
  const accountId = await addAccount(mall, s.token, card);
  const r = await withdraw(mall, s, accountId);
  expect(r.code, r.msg).toBe(0);
  return { ...s, accountId };
}

const accounts = (mall: TestMall, s: Shopper) =>
  mall.call('client/wallet.queryShifuAccount', { pageIndex: 1, pageSize: 10 }, s.token).then((r) => r.rows);

/** Starts a second service on the same database with these settings, and stops it again. */
async function startsWith(mall: TestMall, over: Partial<Settings>): Promise<void> {
  const other = await bootMall({ ...mall.services.settings, ...over });
  await other.app.close();
  await other.database.close();
}

const shop = (mall: TestMall, ...argv: string[]) =>
  runShopCommand(
    {
      ...mall.services,
      log,
      refundCash: () => Promise.resolve(),
      readNewPassword: () => Promise.resolve(''),
      actor: { kind: 'cli', name: 'test' },
    },
    argv,
  );

describe('a key given in MALL_ACCOUNT_KEY', () => {
  let mall: TestMall;
  let s: Shopper & { accountId: string };
  beforeAll(async () => {
    mall = await startTestMall({ accountKey: 'the-first-key-of-the-shop' }, { logger: { stream: logStream } });
    s = await shopperWithCard(mall);
  });
  afterAll(() => mall.close());

  it('stops a start with another key, also on a shop that has no check value yet', async () => {
    await expect(startsWith(mall, { accountKey: 'some-other-key-entirely' })).rejects.toThrow(WrongAccountKey);
    await mall.services.db.deleteFrom('shop_settings').where('key', '=', 'accountKeyCheck').execute();
    await expect(startsWith(mall, { accountKey: 'some-other-key-entirely' })).rejects.toThrow(WrongAccountKey);
    await startsWith(mall, {});
    await expect(startsWith(mall, { accountKey: 'some-other-key-entirely' })).rejects.toThrow(WrongAccountKey);

    const started = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.resolve(import.meta.dirname, '../../main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          MALL_DB: mall.services.settings.dbFile,
          MALL_DATABASE_URL: mall.services.settings.databaseUrl ?? '',
          MALL_ACCOUNT_KEY: 'some-other-key-entirely',
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect([started.status, started.stderr.trim()]).toEqual([1, new WrongAccountKey().message]);
  }, 30_000);

  it('shows a row that does not open as unreadable, logs it by id, keeps the list and pays nothing to it', async () => {
    const me = await addShopper(mall);
    await givePayword(mall, me.id, '147258');
    await fund(mall, me.id, 'wallet', 10_000);
    const good = await addAccount(mall, me.token, card);
    const broken = await addAccount(mall, me.token, { ...card, number: '6222020000000001' });
    const foreign = sealWith(sealingKeyOf('a key from another shop'), '6222020000000001');
    await mall.services.db
      .updateTable('withdraw_accounts')
      .set({ number_sealed: foreign })
      .where('id', '=', broken)
      .execute();

    const listed = await accounts(mall, me);
    expect(listed.map((a) => [a._id, a.number, a.card])).toEqual([
      [broken, UNREADABLE, UNREADABLE],
      [good, card.number, card.card],
    ]);
    expect(serviceLog).toMatch(new RegExp(`"table":"withdraw_accounts","id":"${broken}"`));
    expect(await withdraw(mall, me, broken)).toMatchObject({
      code: -1,
      msg: '该提现账号的信息无法读取，请删除后重新添加',
    });
    await mall.services.db.deleteFrom('withdraw_accounts').where('id', '=', broken).execute();
  });

  it('re-seals every number with the key of --key-file, in one go, refusing while a row does not open', async () => {
    const keyFile = path.join(mall.dir, 'new-key');
    fs.writeFileSync(keyFile, 'the-second-key-of-the-shop\n');
    const hidden = await addAccount(mall, s.token, { ...card, number: '6222020000000002' });
    const before = await mall.services.db.selectFrom('withdraw_accounts').selectAll().orderBy('id').execute();
    await mall.services.db
      .updateTable('withdraw_accounts')
      .set({ card_sealed: sealWith(sealingKeyOf('lost'), 'x') })
      .where('id', '=', hidden)
      .execute();
    const refused = await shop(mall, 'rotate-account-key', '--key-file', keyFile);
    expect(refused).toMatchObject({ ok: false, text: expect.stringContaining(hidden) as string });
    await mall.services.db.deleteFrom('withdraw_accounts').where('id', '=', hidden).execute();
    expect(before.length).toBeGreaterThan(1);

    expect(await shop(mall, 'rotate-account-key')).toMatchObject({
      ok: false,
      text: expect.stringContaining('--key-file') as string,
    });
    const done = await shop(mall, 'rotate-account-key', '--key-file', keyFile);
    expect(done.text).toMatch(/已用新密钥重新封存 \d+ 个提现账号和 \d+ 条提现记录/);
    await expect(startsWith(mall, {})).rejects.toThrow(WrongAccountKey);
    await startsWith(mall, { accountKey: 'the-second-key-of-the-shop' });

    mall.services.settings.accountKey = 'the-second-key-of-the-shop';
    expect((await accounts(mall, s)).map((a) => a.number)).toEqual([card.number]);
    const paid = await shop(mall, 'withdrawals');
    expect(paid.text).toContain(card.number);
    expect(paid.text).not.toContain(UNREADABLE);
  });
});

it('makes a new key file when the shop keeps its key beside the database', async () => {
  const mall = await startTestMall();
  try {
    const s = await shopperWithCard(mall);
    const file = path.join(mall.dir, 'account-key');
    const old = fs.readFileSync(file, 'utf8');
    expect((await shop(mall, 'rotate-account-key')).ok).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).not.toBe(old);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(`${file}.new`)).toBe(false);
    expect((await accounts(mall, s)).map((a) => a.number)).toEqual([card.number]);
    await startsWith(mall, {});
  } finally {
    await mall.close();
  }
});
