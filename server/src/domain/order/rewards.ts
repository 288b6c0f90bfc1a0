import type { DB } from '../../db/database.ts';
import { changePoints } from '../money/points.ts';

interface RewardOrder {
  id: string;
  user_id: string;
  order_no: string;
  give_integral: number;
  /** The share of refunded pieces, which the order no longer earns. */
  refund_give_integral: number;
}

/**
 * The reward points an order earns, less the share of pieces refunded before, are credited when the buyer
 * reviews it ("评价送奖值"), which completes it. Call it in the transaction that completed the order: that
 * move happens once, so the credit does too. A refund after the review takes its share back itself.
 */
export async function creditOrderReward(trx: DB, order: RewardOrder, now: number): Promise<void> {
  const earned = order.give_integral - order.refund_give_integral;
  if (earned <= 0) return;
  await changePoints(trx, {
    userId: order.user_id,
    value: earned,
    title: `订单奖励（${order.order_no}）`,
    kind: 'order_reward',
    refId: order.id,
    clock: () => now,
  });
}
