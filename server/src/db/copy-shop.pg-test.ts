import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { runShopCommand } from '../shop-commands.ts';
import { startTestMall, testPostgres, type TestMall } from '../testing/mall.ts';
import { createDatabase, dropDatabase } from '../testing/postgres-cluster.ts';
import { addShopper, addShopperWithAddress } from '../testing/shoppers.ts';
import { addGoods } from '../testing/shop-goods.ts';
import { placeOrder } from '../testing/paid-orders.ts';

let shop: TestMall;
let target: string;
const admin = () => testPostgres() ?? '';

beforeAll(async () => {
  shop = await startTestMall({ databaseUrl: null });
  target = await createDatabase(admin());
});
afterAll(async () => {
  await shop.close();
  await dropDatabase(admin(), target);
});

const copy = (to: string) =>
  runShopCommand(
    {
      ...shop.services,
      refundCash: () => Promise.resolve(),
      readNewPassword: () => Promise.resolve(''),
      actor: { kind: 'cli', name: 'test' },
    },
    ['copy-to-postgres', '--to', to],
  );

it('copies a SQLite shop into PostgreSQL, checked by counts and ledger sums, and the shop runs there', async () => {
  const buyer = await addShopperWithAddress(shop, { balance: 20000 });
  const invited = await addShopper(shop);
  await shop.services.db.updateTable('users').set({ inviter_id: buyer.id }).where('id', '=', invited.id).execute();
  const tea = await addGoods(shop, { name: '雾岭云雾茶', skus: [{ price: 3000, stock: 9 }] });
  const placed = await placeOrder(shop, buyer.id, { balancePart: 1000 });
  const earlier = await shop.call(
    'client/order.createOrder',
    {
      cart_list: [{ sku_id: tea.sku_ids[0], goods_id: tea.goods_id, buy_num: 2 }],
      calc_optimal: true,
      add_key: true,
      mode: 'cart',
      used_balance: 5000,
    },
    buyer.token,
  );
  expect(earlier.code, earlier.msg).toBe(0);
  // A shop's SQLite file may hold texts with U+0000, which PostgreSQL refuses.
  await shop.services.db
    .insertInto('feedback')
    .values({ id: 'f1', user_id: buyer.id, type: 1, content: '好\u0000用', mobile: '', created_at: 1 })
    .execute();

  const outcome = await copy(target);
  expect(outcome.ok, outcome.text).toBe(true);
  expect(outcome.text).toContain('核对无误');
  expect(outcome.text).toMatch(/balance_ledger {2}\d+ 行 {2}value 合计 -?\d+ {2}balance 合计/);

  // The copy opens with the shop's own account key, as the README says to keep it.
  const accountKey = fs.readFileSync(path.join(shop.dir, 'account-key'), 'utf8');
  const copied = await startTestMall({ databaseUrl: target, accountKey });
  try {
    const db = copied.services.db;
    const user = await db.selectFrom('users').selectAll().where('id', '=', invited.id).executeTakeFirstOrThrow();
    expect(user.inviter_id).toBe(buyer.id);
    const order = await db.selectFrom('orders').selectAll().where('id', '=', placed.id).executeTakeFirstOrThrow();
    expect(order.user_id).toBe(buyer.id);
    const feedback = await db.selectFrom('feedback').select('content').executeTakeFirstOrThrow();
    expect(feedback.content).toBe('好\uFFFD用');
    expect(outcome.text).toContain('feedback.content：1 个文字含空字符（U+0000）');
    const token = await copied.login();
    expect((await copied.call('client/user.getUserCenter', {}, token)).code).toBe(0);
    // New goods get keys past the copied ones, and the name search finds old and new alike.
    await addGoods(copied, { name: '雾岭乌龙茶', skus: [{ price: 2000, stock: 1 }] });
    const found = await copied.call('client/pub.getGoodsList', {
      pagination: { pageIndex: 1, pageSize: 10 },
      formData: { name: '雾岭' },
      columns: [{ key: 'name', mode: '%%' }],
      sortRule: [],
    });
    expect(found.rows.map((g) => g.name).sort()).toEqual(['雾岭乌龙茶', '雾岭云雾茶']);
  } finally {
    await copied.app.close();
    await copied.database.close();
  }
});

it('refuses a database that is not empty and leaves it as it was', async () => {
  const used = await createDatabase(admin());
  const other = openDatabase({ url: used, file: '' });
  try {
    await sql`create table notes (text text)`.execute(other.db);
    expect(await copy(used)).toEqual({ ok: false, text: '目标数据库不是空的：请复制到一个新建的空数据库' });
    const { rows } = await sql<{ n: number }>`select count(*) as n from information_schema.tables
      where table_schema = 'public'`.execute(other.db);
    expect(rows[0]?.n).toBe(1);
  } finally {
    await other.close();
    await dropDatabase(admin(), used);
  }
  const bad = await copy('mysql://nowhere/shop');
  expect(bad.ok).toBe(false);
  expect(bad.text).toContain('--to 应为 postgres:// 开头的数据库地址');
});

it('leaves the database empty when a copy fails halfway, so the same database takes the next try', async () => {
  const fresh = await createDatabase(admin());
  const other = openDatabase({ url: fresh, file: '' });
  const tables = async () => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from information_schema.tables
      where table_schema = 'public'`.execute(other.db);
    return Number(rows[0]?.n);
  };
  // SQLite keeps what its column type does not allow; PostgreSQL refuses it mid-copy.
  await sql`insert into feedback (id, user_id, type, content, mobile, created_at)
    select 'bad', id, 1, 'x', '', 'not a time' from users limit 1`.execute(shop.services.db);
  try {
    await expect(copy(fresh)).rejects.toThrow();
    expect(await tables()).toBe(0);
    await shop.services.db.deleteFrom('feedback').where('id', '=', 'bad').execute();
    const again = await copy(fresh);
    expect(again.ok, again.text).toBe(true);
  } finally {
    await shop.services.db.deleteFrom('feedback').where('id', '=', 'bad').execute();
    await other.close();
    await dropDatabase(admin(), fresh);
  }
});
