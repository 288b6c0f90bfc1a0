/*
 * Reads goods reviews from the database, as filtered pages and as a plain count for one goods. A
 * page request is interpreted against the spec below, which lists the filters and sorts allowed,
 * then counted, fetched and mapped to the contract's shape. The goods detail uses the plain count.
 */
import type { Selectable } from 'kysely';
import type { GoodsComment, ListQueryData, Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { GoodsCommentsTable } from '../../db/schema/catalogue.ts';
import { filtered, interpretQuery, pageOf, paged, type QuerySpec } from '../list-query.ts';

/** The filters and sorts of "client/pub.getGoodsCommentList"; "no" is the reviewed order's number. */
const commentListSpec: QuerySpec = {
  filters: {
    goods_id: { kind: 'text', modes: ['=', '==', 'in'], column: 'goods_comments.goods_id' },
    no: { kind: 'text', modes: ['%%', '=', '=='], column: 'goods_comments.order_no' },
    stars: { kind: 'int', modes: ['=', '==', 'in', '[]'], column: 'goods_comments.stars' },
  },
  sorts: { _add_time: 'goods_comments.created_at', stars: 'goods_comments.stars' },
  defaultSort: [{ name: '_add_time', type: 'desc' }],
  tieBreak: 'goods_comments.id',
};

/**
 * The images column holds a JSON array as text; text that does not parse throws and fails the
 * whole page.
 */
function toComment(r: Selectable<GoodsCommentsTable>): GoodsComment {
  return {
    _id: r.id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    sku_name: r.sku_name,
    user_info: { avatar: r.avatar, nickname: r.nickname },
    stars: r.stars,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    _add_time: r.created_at,
  };
}

/** One page of the goods comments the query asks for. */
export async function commentPage(db: DB, data: ListQueryData): Promise<Paged<GoodsComment>> {
  const q = interpretQuery(data, commentListSpec);
  const base = filtered(db.selectFrom('goods_comments'), q);
  // Counted on the filtered query before any limit, so the total covers all pages.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Past the end no rows are fetched: with 45 reviews and an offset of 60 the page is empty, but
  // the total stays 45.
  const rows = n > q.offset ? await pageOf(base.selectAll(), q).execute() : [];
  return paged(rows.map(toComment), n, q);
}

export async function commentCount(db: DB, goodsId: string): Promise<number> {
  const { n } = await db
    .selectFrom('goods_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return n;
}
