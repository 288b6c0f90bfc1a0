/*
 * Runs the backup and restore commands on a SQLite shop while a separate service process has the
 * same database file open. The first test backs up while orders pour in through the service,
 * restores into another folder and looks for each order acknowledged beforehand. The second covers
 * the refusals and the keeping of an earlier shop. Both share one mall and buyer, and the second
 * spoils that buyer's balance, so a test that needs equal ledgers must run before that point.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putSetting } from '../domain/shop/settings.ts';
import { DEFAULT_ORDER_RULES, ORDER_RULES_KEY } from '../domain/order/rules.ts';
import { unbalancedBooks } from '../domain/money/books.ts';
import { runShopCommand, type ShopDeps } from '../shop-commands.ts';
import type { Settings } from '../settings.ts';
import { startTestMall, testPostgres, type TestMall } from '../testing/mall.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/service-process.ts';
import { addShopperWithAddress, type Shopper } from '../testing/shoppers.ts';
import { addGoods } from '../testing/shop-goods.ts';
import { openDatabase } from './database.ts';
import { pendingMigrations } from './migrate.ts';

// The backup commands are SQLite's; a PostgreSQL shop uses pg_dump (backup.pg-test.ts).
describe.skipIf(testPostgres())('backup and restore of a SQLite shop', () => {
  let mall: TestMall;
  let service: ServiceProcess;
  let buyer: Shopper;
  let goods: { goods_id: string; sku_ids: string[] };
  beforeAll(async () => {
    mall = await startTestMall({ databaseUrl: null });
    // The writers below place orders and pay for none, so the limit on unpaid orders, like the
    // stock, is set far above what they reach.
    await putSetting(mall.services.db, ORDER_RULES_KEY, { ...DEFAULT_ORDER_RULES, max_unpaid: 100_000 });
    buyer = await addShopperWithAddress(mall);
    goods = await addGoods(mall, { skus: [{ price: 100, stock: 1_000_000 }] });
    fs.mkdirSync(path.join(mall.dir, 'uploads', 'ab'), { recursive: true });
    fs.writeFileSync(path.join(mall.dir, 'uploads', 'ab', 'picture.png'), 'a picture');
    service = await startServiceProcess({ MALL_DB: mall.services.settings.dbFile, MALL_SCRYPT_N: '1024' });
  }, 60_000);
  afterAll(async () => {
    await service.stop();
    await mall.close();
  });

  // A function, since mall is only assigned once beforeAll has run.
  const deps = (): ShopDeps => ({ ...mall.services, refundCash: () => Promise.resolve() });
  /** A shop of its own folder, to restore into. */
  const elsewhere = (name: string): Settings => {
    // The secret files are restored beside dbFile, so a folder per name keeps them apart from the
    // mall's own account key as well.
    const dir = path.join(mall.dir, name);
    return { ...mall.services.settings, dbFile: path.join(dir, 'mall.db'), uploadDir: path.join(dir, 'uploads') };
  };
  const restoreInto = (settings: Settings, file: string) =>
    runShopCommand({ ...deps(), settings }, ['restore', '--from', file]);

  it('copies a running shop under write load with every order acknowledged before it, and restores it', async () => {
    const acknowledged: string[] = [];
    let writing = true;
    // Each writer sends its next order only after the last was answered, and an id is recorded
    // only on success. A refused order clears the flag, which also ends the waiting loop below;
    // its error then surfaces at Promise.all.
    const writer = async () => {
      while (writing) {
        const r = await service.call<{ code: number; msg: string; orderInfo?: { _id: string } }>(
          'client/order.createOrder',
          {
            cart_list: [{ sku_id: goods.sku_ids[0], goods_id: goods.goods_id, buy_num: 1 }],
            calc_optimal: true,
            add_key: true,
            mode: 'cart',
          },
          buyer.token,
        );
        if (r.code !== 0) {
          writing = false;
          throw new Error(r.msg);
        }
        acknowledged.push(r.orderInfo!._id);
      }
    };
    const writers = [writer(), writer(), writer()];
    while (writing && acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 10));
    // Taken before the backup starts, so these orders must be in it. Orders acknowledged while it
    // runs may fall on either side of its moment and are not checked.
    const before = [...acknowledged];
    const file = path.join(mall.dir, 'shop.backup');
    const made = await runShopCommand(deps(), ['backup', '--to', file]);
    const after = acknowledged.length;
    writing = false;
    await Promise.all(writers);
    expect(made.ok, made.text).toBe(true);
    // At least one order was acknowledged after the backup returned, so the service was still
    // writing throughout.
    expect(acknowledged.length).toBeGreaterThan(after);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const target = elsewhere('restored');
    const done = await restoreInto(target, file);
    expect(done, done.text).toMatchObject({ ok: true });
    const restored = openDatabase({ file: target.dbFile });
    try {
      const ids = new Set((await restored.db.selectFrom('orders').select('id').execute()).map((o) => o.id));
      // Checked one way only, because the backup may rightly hold later orders too.
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      expect(await unbalancedBooks(restored.db)).toEqual([]);
      expect(await pendingMigrations(restored.db)).toEqual([]);
    } finally {
      await restored.close();
    }
    const dir = path.dirname(target.dbFile);
    expect(fs.readFileSync(path.join(target.uploadDir, 'ab', 'picture.png'), 'utf8')).toBe('a picture');
    expect(fs.readFileSync(path.join(dir, 'account-key'), 'utf8')).toBe(
      fs.readFileSync(path.join(mall.dir, 'account-key'), 'utf8'),
    );
    for (const f of ['mall.db', 'account-key']) expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('refuses to restore over a running shop, or a backup whose ledgers do not equal the balances', async () => {
    const file = path.join(mall.dir, 'second.backup');
    expect((await runShopCommand(deps(), ['backup', '--to', file])).ok).toBe(true);
    // The database is open in the service, so the exclusive lock that restore tries for fails as
    // busy and nothing is unpacked.
    expect(await restoreInto(mall.services.settings, file)).toMatchObject({
      ok: false,
      text: expect.stringContaining('商店正在运行') as string,
    });

    // Changes the balance with no ledger entry to match. Backup does not compare the two, so it
    // still succeeds below, and the restore has to notice.
    await mall.services.db.updateTable('users').set({ balance: 123_456 }).where('id', '=', buyer.id).execute();
    const tampered = path.join(mall.dir, 'tampered.backup');
    expect((await runShopCommand(deps(), ['backup', '--to', tampered])).ok).toBe(true);
    const target = elsewhere('tampered');
    expect(await restoreInto(target, tampered)).toMatchObject({
      ok: false,
      text: expect.stringContaining('流水与余额不符') as string,
    });
    // The check runs on the unpacked copy in a work folder, before anything is moved into place,
    // so a refusal leaves no database behind.
    expect(fs.existsSync(target.dbFile)).toBe(false);

    // A shop that was there is kept beside the restored one.
    const twice = elsewhere('twice');
    // This backup was made before the balance was changed, so its ledgers still agree. The first
    // restore finds an empty place; the second finds the first one's mall.db and renames it with a
    // suffix of time and random hex, of which the pattern matches only the fixed start.
    expect((await restoreInto(twice, file)).ok).toBe(true);
    const again = await restoreInto(twice, file);
    expect(again.text).toMatch(/原来的数据库改名为 .*mall\.db\.before-restore-/);
  }, 60_000);
});
