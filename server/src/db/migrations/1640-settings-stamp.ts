import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * A stamp of the shop's settings that every change of them replaces, by triggers in the changing transaction,
 * with a value not used before: a change undone with its transaction leaves behind a stamp that no later
 * change takes, so settings kept by the stamp they were read at are never served past a change.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('settings_stamp')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into settings_stamp (id, stamp) values (1, 0)`.execute(db);
  if (dialectOf(db) === 'postgres') {
    await sql`create sequence settings_stamps`.execute(db);
    await sql`create function settings_changed() returns trigger language plpgsql as $$
      begin
        update settings_stamp set stamp = nextval('settings_stamps') where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create trigger settings_stamp_change after insert or update or delete or truncate on shop_settings
      for each statement execute function settings_changed()`.execute(db);
    return;
  }
  // Drawn from some 2^54 values, each a safe integer for JavaScript: a stamp drawn before does not come back.
  for (const event of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.id(`settings_stamp_${event}`)} after ${sql.raw(event)} on shop_settings begin
      update settings_stamp set stamp = random() % 9007199254740991 where id = 1;
    end`.execute(db);
  }
}
