import type { Kysely } from 'kysely';

/** One mailbox binds one account; accounts without a mailbox hold null, which never collides. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_email').unique().on('users').column('email').execute();
}
