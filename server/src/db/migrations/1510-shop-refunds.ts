import { sql, type Kysely } from 'kysely';

/** A refund the shop started itself when it cancels a paid order, beside those the buyers ask for. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('refunds')
    .addColumn('by_shop', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The after-sale queue and the dashboard look for the requests still waiting.
  await sql`create index refunds_open on refunds (state) where state in ('pending', 'processing')`.execute(db);
  await sql`create index payments_refund_due on payments (status) where status = 'refund_due'`.execute(db);
}
