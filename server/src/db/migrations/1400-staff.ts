/*
 * Builds four tables in an order the foreign keys need: staff first, since sessions and recovery
 * codes reference its id. Audit rows carry the actor's name themselves and hold staff_id without a
 * reference, so they can be read without joining staff. The last step splits by dialect, because a
 * PostgreSQL trigger calls a function while a SQLite trigger holds its own body.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/** Staff accounts, their console sessions and recovery codes, and the append-only audit log. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'integer')
    .addColumn('removed_at', 'integer')
    .execute();
  // Names are unique regardless of case, but only among rows whose removed_at is null: "Anna"
  // blocks "anna" until the first is marked removed, after which the name can be taken again.
  await sql`create unique index staff_name on staff (lower(name)) where removed_at is null`.execute(db);

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute();
  // The reference alone creates no index on staff_id; this one finds all sessions of one account
  // without a scan.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id'))
    .addColumn('used_at', 'integer')
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('fn', 'text', (c) => c.notNull())
    .addColumn('object_type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id']).execute();
  // With staff_id leading, one person's entries come out of the index already in time order.
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute();

  // Nothing may rewrite history: not a function, not the command line, not a stray statement.
  if (dialectOf(db) === 'postgres') {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    // Created after the function it names, which must exist by then. It fires per row, so a
    // statement matching no rows passes.
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger takes a single event, hence two: audit_log_no_update and
    // audit_log_no_delete.
    for (const event of ['update', 'delete']) {
      // The event is a keyword and must go in raw, while the name is quoted as an identifier.
      // Abort undoes the offending statement but leaves its transaction open.
      await sql`create trigger ${sql.id(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log begin
        select raise(abort, 'audit_log is append-only');
      end`.execute(db);
    }
  }
}
