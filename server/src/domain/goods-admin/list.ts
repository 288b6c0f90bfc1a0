import { sql, type Expression, type SqlBool } from 'kysely';
import { shelfStateOf, type GoodsFilter, type GoodsListRow, type GoodsSort } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';

const totalStock = sql<number>`(select coalesce(sum(s.stock), 0) from skus s where s.goods_id = goods.id)`;
const lowestPrice = sql<number>`(select coalesce(min(s.price), 0) from skus s where s.goods_id = goods.id and s.is_on_sale = 1)`;

const SORT_BY: Record<GoodsSort, Expression<unknown>> = {
  created_at: sql.ref('goods.created_at'),
  sort: sql.ref('goods.sort'),
  total_sell_count: sql.ref('goods.total_sell_count'),
  stock: totalStock,
  min_price: lowestPrice,
};

/** The conditions of the console's filters on `goods`: without a shelf state, every goods not deleted. */
export function goodsConditions(f: GoodsFilter): Expression<SqlBool>[] {
  const where: Expression<SqlBool>[] = [];
  if (f.shelf === 'deleted') where.push(sql<SqlBool>`goods.status = 2`);
  else where.push(sql<SqlBool>`goods.status <> 2`);
  if (f.shelf === 'on') where.push(sql<SqlBool>`goods.status = 1 and goods.is_on_sale = 1`);
  if (f.shelf === 'off') where.push(sql<SqlBool>`not (goods.status = 1 and goods.is_on_sale = 1)`);
  if (f.keyword)
    where.push(sql<SqlBool>`(goods.id = ${f.keyword} or ${containsText(sql.ref('goods.name'), f.keyword)})`);
  if (f.category_id) {
    where.push(sql<SqlBool>`goods.id in (select goods_id from goods_categories where category_id = ${f.category_id})`);
  }
  if (f.stock_max !== undefined) where.push(sql<SqlBool>`${totalStock} <= ${f.stock_max}`);
  if (f.price_min !== undefined || f.price_max !== undefined) {
    const min = f.price_min ?? 0;
    const max = f.price_max ?? Number.MAX_SAFE_INTEGER;
    where.push(sql<SqlBool>`exists (select 1 from skus s where s.goods_id = goods.id and s.is_on_sale = 1
      and s.price >= ${min} and s.price <= ${max})`);
  }
  if (f.created_from !== undefined) where.push(sql<SqlBool>`goods.created_at >= ${f.created_from}`);
  if (f.created_to !== undefined) where.push(sql<SqlBool>`goods.created_at < ${f.created_to}`);
  return where;
}

const whereOf = (f: GoodsFilter) => sql.join(goodsConditions(f), sql` and `);

export interface GoodsListQuery extends GoodsFilter {
  page: number;
  pageSize: number;
  sort: GoodsSort;
  order: 'asc' | 'desc';
}

/** One page of the console's goods list, with each goods' price range, stock and categories. */
export async function listConsoleGoods(db: DB, q: GoodsListQuery): Promise<{ rows: GoodsListRow[]; total: number }> {
  const where = whereOf(q);
  const dir = sql.raw(q.order === 'asc' ? 'asc' : 'desc');
  const [count, page] = await Promise.all([
    sql<{ n: number }>`select count(*) as n from goods where ${where}`.execute(db),
    sql<{
      id: string;
      name: string;
      goods_thumb: string;
      status: number;
      is_on_sale: number;
      total_sell_count: number;
      sort: number;
      created_at: number;
    }>`select id, name, goods_thumb, status, is_on_sale, total_sell_count, sort, created_at from goods
      where ${where} order by ${SORT_BY[q.sort]} ${dir}, goods.seq ${dir}
      limit ${q.pageSize} offset ${(q.page - 1) * q.pageSize}`.execute(db),
  ]);
  const ids = page.rows.map((r) => r.id);
  const [figures, links] = ids.length
    ? await Promise.all([
        db
          .selectFrom('skus')
          .select((eb) => [
            'goods_id',
            eb.fn.sum<number>('stock').as('stock'),
            sql<number | null>`min(case when is_on_sale = 1 then price end)`.as('min_price'),
            sql<number | null>`max(case when is_on_sale = 1 then price end)`.as('max_price'),
          ])
          .where('goods_id', 'in', ids)
          .groupBy('goods_id')
          .execute(),
        db.selectFrom('goods_categories').selectAll().where('goods_id', 'in', ids).execute(),
      ])
    : [[], []];
  const figuresOf = new Map(figures.map((f) => [f.goods_id, f]));
  return {
    total: Number(count.rows[0]?.n ?? 0),
    rows: page.rows.map((r) => {
      const f = figuresOf.get(r.id);
      return {
        _id: r.id,
        name: r.name,
        goods_thumb: r.goods_thumb,
        shelf: shelfStateOf(r),
        min_price: Number(f?.min_price ?? 0),
        max_price: Number(f?.max_price ?? 0),
        stock: Number(f?.stock ?? 0),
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
  }>`select id from goods where ${whereOf(f)} order by goods.seq limit ${limit}`.execute(db);
  return rows.rows.map((r) => r.id);
}
