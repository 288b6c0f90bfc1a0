import type { Kysely } from 'kysely';

/**
 * The payment providers' and message gateways' settings saved in the console, one row per gateway: the plain
 * fields as JSON, the keys sealed with the account key, when each key was replaced and by whom, and a version
 * that every change raises, by which each service process knows its built gateways are out of date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('gateway_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('plain', 'text', (c) => c.notNull())
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('replaced', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}
