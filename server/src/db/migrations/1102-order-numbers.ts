/*
 * Creates `order_numbers` and puts in row 1 with `seq` 0, so that later code finds a row to
 * update.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_numbers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  // `Kysely<unknown>` knows no tables, so the new one's type is declared for this insert alone.
  await db
    .withTables<{ order_numbers: { id: number; stamp: string; seq: number } }>()
    .insertInto('order_numbers')
    .values({ id: 1, stamp: '', seq: 0 })
    .execute();
}
