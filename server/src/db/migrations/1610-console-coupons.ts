import type { Kysely } from 'kysely';

/**
 * Coupons the shop makes in the console: how long an issued one is valid (days from issue, or fixed dates),
 * stopped ones issue no more, and a version for the editor.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('coupons').addColumn('valid_days', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('valid_from', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('valid_to', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('stopped_at', 'integer').execute();
  await db.schema
    .alterTable('coupons')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('user_coupons_coupon').on('user_coupons').column('coupon_id').execute();
}
