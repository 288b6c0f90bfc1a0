/*
 * Creates the base tables: accounts, sign-in tokens, settings, cart lines and a key-value table.
 * `users` comes first because `tokens` and `cart_lines` refer to it, and later migrations refer to
 * it too. Every statement is awaited in turn, since an index or a reference needs its table to
 * exist already.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `username` and `mobile` are unique yet may be null, and nulls do not clash, so many accounts
  // can lack either one. The checks make an update fail rather than overdraw: 300 taken from a
  // balance of 200 would leave -100 and is refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'integer')
    .addColumn('email', 'text')
    .addColumn('my_invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'text', (c) => c.references('users.id'))
    .addColumn('agent_lv', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance >= 0`),
    )
    .addColumn('green', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`green >= 0`),
    )
    .addColumn('contribute', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`contribute >= 0`),
    )
    .addColumn('payword_hash', 'text')
    .addColumn('wx_openid', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();

  // Only the hash is stored, so a lookup has to hash the presented token first. Expired rows stay
  // until something deletes them.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('shop_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // One row per user, goods and SKU, so adding the same SKU again must change `buy_num` instead of
  // inserting. Goods and SKU ids carry no reference; their tables are made by a later migration.
  await db.schema
    .createTable('cart_lines')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sku_id', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'text', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('line', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_lines_pk', ['user_id', 'goods_id', 'sku_id'])
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
