/*
 * Creates two point ledgers of one layout and the `payouts` table, which splits the money taken
 * out into a fee and what remains. The database itself keeps each payout's parts adding up and
 * holds a user to one waiting wallet payout, whatever the calling code checked before.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The green points and contribution ledgers have the wallet ledger's layout; amounts in 1/10000 point.
  for (const name of ['green_ledger', 'contribute_ledger'] as const) {
    // `value` may be negative, but `balance` may not: an entry of -300 on a balance of 200 would
    // have to store -100, and the insert fails.
    await db.schema
      .createTable(name)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute();
  }

  // `payouts_whole` ties the three sums together: money 1000 with a fee of 60 needs a `real_money`
  // of 940. As none of them may be negative, the fee can't exceed the money. `status` has no
  // default, so each insert must state it.
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('wallet', 'green')`))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('green', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`green >= 0`),
    )
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money >= 0`))
    .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
    .addColumn('real_money', 'integer', (c) => c.notNull().check(sql`real_money >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (-1, 0, 1)`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addCheckConstraint('payouts_whole', sql`real_money + fee = money`)
    .execute();
  // `source` stands before the time, so a user's payouts from one source are read in time order.
  await db.schema.createIndex('payouts_user').on('payouts').columns(['user_id', 'source', 'created_at']).execute();
  // One withdrawal per user may wait for the shop; a second one fails here even when both were sent at once.
  await db.schema
    .createIndex('payouts_one_waiting')
    .unique()
    .on('payouts')
    .column('user_id')
    .where(sql.ref('source'), '=', 'wallet')
    .where(sql.ref('status'), '=', 0)
    .execute();
}
