import type { Kysely } from 'kysely';

/** A shopper's account locked by the shop: no sign-in and no function until it is unlocked; its money waits. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('locked_at', 'integer').execute();
}
