import type { Kysely } from 'kysely';

/**
 * The listing columns and the name by row key, so that a name search counts its many hits from this index alone
 * instead of reading every matching goods row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('goods_listed_by_seq')
    .on('goods')
    .columns(['seq', 'status', 'is_on_sale', 'good_type', 'agent_lv', 'is_new', 'type', 'id', 'name'])
    .execute();
}
