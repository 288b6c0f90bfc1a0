/*
 * Creates the tables for order notices, for the record of who has read which of the `notices`, and
 * for feedback. Read state is kept in two ways: an order notice belongs to one user and carries
 * `is_read` itself, while a row of `notices` can be read by many users and so needs a row in
 * `notice_reads` for each of them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_notices_user').on('order_notices').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('order_notices_order').on('order_notices').column('order_id').execute();

  // The pair is the key, so a user has at most one read time per notice; a second plain insert for
  // the same pair fails.
  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'text', (c) => c.notNull().references('notices.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('read_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute();
  // Serves reading everyone's feedback by time, for which `feedback_user` is no help because it
  // starts with the user.
  await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();
}
