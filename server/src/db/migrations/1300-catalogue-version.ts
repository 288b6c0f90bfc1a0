/*
 * Has the database itself count changes to the catalogue, so no writer of goods, skus or
 * categories has to do it. `up` first makes `catalogue_version` with its single row, then sets up
 * triggers for the dialect in use. SQLite's triggers raise the counters in that row directly;
 * PostgreSQL's append rows to `catalogue_changes` and leave the counters as they are.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';
import { LISTING_COLUMNS } from '../catalogue-version.ts';

/**
 * Counts the catalogue's changes, by triggers on every table a goods list is made of (see
 * db/catalogue-version.ts). Goods added or removed, a change of a column lists filter on, and any change of
 * the goods' categories count as listing changes too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('listing', 'integer', (c) => c.notNull())
    .addColumn('content', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_version (id, listing, content) values (1, 0, 0)`.execute(db);
  if (dialectOf(db) === 'postgres') await countOnPostgres(db);
  else await countOnSqlite(db);
}

/**
 * Goes into the trigger's text when the migration runs; changing `LISTING_COLUMNS` later does not
 * alter triggers a database already has.
 */
const listed = LISTING_COLUMNS.join(', ');

/**
 * SQLite's triggers fire for each row, so one statement that updates 5 goods raises `content` by
 * 5. A higher number tells that something changed, not how many statements did it.
 */
async function countOnSqlite(db: Kysely<unknown>): Promise<void> {
  // `event` and `columns` go into the statement as raw SQL, so they must be constants of this
  // code.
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
  // Fires when a statement names a listed column in its `set`, even if the value stays the same.
  // Together with the plain update trigger, such an update raises both counters by 1 per row.
  await count('catalogue_version_goods_listing', `update of ${listed}`, 'goods', 'listing = listing + 1');
}

/** One row per changing statement; a statement that changes listing columns adds a listing change too. */
async function countOnPostgres(db: Kysely<unknown>): Promise<void> {
  // Each change adds a row of its own, so concurrent writers don't wait for one another's lock on
  // a shared counter row.
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('listing', 'integer', (c) => c.notNull())
    .execute();
  // Trigger arguments arrive as text, hence the cast. PostgreSQL ignores what an after trigger
  // returns for a statement, so null will do.
  await sql`create function catalogue_changed() returns trigger language plpgsql as $$
    begin
      insert into catalogue_changes (listing) values (TG_ARGV[0]::integer);
      return null;
    end $$`.execute(db);
  // Arguments in `create trigger` must be literals and can't be bound parameters, so `sql.lit`
  // writes the 0 or 1 into the text. A statement trigger fires even when the statement matches no
  // row.
  const count = async (name: string, event: string, table: string, listing: 0 | 1) => {
    await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)}
      for each statement execute function catalogue_changed(${sql.lit(String(listing))})`.execute(db);
  };
  await count('catalogue_changes_goods_rows', 'insert or delete', 'goods', 1);
  await count('catalogue_changes_goods_update', 'update', 'goods', 0);
  await count('catalogue_changes_goods_listing', `update of ${listed}`, 'goods', 1);
  await count('catalogue_changes_skus', 'insert or update or delete', 'skus', 0);
  await count('catalogue_changes_categories', 'insert or update or delete', 'goods_categories', 1);
}
