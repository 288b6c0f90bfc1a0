import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * SQLite: the listing order holds each goods' id and name too, so that a page of a category or of a name
 * search with many matches walks that order testing the index's entries, and reads the goods rows of the
 * page alone (a category's first page among a million goods read some 400 rows to take 10). The row key
 * is named so that the order the lists ask for, ending in it, is the index's own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await db.schema.dropIndex('goods_listing').execute();
  await db.schema
    .createIndex('goods_listing')
    .on('goods')
    .columns(['status', 'is_on_sale', 'good_type', 'sort', 'created_at desc', 'seq', 'id', 'name'])
    .execute();
}
