import type { Kysely } from 'kysely';

/**
 * The console's catalogue: a goods' version for its editor's check that nobody saved meanwhile, the order
 * of its goods list, and the pictures staff upload (not shoppers', so not under a user).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_by_created').on('goods').columns(['created_at', 'seq']).execute();
  await db.schema.createIndex('goods_by_sold').on('goods').columns(['total_sell_count', 'seq']).execute();

  await db.schema
    .createTable('staff_uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
