import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * Each goods' figures over its SKUs on sale (pieces in stock, lowest and highest price), kept by triggers on
 * the SKUs, so that the console's goods list filters and sorts by them from an index instead of adding up
 * every goods' SKUs. Stock moves by the difference each change makes, so that orders of one goods taken at
 * once on PostgreSQL each add their own; prices are read again from the SKUs, as only the shop changes them.
 * Each database keeps its own (no reference to the goods, so that copying a shop leaves it to the triggers).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_figures')
    .addColumn('goods_id', 'text', (c) => c.primaryKey())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('min_price', 'integer', (c) => c.notNull())
    .addColumn('max_price', 'integer', (c) => c.notNull())
    .execute();
  // The goods id last, so that a list sorted by stock or price walks the index in its own order.
  await db.schema.createIndex('goods_figures_stock').on('goods_figures').columns(['stock', 'goods_id']).execute();
  await db.schema
    .createIndex('goods_figures_price')
    .on('goods_figures')
    .columns(['min_price', 'max_price', 'goods_id'])
    .execute();
  await sql`insert into goods_figures (goods_id, stock, min_price, max_price)
    select g.id,
      coalesce((select sum(s.stock) from skus s where s.goods_id = g.id and s.is_on_sale = 1), 0),
      coalesce((select min(s.price) from skus s where s.goods_id = g.id and s.is_on_sale = 1), 0),
      coalesce((select max(s.price) from skus s where s.goods_id = g.id and s.is_on_sale = 1), 0)
    from goods g`.execute(db);
  if (dialectOf(db) === 'postgres') await keepOnPostgres(db);
  else await keepOnSqlite(db);
}

/** The prices of one goods read again from its SKUs on sale; `goods` is the SQL of its id. */
const prices = (goods: string) => `update goods_figures set
    min_price = coalesce((select min(price) from skus where goods_id = ${goods} and is_on_sale = 1), 0),
    max_price = coalesce((select max(price) from skus where goods_id = ${goods} and is_on_sale = 1), 0)
  where goods_id = ${goods}`;
/** The stock a SKU row counts for: its pieces while on sale. */
const counted = (row: string) => `(case when ${row}.is_on_sale = 1 then ${row}.stock else 0 end)`;

async function keepOnSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger goods_figures_goods after insert on goods begin
    insert into goods_figures (goods_id, stock, min_price, max_price) values (new.id, 0, 0, 0);
  end`.execute(db);
  await sql
    .raw(
      `create trigger goods_figures_sku_insert after insert on skus begin
    update goods_figures set stock = stock + ${counted('new')} where goods_id = new.goods_id;
    ${prices('new.goods_id')};
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_figures_sku_delete after delete on skus begin
    update goods_figures set stock = stock - ${counted('old')} where goods_id = old.goods_id;
    ${prices('old.goods_id')};
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_figures_sku_stock after update of stock, is_on_sale on skus begin
    update goods_figures set stock = stock + ${counted('new')} - ${counted('old')} where goods_id = new.goods_id;
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_figures_sku_price after update of price, is_on_sale on skus begin
    ${prices('new.goods_id')};
  end`,
    )
    .execute(db);
}

async function keepOnPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create function goods_figures_goods() returns trigger language plpgsql as $$
    begin
      insert into goods_figures (goods_id, stock, min_price, max_price) values (new.id, 0, 0, 0);
      return null;
    end $$`.execute(db);
  await sql`create trigger goods_figures_goods after insert on goods
    for each row execute function goods_figures_goods()`.execute(db);
  await sql
    .raw(
      `create function goods_figures_sku() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update goods_figures set stock = stock + ${counted('new')} where goods_id = new.goods_id;
      elsif tg_op = 'DELETE' then
        update goods_figures set stock = stock - ${counted('old')} where goods_id = old.goods_id;
      elsif ${counted('new')} <> ${counted('old')} then
        update goods_figures set stock = stock + ${counted('new')} - ${counted('old')} where goods_id = new.goods_id;
      end if;
      if tg_op = 'DELETE' then
        ${prices('old.goods_id')};
      elsif tg_op = 'INSERT' or new.price <> old.price or new.is_on_sale <> old.is_on_sale then
        ${prices('new.goods_id')};
      end if;
      return null;
    end $$`,
    )
    .execute(db);
  await sql`create trigger goods_figures_sku after insert or delete or update of stock, price, is_on_sale on skus
    for each row execute function goods_figures_sku()`.execute(db);
}
