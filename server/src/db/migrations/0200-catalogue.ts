/*
 * Creates the catalogue tables, from categories, goods and SKUs to comments, page components,
 * notices and collected goods, then the indexes that serve name search. Tables are made before
 * those that refer to them, and `users` must exist from an earlier migration. Name search is set
 * up last because it hangs on `goods`: PostgreSQL keeps its expression indexes current by itself,
 * while SQLite gets two full-text tables fed by triggers. Those tables are tied to `goods` by
 * `seq`, which serves as their rowid.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/** Longest goods name; the name index splits names by position up to this length. */
const GOODS_NAME_MAX = 200;

/**
 * The row a trigger puts into the character index: 'abc' is cut at positions 1, 2 and 3 and stored
 * as 'a b c'. The spaces make each character a token of its own, as a run of Chinese characters
 * would otherwise be one token. The `order by n` keeps them in name order, without which a phrase
 * search would miss. `new` has a meaning only inside a trigger.
 */
const nameChars = sql.raw(
  `select new.seq, group_concat(substr(new.name, n, 1), ' ' order by n) from text_positions where n <= length(new.name)`,
);

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null `parent_id` passes the reference, so a category can stand without a parent; any other
  // value must name an existing category.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Gives the children of one parent already in `sort` order.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute();

  // `seq` is the integer key that the full-text tables use as rowid, while other tables refer to
  // the text `id`. The length check protects the character index: positions stop at 200, so
  // character 201 of a longer name could never be found. List columns default to the text '[]',
  // whereas `cart_rule`, `limit_buy_rule` and `validity` may be null, which keeps an unset rule
  // apart from an empty one.
  await db.schema
    .createTable('goods')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().check(sql.raw(`length(name) <= ${GOODS_NAME_MAX}`)))
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('good_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('agent_lv', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_sell_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_services', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_banner_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_banner_videos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_detail_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_detail_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_detail_body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('integral_rule', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('cart_rule', 'text')
    .addColumn('limit_buy_rule', 'text')
    .addColumn('validity', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // With the first three columns fixed by equality, rows come out by `sort` and then newest first,
  // so a page of the listing needs no separate sort.
  await db.schema
    .createIndex('goods_listing')
    .on('goods')
    .columns(['status', 'is_on_sale', 'good_type', 'sort', 'created_at desc'])
    .execute();
  // The same order for listings that also fix `agent_lv`.
  await db.schema
    .createIndex('goods_agent_listing')
    .on('goods')
    .columns(['good_type', 'agent_lv', 'status', 'is_on_sale', 'sort', 'created_at desc'])
    .execute();

  // Leading with `category_id`, the key finds the goods of a category and refuses the same pair
  // twice. The index after it serves the other direction, from goods to categories.
  await db.schema
    .createTable('goods_categories')
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods.id'))
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
    .addPrimaryKeyConstraint('goods_categories_pk', ['category_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_categories_goods').on('goods_categories').column('goods_id').execute();

  // The check on `stock` is the last guard against overselling: taking 3 from a stock of 2 would
  // give -1, so that update fails and the caller has to handle the error.
  await db.schema
    .createTable('skus')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('spec_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('market_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`market_price >= 0`),
    )
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sell_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('skus_goods').on('skus').columns(['goods_id', 'sort']).execute();

  // `user_id` may be null, and the nickname and avatar are kept in the row, so a comment can be
  // shown without an account behind it. `order_id` has no reference because `orders` is only
  // created by a later migration.
  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'text')
    .addColumn('order_no', 'text')
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_comments_goods')
    .on('goods_comments')
    .columns(['goods_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('page_components')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_components_page').on('page_components').columns(['page', 'sort']).execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show_on_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_time').on('notices').column('created_at').execute();

  // The unique constraint lets a user collect the same goods once; a second insert fails unless
  // the caller handles the conflict.
  await db.schema
    .createTable('goods_collects')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_collects_once', ['user_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_collects_user').on('goods_collects').columns(['user_id', 'created_at']).execute();

  // Must follow the creation of `goods`. The table is still empty at this point, so the triggers
  // see every name and no existing rows need indexing.
  await createNameIndex(db);
}

/**
 * Name search is contains-matching on the lower-cased name. On PostgreSQL a trigram index (pg_trgm) serves
 * words of three characters or more, and an index of each name's characters the shorter ones.
 *
 * On SQLite, words of three characters or more are found through an FTS5 trigram index. Chinese search
 * words are often one or two characters, which trigrams cannot serve, so a second index holds every name
 * split into single characters, searched as a phrase of consecutive characters. Both are contentless; the
 * triggers keep them in step with `goods`.
 */
async function createNameIndex(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL updates its indexes with each write, so this branch needs neither triggers nor the
  // positions table and returns early.
  if (dialectOf(db) === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // The index is on the expression `lower(name)`, so a query has to search that same expression
    // to use it.
    await sql`create index goods_name_trigrams on goods using gin (lower(name) gin_trgm_ops)`.execute(db);
    // A null delimiter splits the text into single characters, 'abc' into {a,b,c}. Array
    // containment ignores order, so 'ca' would match 'abc' as well and the hits still need a check
    // against the name itself.
    await sql`create index goods_name_chars on goods using gin (string_to_array(lower(name), null))`.execute(db);
    return;
  }
  // A lasting table, not a temporary one, because the triggers read it at every insert and rename.
  await sql`create table text_positions (n integer primary key)`.execute(db);
  // Counts from 1 and stops once `n < 200` is false, which leaves exactly the positions 1 to 200.
  await sql`with recursive p(n) as (select 1 union all select n + 1 from p where n < ${sql.lit(GOODS_NAME_MAX)})
    insert into text_positions select n from p`.execute(db);
  // Being contentless, the table returns rowids but not the text, so hits are joined to `goods` on
  // `seq`. Without `contentless_delete=1` the plain deletes in the triggers below would fail.
  await sql`create virtual table goods_name_index using fts5(chars, content='', contentless_delete=1)`.execute(db);
  await sql`create virtual table goods_name_trigrams using fts5(name, content='', contentless_delete=1, tokenize='trigram')`.execute(
    db,
  );
  // Both inserts use `new.seq` as rowid, so one goods row has the same key in both indexes.
  await sql`create trigger goods_name_index_ai after insert on goods begin
    insert into goods_name_index(rowid, chars) ${nameChars};
    insert into goods_name_trigrams(rowid, name) values (new.seq, new.name);
  end`.execute(db);
  await sql`create trigger goods_name_index_ad after delete on goods begin
    delete from goods_name_index where rowid = old.seq;
    delete from goods_name_trigrams where rowid = old.seq;
  end`.execute(db);
  // Fires only when an update sets `name`, so changes to sales counts or sort leave the indexes
  // alone. The old entries go first, as the new ones normally take the same rowid.
  await sql`create trigger goods_name_index_au after update of name on goods begin
    delete from goods_name_index where rowid = old.seq;
    delete from goods_name_trigrams where rowid = old.seq;
    insert into goods_name_index(rowid, chars) ${nameChars};
    insert into goods_name_trigrams(rowid, name) values (new.seq, new.name);
  end`.execute(db);
}
