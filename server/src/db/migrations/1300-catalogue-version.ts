import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';
import { LISTING_COLUMNS } from '../catalogue-version.ts';

/**
 * SQLite counts the catalogue's changes in one row, by triggers on every table a goods list is made of.
 * Goods added or removed, a change of a column lists filter on, and any change of the goods' categories
 * count as listing changes too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('listing', 'integer', (c) => c.notNull())
    .addColumn('content', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_version (id, listing, content) values (1, 0, 0)`.execute(db);
  const count = async (name: string, event: string, table: string, columns: string) => {
    await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)} begin
      update catalogue_version set ${sql.raw(columns)} where id = 1;
    end`.execute(db);
  };
  const both = 'listing = listing + 1, content = content + 1';
  for (const event of ['insert', 'delete']) {
    await count(`catalogue_version_goods_${event}`, event, 'goods', both);
    await count(`catalogue_version_skus_${event}`, event, 'skus', 'content = content + 1');
  }
  for (const event of ['insert', 'update', 'delete']) {
    await count(`catalogue_version_categories_${event}`, event, 'goods_categories', both);
  }
  await count('catalogue_version_goods_update', 'update', 'goods', 'content = content + 1');
  await count('catalogue_version_skus_update', 'update', 'skus', 'content = content + 1');
  await count(
    'catalogue_version_goods_listing',
    `update of ${LISTING_COLUMNS.join(', ')}`,
    'goods',
    'listing = listing + 1',
  );
}
