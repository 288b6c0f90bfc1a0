import { keptLine, type FnInput, type OrderGoodsLine } from '@corvane/contract';

/** A goods line with what the buyer enters for it. */
export type ReviewLine = OrderGoodsLine & { stars: number; content?: string; images?: string[]; focus?: boolean };

export type CommentSent = FnInput<'client/order.addComment'>['list'][number];

export const COMMENT_TOO_SHORT = '评论内容不能小于2个字';
const MIN_CHARS = 2;

/** The lines the buyer kept (a line refunded in full is not theirs to review), each at five stars, without text or pictures. */
export const toReviewLines = (lines: readonly OrderGoodsLine[]): ReviewLine[] =>
  lines.filter(keptLine).map((l) => ({ ...l, stars: 5 }));

/** The first line whose text is missing or shorter than two characters, or -1 when every line has one. */
export const firstShortLine = (lines: readonly ReviewLine[]): number =>
  lines.findIndex((l) => (l.content ?? '').trim().length < MIN_CHARS);

/** One comment per line, in the lines' order; a line without pictures is sent without `images`. */
export function toComments(lines: readonly ReviewLine[]): CommentSent[] {
  return lines.map((l) => ({
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    sku_id: l._id,
    sku_name: l.sku_name,
    content: (l.content ?? '').trim(),
    ...(l.images?.length ? { images: [...l.images] } : {}),
    stars: l.stars,
  }));
}
