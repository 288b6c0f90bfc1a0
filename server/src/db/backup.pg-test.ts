/*
 * Takes a PostgreSQL shop through a dump and a restore and checks that nothing is lost on the way.
 * The setup gives one shopper funds and five orders, and creates a second, empty database. The
 * test runs pg_dump on the first and pg_restore into the second, then opens the second and
 * compares the two.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { unbalancedBooks } from '../domain/money/books.ts';
import { startTestMall, testPostgres, type TestMall } from '../testing/mall.ts';
import { createDatabase, dropDatabase, postgresBin } from '../testing/postgres-cluster.ts';
import { addShopper, fund } from '../testing/shoppers.ts';
import { placeOrder } from '../testing/paid-orders.ts';
import { openDatabase } from './database.ts';
import { pendingMigrations } from './migrate.ts';

// The README's recipe for a shop on PostgreSQL: pg_dump in the custom format, pg_restore into an empty database.
let mall: TestMall;
let restoredUrl: string;
beforeAll(async () => {
  mall = await startTestMall();
  const s = await addShopper(mall);
  await fund(mall, s.id, 'wallet', 50_000);
  await fund(mall, s.id, 'green', 120_000);
  for (let i = 0; i < 5; i++) await placeOrder(mall, s.id);
  restoredUrl = await createDatabase(testPostgres()!, 'restored');
});
afterAll(async () => {
  await dropDatabase(testPostgres()!, restoredUrl);
  await mall.close();
});

/**
 * Counts the rows of each table the database reports, so a table missing on one side fails the
 * comparison as a wrong count does. The type argument of countAll converts nothing at run time;
 * Number() does.
 */
const tableRows = async (db: TestMall['services']['db']) => {
  const tables = await db.introspection.getTables();
  const out: Record<string, number> = {};
  for (const t of tables) {
    const { n } = await db
      .selectFrom(t.name as never)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t.name] = Number(n);
  }
  return out;
};

it('restores a pg_dump of the shop into an empty database with every row, current migrations and equal ledgers', async () => {
  const bin = postgresBin()!;
  const dump = path.join(mall.dir, 'shop.dump');
  execFileSync(path.join(bin, 'pg_dump'), [
    '--format=custom',
    '--no-owner',
    '--file',
    dump,
    mall.services.settings.databaseUrl!,
  ]);
  // A failed statement rolls the whole restore back and makes pg_restore exit non-zero, on which
  // execFileSync throws and the test stops here.
  execFileSync(path.join(bin, 'pg_restore'), [
    '--no-owner',
    '--exit-on-error',
    '--single-transaction',
    '--dbname',
    restoredUrl,
    dump,
  ]);

  const restored = openDatabase({ url: restoredUrl, file: '' });
  try {
    expect(await tableRows(restored.db)).toEqual(await tableRows(mall.services.db));
    expect(await pendingMigrations(restored.db)).toEqual([]);
    expect(await unbalancedBooks(restored.db)).toEqual([]);
  } finally {
    await restored.close();
  }
}, 60_000);
