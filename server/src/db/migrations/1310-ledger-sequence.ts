import type { Kysely } from 'kysely';

/**
 * Numbers each user's entries of a ledger in the order they were written, so that a list shows them in the
 * order of the balances they left even when two were written in the same millisecond. Entries written before
 * keep 0 and their time order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const name of ['balance_ledger', 'green_ledger', 'contribute_ledger', 'reward_points_ledger']) {
    await db.schema
      .alterTable(name)
      .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex(`${name}_user_seq`).on(name).columns(['user_id', 'seq']).execute();
  }
}
