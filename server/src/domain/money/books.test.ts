/*
 * Checks differingBooks against two test shops, where b receives copies of two shoppers and their
 * green ledger entries from a. Funding has to come before the copying, so that both start out
 * equal. The test confirms that first and then changes holdings in b alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper, fund, type Shopper } from '../../testing/shoppers.ts';
import { differingBooks } from './books.ts';

let a: TestMall;
let b: TestMall;
let first: Shopper;
let second: Shopper;
beforeAll(async () => {
  [a, b] = await Promise.all([startTestMall(), startTestMall()]);
  first = await addShopper(a);
  second = await addShopper(a);
  await fund(a, first.id, 'green', 30_000);
  await fund(a, second.id, 'green', 10_000);
  // Both test shops hold the same demo user; the two shoppers are copied over as they are.
  const ids = [first.id, second.id];
  const from = a.services.db;
  await b.services.db
    .insertInto('users')
    .values(await from.selectFrom('users').selectAll().where('id', 'in', ids).execute())
    .execute();
  const entries = await from.selectFrom('green_ledger').selectAll().where('user_id', 'in', ids).execute();
  await b.services.db.insertInto('green_ledger').values(entries).execute();
});
afterAll(() => Promise.all([a.close(), b.close()]));

it('finds the users whose holdings or ledgers differ between two copies, though every total is the same', async () => {
  expect(await differingBooks(a.services.db, b.services.db)).toEqual([]);
  const hold = (id: string, green: number) =>
    b.services.db.updateTable('users').set({ green }).where('id', '=', id).execute();
  // Swaps the two holdings in b while its ledgers stay as they were. The sum is 40,000 on both
  // sides, so only a comparison user by user can notice it.
  await hold(first.id, 10_000);
  await hold(second.id, 30_000);
  expect((await differingBooks(a.services.db, b.services.db)).sort()).toEqual(
    [`green ${first.id}: 30000/30000 ≠ 10000/30000`, `green ${second.id}: 10000/10000 ≠ 30000/10000`].sort(),
  );
});
