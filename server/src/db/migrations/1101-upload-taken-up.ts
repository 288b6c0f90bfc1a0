/*
 * Adds `taken_up_at` to `uploads`, null for the rows already there.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('taken_up_at', 'integer').execute();
}
