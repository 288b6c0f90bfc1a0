import { keptLine, type OrderInfo } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { moveOrder } from '../order/state.ts';
import { creditOrderReward } from '../order/rewards.ts';
import { loadOrderInfo, orderLines, requireOwnOrder } from '../order/orders.ts';
import { refuse } from '../refusal.ts';
import { checkPictureAddresses } from '../uploads/pictures.ts';
import { getUser } from '../account/users.ts';

export interface CommentInput {
  goods_id: string;
  sku_id: string;
  content: string;
  images: string[];
  stars: number;
}

export const COMMENT_MIN_CHARS = 2;

/**
 * The review of a received order: one comment per goods line, stored as goods comments, and the order moved
 * to "已完成". The move is what makes it once per order: of two reviews racing, only one moves it.
 */
export async function addComments(
  db: DB,
  userId: string,
  orderId: string,
  list: readonly CommentInput[],
  now: number,
): Promise<OrderInfo> {
  return transact(db, async (trx) => {
    const order = await requireOwnOrder(trx, userId, { _id: orderId });
    if (order.comment_time !== null) refuse('该订单已评价');
    // Lines refunded in full are no longer the buyer's to review.
    const lines = (await orderLines(trx, order.id)).filter(keptLine);
    if (list.length !== lines.length || new Set(list.map((c) => c.sku_id)).size !== list.length) {
      refuse('请为订单的每件商品各写一条评价');
    }
    const rows = list.map((c) => {
      const line = lines.find((l) => l.sku_id === c.sku_id && l.goods_id === c.goods_id);
      if (!line) refuse('评价的商品不属于该订单');
      if (c.content.trim().length < COMMENT_MIN_CHARS) refuse('评论内容不能小于2个字');
      return { line, c };
    });
    await checkPictureAddresses(
      trx,
      userId,
      list.flatMap((c) => c.images),
      now,
    );
    if (!(await moveOrder(trx, order.id, 'comment', now, { complete_time: now }))) refuse('订单确认收货后才能评价');
    await creditOrderReward(trx, order, now);
    const user = await getUser(trx, userId);
    await trx
      .insertInto('goods_comments')
      .values(
        rows.map(({ line, c }) => ({
          id: newId(),
          goods_id: line.goods_id,
          sku_id: line.sku_id,
          sku_name: line.sku_name,
          order_id: order.id,
          order_no: order.order_no,
          user_id: userId,
          nickname: user.nickname,
          avatar: user.avatar,
          stars: c.stars,
          content: c.content.trim(),
          images: JSON.stringify(c.images),
          created_at: now,
        })),
      )
      .execute();
    return loadOrderInfo(trx, order.id);
  });
}
