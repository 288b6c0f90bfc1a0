/*
 * Holds the query rules of the comment list as data and shapes a stored row into the answer.
 * Newest comes first; the id breaks ties, which do occur, as the comments of one order are stored
 * with the same time.
 */
import type { Selectable } from 'kysely';
import type { GoodsComment } from '@corvane/contract';
import type { GoodsCommentsTable } from '../db/schema/catalogue.ts';
import type { QuerySpec } from './catalogue-query.ts';

/** The filters and sorts of "client/pub.getGoodsCommentList"; "no" is the reviewed order's number. */
export const commentListSpec: QuerySpec = {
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
 * Nickname and avatar come from the comment's own row, not the user's current profile. `images`
 * must hold JSON text, or the parse throws.
 */
export function toComment(r: Selectable<GoodsCommentsTable>): GoodsComment {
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
