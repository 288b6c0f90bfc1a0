/*
 * Runs the order number counter against a test database through two open connections, passing
 * fixed times instead of reading the clock. Both tests move the same counter row, and the second
 * uses a stamp one minute later than the first, so its count starts again at 1.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../../db/database.ts';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { timeText } from '../format.ts';
import { nextOrderNo } from './order-numbers.ts';

let mall: TestMall;
/** A second connection to the same database, as a second service process would hold. */
let other: OpenedDatabase;
beforeAll(async () => {
  mall = await startTestMall();
  const { databaseUrl, dbFile } = mall.services.settings;
  other = openDatabase({ url: databaseUrl, file: dbFile });
});
afterAll(async () => {
  await other.close();
  await mall.close();
});

const db = () => mall.services.db;
const at = new Date(2099, 2, 1, 9, 30, 0).getTime();

it('numbers orders of one second uniquely and in order, across processes sharing the database', async () => {
  // `at` is a whole second and `i % 1000` adds less than one, so all 3000 calls share one stamp.
  const numbers = await Promise.all(
    Array.from({ length: 3000 }, (_, i) => nextOrderNo(i % 2 ? other.db : db(), at + (i % 1000))),
  );
  expect(new Set(numbers).size).toBe(3000);
  for (const n of numbers) expect(n).toMatch(/^20990301093000\d{6}$/);
  // With 3000 distinct numbers, a highest ending of 003000 means none was skipped.
  expect([...numbers].sort().at(-1)).toBe('20990301093000003000');
});

it('keeps counting on the last second when the clock steps back, and moves on after a million', async () => {
  const later = at + 60_000;
  const first = await nextOrderNo(db(), later);
  expect(await nextOrderNo(db(), later - 30_000)).toBe(`${first.slice(0, 14)}000002`);
  // The next call gets 1000000, too long for six digits, so nextOrderNo asks again with the
  // following second.
  await db().updateTable('order_numbers').set({ seq: 999_999 }).execute();
  expect(await nextOrderNo(db(), later)).toBe(`${timeText(later + 1000, 'yyyyMMddhhmmss')}000001`);
});
