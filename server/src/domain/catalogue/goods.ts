import { sql, type Selectable, type SqlBool } from 'kysely';
import { Code, type Goods, type GoodsSummary, type ListQueryData, type Sku } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { GoodsTable, SkusTable } from '../../db/schema/catalogue.ts';
import {
  columnCondition,
  interpretQuery,
  paged,
  type FilterValue,
  type InterpretedQuery,
  type Mode,
  type QuerySpec,
} from '../list-query.ts';
import { commentCount } from './comments.ts';
import { dialectOf, type DialectName } from '../../db/dialect.ts';
import { goodsOfHits, nameMatch } from '../../db/name-index.ts';
import { refuse } from '../refusal.ts';
import { catalogueVersion } from '../../db/catalogue-version.ts';
import { cachePerDatabase, VersionedCache } from '../versioned-cache.ts';

export type GoodsRow = Selectable<GoodsTable>;
export type SkuRow = Selectable<SkusTable>;

/** The goods columns a list record is made of. */
const LISTED_COLUMNS = [
  'id',
  'name',
  'goods_desc',
  'goods_thumb',
  'good_type',
  'type',
  'agent_lv',
  'is_new',
  'price_type',
  'status',
  'is_on_sale',
  'sort',
  'total_sell_count',
  'created_at',
] as const satisfies readonly (keyof GoodsRow)[];
export type ListedGoodsRow = Pick<GoodsRow, (typeof LISTED_COLUMNS)[number]>;
const listedColumns = sql.join(LISTED_COLUMNS.map((c) => sql.ref(`goods.${c}`)));

const SKU_COLUMNS = [
  'id',
  'goods_id',
  'sku_name',
  'spec_values',
  'image',
  'price',
  'market_price',
  'stock',
  'is_on_sale',
] as const satisfies readonly (keyof SkuRow)[];

const json = <T>(text: string | null, fallback: T): T => (text ? (JSON.parse(text) as T) : fallback);

/** The links of goods to any of the categories, joined to the goods rows as `linked` (SQLite). */
const linksOf = (ids: string[]) => sql`from goods_categories
  cross join goods as linked on linked.id = goods_categories.goods_id
  where goods_categories.category_id in (${sql.join(ids)})`;

/** The filters and sorts of "client/pub.getGoodsList"; the name search is the database's own. */
const goodsListSpec = (dialect: DialectName): QuerySpec => ({
  filters: {
    name: {
      kind: 'text',
      modes: ['%%', '=', '=='],
      index: (mode, value) => (mode === '%%' ? nameMatch(dialect, String(value)).hits : undefined),
      // A page tests each goods it takes by its name, so that with many hits it walks the listing order and
      // stops at a full page, rather than gathering every hit first (166,000 for "茶" among a million goods).
      build: (mode, value) =>
        mode === '%%' ? nameMatch(dialect, String(value)).test : columnCondition('goods.name', mode, value),
      count: (mode, value) =>
        mode === '%%' ? nameMatch(dialect, String(value)).check : columnCondition('goods.name', mode, value),
    },
    good_type: { kind: 'int', modes: ['=', '==', 'in'], column: 'goods.good_type' },
    type: { kind: 'int', modes: ['=', '==', 'in'], column: 'goods.type' },
    agent_lv: { kind: 'int', modes: ['=', '==', 'in', '[]'], column: 'goods.agent_lv' },
    is_new: { kind: 'bool', modes: ['=', '=='], column: 'goods.is_new' },
    // A page walks the listing order and looks each goods up among the categories' links, stopping once the
    // page is full; a count starts from the links. Taking the links as a list for the page instead made
    // SQLite gather every goods of the category first: 6 ms for a category of 25,000 goods. A category of
    // few goods is paged from its links (SQLite), where the walk would pass most of the shop. SQLite counts
    // by row key: counted by id, it walked every listed goods testing each against the links (4.7 s for a
    // category of 25,000 among a million goods, against 0.1 s).
    category_ids: {
      kind: 'text',
      modes: ['in'],
      build: (_mode, ids) =>
        sql<SqlBool>`exists (select 1 from goods_categories where goods_categories.goods_id = goods.id and category_id in (${sql.join(ids as string[])}))`,
      ...(dialect === 'sqlite'
        ? {
            count: (_mode: Mode, ids: FilterValue) =>
              sql<SqlBool>`goods.seq in (select linked.seq ${linksOf(ids as string[])})`,
            rows: (_mode: Mode, ids: FilterValue) =>
              sql<{ seq: number }>`select distinct linked.seq ${linksOf(ids as string[])}`,
          }
        : {
            count: (_mode: Mode, ids: FilterValue) =>
              sql<SqlBool>`goods.id in (select goods_id from goods_categories where category_id in (${sql.join(ids as string[])}))`,
          }),
    },
  },
  sorts: { sort: 'goods.sort', _add_time: 'goods.created_at', total_sell_count: 'goods.total_sell_count' },
  defaultSort: [
    { name: 'sort', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
  tieBreak: 'goods.seq',
});
const goodsListSpecs = { sqlite: goodsListSpec('sqlite'), postgres: goodsListSpec('postgres') };

export function toSku(r: Pick<SkuRow, (typeof SKU_COLUMNS)[number]>): Sku {
  return {
    _id: r.id,
    goods_id: r.goods_id,
    sku_name: r.sku_name,
    sku_name_arr: json<string[]>(r.spec_values, []),
    image: r.image,
    price: r.price,
    market_price: r.market_price,
    stock: r.stock,
    is_on_sale: r.is_on_sale === 1,
  };
}

export function toGoodsSummary(r: ListedGoodsRow, skus: Sku[], categoryIds: string[]): GoodsSummary {
  return {
    _id: r.id,
    name: r.name,
    goods_desc: r.goods_desc,
    goods_thumb: r.goods_thumb,
    good_type: r.good_type,
    type: r.type,
    agent_lv: r.agent_lv,
    is_new: r.is_new === 1,
    priceType: r.price_type,
    status: r.status,
    is_on_sale: r.is_on_sale === 1,
    sort: r.sort,
    total_sell_count: r.total_sell_count,
    stock: skus.reduce((n, s) => n + s.stock, 0),
    category_ids: categoryIds,
    sku_list: skus,
    _add_time: r.created_at,
  };
}

function toGoods(r: GoodsRow, skus: Sku[], categoryIds: string[], comments: number): Goods {
  const cartRule = json<Goods['cart_rule']>(r.cart_rule, undefined);
  const limitRule = json<Goods['limit_buy_rule']>(r.limit_buy_rule, undefined);
  const validity = json<Goods['validity']>(r.validity, undefined);
  return {
    ...toGoodsSummary(r, skus, categoryIds),
    goods_tags: json(r.goods_tags, []),
    goods_services: json(r.goods_services, []),
    goods_banner_imgs: json(r.goods_banner_imgs, []),
    goods_banner_videos: json(r.goods_banner_videos, []),
    goods_detail_mode: r.goods_detail_mode === 1,
    goods_detail_imgs: json(r.goods_detail_imgs, []),
    goods_detail_body: r.goods_detail_body,
    spec_list: json(r.spec_list, []),
    integral_rule: json(r.integral_rule, {}),
    ...(cartRule ? { cart_rule: cartRule } : {}),
    ...(limitRule ? { limit_buy_rule: limitRule } : {}),
    ...(validity ? { validity } : {}),
    comment_count: comments,
  };
}

const groupBy = <T, K extends keyof T>(rows: T[], key: K) => {
  const out = new Map<T[K], T[]>();
  for (const r of rows) {
    const list = out.get(r[key]);
    if (list) list.push(r);
    else out.set(r[key], [r]);
  }
  return out;
};

/** The SKUs on sale and the category ids of the given goods, in one query each. */
async function loadGoodsParts(db: DB, goodsIds: string[]) {
  if (goodsIds.length === 0) return { skus: new Map<string, Sku[]>(), categories: new Map<string, string[]>() };
  const [skuRows, links] = await Promise.all([
    db
      .selectFrom('skus')
      .select(SKU_COLUMNS)
      .where('goods_id', 'in', goodsIds)
      .where('is_on_sale', '=', 1)
      .orderBy('goods_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('goods_categories').selectAll().where('goods_id', 'in', goodsIds).execute(),
  ]);
  const skus = new Map([...groupBy(skuRows, 'goods_id')].map(([k, v]) => [k, v.map(toSku)]));
  const categories = new Map([...groupBy(links, 'goods_id')].map(([k, v]) => [k, v.map((l) => l.category_id)]));
  return { skus, categories };
}

/** The full record of one goods, for its detail screen. */
export async function goodsDetail(db: DB, row: GoodsRow): Promise<Goods> {
  const [parts, comments] = await Promise.all([loadGoodsParts(db, [row.id]), commentCount(db, row.id)]);
  return toGoods(row, parts.skus.get(row.id) ?? [], parts.categories.get(row.id) ?? [], comments);
}

/** Goods rows as list records, in the order given. */
export async function toSummaries(db: DB, rows: ListedGoodsRow[]): Promise<GoodsSummary[]> {
  const parts = await loadGoodsParts(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => toGoodsSummary(r, parts.skus.get(r.id) ?? [], parts.categories.get(r.id) ?? []));
}

/** Why a goods cannot be shown or bought; undefined while it is listed and on sale. */
export function goodsUnavailable(r: Pick<GoodsRow, 'status' | 'is_on_sale'>): string | undefined {
  if (r.status === 2) return '该商品已删除';
  if (r.status !== 1) return '该商品未上架';
  if (r.is_on_sale !== 1) return '该商品已下架';
  return undefined;
}

/** The goods when a shopper may see it; otherwise a refusal saying why. */
export async function requireGoodsOnSale(db: DB, goodsId: string): Promise<GoodsRow> {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!row) return refuse('商品不存在', Code.NotFound);
  const why = goodsUnavailable(row);
  if (why) refuse(why, Code.OffSale);
  return row;
}

/** Above this many matches a page is found by walking the listing order rather than sorting every match. */
const SORT_HITS_LIMIT = 2000;

/** The filters of a list query as a key: its columns and the values they take, nothing else of `formData`. */
const filtersKey = (data: ListQueryData): string =>
  JSON.stringify(data.columns.map((c) => [c, Object.hasOwn(data.formData, c.key) ? data.formData[c.key] : null]));
/** Longest key of a count kept: counts of longer filters are not kept. */
const MAX_FILTERS_KEY = 4096;

/** The counts of goods lists by their filters, per database, while the listing has not changed. */
const countsOf = cachePerDatabase(() => new VersionedCache<number>({ entries: 1000 }));

/** The goods list a request asks for, checked against what the list allows. */
export const goodsListQuery = (db: DB, data: ListQueryData): InterpretedQuery =>
  interpretQuery(data, goodsListSpecs[dialectOf(db)]);

/**
 * One page of the goods that are listed and on sale. With name index hits (SQLite), the hits drive the
 * count. When the matches are few, the page starts from the hits (or from a category's goods) and sorts them;
 * when they are many, it walks the listing order, testing each goods. The goods are counted only when the
 * listing has changed since the same filters were last counted.
 */
export async function listGoods(db: DB, data: ListQueryData, q = goodsListQuery(db, data)) {
  const listed = sql<SqlBool>`goods.status = 1 and goods.is_on_sale = 1`;
  const where = sql.join([listed, ...q.where], sql` and `);
  const countWhere = sql.join([listed, ...q.countWhere], sql` and `);
  // Read before counting: a change that lands in between makes the count newer than its version, never older.
  const version = await catalogueVersion(db);
  const filters = filtersKey(data);
  const keeps = version !== undefined && filters.length <= MAX_FILTERS_KEY;
  let total = keeps ? countsOf(db).get(filters, version.listing) : undefined;
  if (total === undefined) {
    const counted = await sql<{
      n: number;
    }>`select count(*) as n from ${q.index ? goodsOfHits(q.index, 'count') : sql`goods`} where ${countWhere}`.execute(
      db,
    );
    total = counted.rows[0]?.n ?? 0;
    if (keeps) countsOf(db).set(filters, version.listing, total);
  }
  if (total <= q.offset) return paged([], total, q);
  const page = sql`order by ${sql.join(q.orderBy)} limit ${q.limit} offset ${q.offset}`;
  // Few matches: the page starts from them (the index's hits, else a filter's rows) and sorts them; where
  // there is nothing to start from (PostgreSQL), it takes the counting forms, which stand alone without an
  // index's hits and lead the planner to the indexes that find few rows. Many: the page walks the listing order.
  const few = total <= SORT_HITS_LIMIT;
  const start = few ? (q.index ?? q.rows) : undefined;
  const rows = await sql<ListedGoodsRow>`select ${listedColumns} from ${start ? goodsOfHits(start, 'page') : sql`goods`}
    where ${few && !start ? countWhere : where} ${page}`.execute(db);
  return paged(await toSummaries(db, rows.rows), total, q);
}
