import { sql, type Expression, type SqlBool } from 'kysely';
import { Code } from '@corvane/contract';
import { shelfStateOf, type GoodsFilter, type GoodsListRow, type GoodsSort } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { dialectOf } from '../../db/dialect.ts';
import { nameMatch } from '../../db/name-index.ts';
import { catalogueVersion } from '../../db/catalogue-version.ts';
import { cachePerDatabase, VersionedCache } from '../versioned-cache.ts';
import { refuse } from '../refusal.ts';

/** A row of the list's page query. */
interface PageRow {
  id: string;
  seq: number;
  name: string;
  goods_thumb: string;
  status: number;
  is_on_sale: number;
  total_sell_count: number;
  sort: number;
  created_at: number;
  stock: number;
  min_price: number;
  max_price: number;
}
type SortKey = 'seq' | 'created_at' | 'sort' | 'total_sell_count' | 'stock' | 'min_price' | 'max_price' | 'id';

/**
 * Each sort's columns, ending in a unique one so that pages never overlap; each is an index's order. `key` is
 * the page row's field holding the column, from which the cursor to the next page is made.
 */
const SORT_BY: Record<GoodsSort, { column: string; key: SortKey }[]> = {
  created_at: [
    { column: 'goods.created_at', key: 'created_at' },
    { column: 'goods.seq', key: 'seq' },
  ],
  sort: [
    { column: 'goods.sort', key: 'sort' },
    { column: 'goods.seq', key: 'seq' },
  ],
  total_sell_count: [
    { column: 'goods.total_sell_count', key: 'total_sell_count' },
    { column: 'goods.seq', key: 'seq' },
  ],
  stock: [
    { column: 'f.stock', key: 'stock' },
    { column: 'f.goods_id', key: 'id' },
  ],
  min_price: [
    { column: 'f.min_price', key: 'min_price' },
    { column: 'f.max_price', key: 'max_price' },
    { column: 'f.goods_id', key: 'id' },
  ],
};

/** Where a page starts: after the row with these sort values, in this sort and order. */
interface Cursor {
  sort: GoodsSort;
  order: 'asc' | 'desc';
  after: (string | number)[];
}

/** The cursor to the page after `row`, opaque to the console. */
export function goodsCursor(sort: GoodsSort, order: 'asc' | 'desc', row: Pick<PageRow, SortKey>): string {
  const c: Cursor = { sort, order, after: SORT_BY[sort].map((s) => row[s.key]) };
  return Buffer.from(JSON.stringify(c)).toString('base64url');
}

/** The sort values of a page row as numbers (PostgreSQL answers its big integers as text). */
const numbered = (r: PageRow): Pick<PageRow, SortKey> => ({
  id: r.id,
  seq: Number(r.seq),
  created_at: Number(r.created_at),
  sort: Number(r.sort),
  total_sell_count: Number(r.total_sell_count),
  stock: Number(r.stock),
  min_price: Number(r.min_price),
  max_price: Number(r.max_price),
});

/** The values a cursor holds, checked against the list's sort: each a string for an id, a number otherwise. */
function cursorValues(text: string, sort: GoodsSort, order: 'asc' | 'desc'): (string | number)[] {
  let c: Partial<Cursor> | null = null;
  try {
    c = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<Cursor> | null;
  } catch {
    c = null;
  }
  const columns = SORT_BY[sort];
  const fits =
    c?.sort === sort &&
    c.order === order &&
    Array.isArray(c.after) &&
    c.after.length === columns.length &&
    columns.every((s, i) => {
      const v: unknown = c.after?.[i];
      return s.key === 'id' ? typeof v === 'string' : Number.isSafeInteger(v);
    });
  if (!fits) refuse('翻页位置已失效，请回到第一页', Code.BadInput);
  return c!.after!;
}

/** Goods whose name holds the text, from the name index where the database has one. */
function nameHolds(db: DB, text: string): Expression<SqlBool> {
  const m = nameMatch(dialectOf(db), text);
  const parts = [m.hits && sql<SqlBool>`goods.seq in (${m.hits})`, m.check].filter((p) => p !== undefined);
  return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

/**
 * A column SQLite is not to start from: its shelf state, which most goods share, and for a page a price range,
 * which the list's order finds sooner; SQLite without statistics would start from them rather than from a
 * narrower filter or the order's index. PostgreSQL's planner judges that itself.
 */
const unindexed = (db: DB, column: string) => (dialectOf(db) === 'sqlite' ? sql`+${sql.ref(column)}` : sql.ref(column));

/**
 * A category's goods for a count, from its links. SQLite counts them by row key: by id it walks every goods
 * testing each against the links (seconds for a large category of a large shop, on the shop's one connection).
 */
const categoryCount = (db: DB, id: string): Expression<SqlBool> =>
  dialectOf(db) === 'sqlite'
    ? sql<SqlBool>`goods.seq in (select linked.seq from goods_categories
        cross join goods as linked on linked.id = goods_categories.goods_id
        where goods_categories.category_id = ${id})`
    : sql<SqlBool>`goods.id in (select goods_id from goods_categories where category_id = ${id})`;

/**
 * The conditions of the console's filters on `goods` joined with its figures `f`; without a shelf state,
 * every goods not deleted. A count starts from a category's goods, a page walks its order and checks each.
 */
function goodsConditions(db: DB, f: GoodsFilter, purpose: 'count' | 'page'): Expression<SqlBool>[] {
  const where: Expression<SqlBool>[] = [];
  const status = unindexed(db, 'goods.status');
  const onSale = unindexed(db, 'goods.is_on_sale');
  if (f.shelf === 'deleted') where.push(sql<SqlBool>`${status} = 2`);
  else where.push(sql<SqlBool>`${status} <> 2`);
  if (f.shelf === 'on') where.push(sql<SqlBool>`${status} = 1 and ${onSale} = 1`);
  if (f.shelf === 'off') where.push(sql<SqlBool>`not (${status} = 1 and ${onSale} = 1)`);
  if (f.keyword) where.push(sql<SqlBool>`(goods.id = ${f.keyword} or ${nameHolds(db, f.keyword)})`);
  if (f.category_id) {
    where.push(
      purpose === 'count'
        ? categoryCount(db, f.category_id)
        : sql<SqlBool>`exists (select 1 from goods_categories c where c.category_id = ${f.category_id}
            and c.goods_id = goods.id)`,
    );
  }
  if (f.stock_max !== undefined) where.push(sql<SqlBool>`f.stock <= ${f.stock_max}`);
  if (f.price_min !== undefined || f.price_max !== undefined) {
    const [min, max] =
      purpose === 'count'
        ? ['f.min_price', 'f.max_price'].map((c) => sql.ref(c))
        : ['f.min_price', 'f.max_price'].map((c) => unindexed(db, c));
    where.push(sql<SqlBool>`${max} > 0 and ${max} >= ${f.price_min ?? 0}
      and ${min} <= ${f.price_max ?? Number.MAX_SAFE_INTEGER}`);
  }
  if (f.created_from !== undefined) where.push(sql<SqlBool>`goods.created_at >= ${f.created_from}`);
  if (f.created_to !== undefined) where.push(sql<SqlBool>`goods.created_at < ${f.created_to}`);
  return where;
}

/** The filter fields of a query, in one order, and nothing else of it. */
const goodsFilterOf = (f: GoodsFilter): GoodsFilter => ({
  keyword: f.keyword,
  category_id: f.category_id,
  shelf: f.shelf,
  stock_max: f.stock_max,
  price_min: f.price_min,
  price_max: f.price_max,
  created_from: f.created_from,
  created_to: f.created_to,
});

const whereOf = (db: DB, f: GoodsFilter, purpose: 'count' | 'page') =>
  sql.join(goodsConditions(db, f, purpose), sql` and `);
const FROM = sql`goods join goods_figures f on f.goods_id = goods.id`;

/** A page of the goods matching the filters in the order they were made, after the goods numbered `after`. */
export async function goodsMatchingAfter(
  db: DB,
  f: GoodsFilter,
  after: number,
  limit: number,
): Promise<{ id: string; seq: number }[]> {
  const found = await sql<{ id: string; seq: number }>`select goods.id, goods.seq from ${FROM}
    where ${whereOf(db, goodsFilterOf(f), 'page')} and goods.seq > ${after} order by goods.seq limit ${limit}`.execute(
    db,
  );
  return found.rows;
}

export interface GoodsListQuery extends GoodsFilter {
  page: number;
  pageSize: number;
  sort: GoodsSort;
  order: 'asc' | 'desc';
  /** A cursor from an earlier page's `next`: the page after it, whatever `page` says. */
  after?: string | undefined;
}

/** The counts of the console's filters, while nothing of the catalogue has changed: paging counts once. */
const countsOf = cachePerDatabase(() => new VersionedCache<number>({ entries: 200 }));

/** How many goods the filters match; the overview's out-of-stock counter counts by it too. */
export async function countGoods(db: DB, f: GoodsFilter): Promise<number> {
  // Read before counting: a change that lands in between makes the count newer than its version, never older.
  const version = (await catalogueVersion(db))?.content;
  const key = JSON.stringify(goodsFilterOf(f));
  const kept = version === undefined ? undefined : countsOf(db).get(key, version);
  if (kept !== undefined) return kept;
  const counted = await sql<{ n: number }>`select count(*) as n from ${FROM} where ${whereOf(db, f, 'count')}`.execute(
    db,
  );
  const n = Number(counted.rows[0]?.n ?? 0);
  if (version !== undefined) countsOf(db).set(key, version, n);
  return n;
}

/**
 * One page of the console's goods list, with each goods' price range, stock and categories, and the cursor to
 * the next page (null on the last). A page numbered by `page` skips the rows before it; one after a cursor
 * starts from the sort's index at the cursor, as quick deep in the list as on its first page.
 */
export async function listConsoleGoods(
  db: DB,
  q: GoodsListQuery,
): Promise<{ rows: GoodsListRow[]; total: number; next: string | null }> {
  const asc = q.order === 'asc';
  const dir = sql.raw(asc ? 'asc' : 'desc');
  const columns = SORT_BY[q.sort];
  const where = [whereOf(db, q, 'page')];
  if (q.after !== undefined) {
    const after = cursorValues(q.after, q.sort, q.order);
    // One row-value comparison, which both databases take as a range of the sort's index.
    where.push(
      sql`(${sql.join(columns.map((c) => sql.ref(c.column)))}) ${sql.raw(asc ? '>' : '<')} (${sql.join(after)})`,
    );
  }
  const [total, page] = await Promise.all([
    countGoods(db, q),
    sql<PageRow>`select goods.id, goods.seq, goods.name, goods.goods_thumb, goods.status, goods.is_on_sale,
        goods.total_sell_count, goods.sort, goods.created_at, f.stock, f.min_price, f.max_price
      from ${FROM} where ${sql.join(where, sql` and `)}
      order by ${sql.join(columns.map((c) => sql`${sql.ref(c.column)} ${dir}`))}
      limit ${q.pageSize + 1} offset ${q.after === undefined ? (q.page - 1) * q.pageSize : 0}`.execute(db),
  ]);
  const more = page.rows.length > q.pageSize;
  const shown = page.rows.slice(0, q.pageSize);
  const last = shown[shown.length - 1];
  const ids = shown.map((r) => r.id);
  const links = ids.length
    ? await db.selectFrom('goods_categories').selectAll().where('goods_id', 'in', ids).execute()
    : [];
  return {
    total,
    next: more && last ? goodsCursor(q.sort, q.order, numbered(last)) : null,
    rows: shown.map((r) => {
      return {
        _id: r.id,
        name: r.name,
        goods_thumb: r.goods_thumb,
        shelf: shelfStateOf(r),
        min_price: Number(r.min_price),
        max_price: Number(r.max_price),
        stock: Number(r.stock),
        total_sell_count: r.total_sell_count,
        sort: r.sort,
        category_ids: links.filter((l) => l.goods_id === r.id).map((l) => l.category_id),
        created_at: Number(r.created_at),
      };
    }),
  };
}

/** The ids of every goods the filters match, oldest first, at most `limit`. */
export async function goodsIdsMatching(db: DB, f: GoodsFilter, limit: number): Promise<string[]> {
  const rows = await sql<{
    id: string;
  }>`select goods.id from ${FROM} where ${whereOf(db, f, 'count')} order by goods.seq limit ${limit}`.execute(db);
  return rows.rows.map((r) => r.id);
}
