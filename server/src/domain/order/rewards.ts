import type { DB } from '../../db/database.ts';
import { changePoints } from '../money/points.ts';

interface RewardOrder {
  id: string;
  user_id: string;
  order_no: string;
  give_integral: number;
}

/**
 * The reward points an order earns are credited when the buyer reviews it ("评价送奖值"), which completes it:
 * a completed order can no longer be refunded, so the points never need taking back. Call it in the
 * transaction that completed the order: that move happens once, so the credit does too.
 */
export async function creditOrderReward(trx: DB, order: RewardOrder, now: number): Promise<void> {
  if (order.give_integral <= 0) return;
  await changePoints(trx, {
    userId: order.user_id,
    value: order.give_integral,
    title: `订单奖励（${order.order_no}）`,
    kind: 'order_reward',
    refId: order.id,
    now,
  });
}
