import type { Kysely } from 'kysely';

/**
 * Notices the shop edits and withdraws, and notices addressed to one user (the shop's reply to a feedback);
 * feedback the shop marks handled and answers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').addColumn('user_id', 'text').execute();
  await db.schema.alterTable('notices').addColumn('withdrawn_at', 'integer').execute();
  await db.schema
    .alterTable('notices')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('notices_user').on('notices').column('user_id').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'integer').execute();
  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('replied_at', 'integer').execute();
  await db.schema.alterTable('feedback').addColumn('reply_notice_id', 'text').execute();
}
