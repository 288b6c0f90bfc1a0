import type { Kysely } from 'kysely';

/**
 * What a coupon applies to: the whole shop (every coupon made before), or the goods or categories listed in
 * `coupon_scopes`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('coupons')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('all'))
    .execute();
  await db.schema
    .createTable('coupon_scopes')
    .addColumn('coupon_id', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_scopes_pk', ['coupon_id', 'target_id'])
    .execute();
}
