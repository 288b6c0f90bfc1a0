import { OrderStatus } from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { changePoints, pointsOf } from './reward-points.ts';

interface RewardOrder {
  id: string;
  user_id: string;
  order_no: string;
  give_integral: number;
  refund_give_integral: number;
  payment_amount: number;
}

/**
 * The reward points an order earns are credited when its receipt is confirmed. Call it in the transaction
 * that moved the order to received: that move happens once, so the credit does too.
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

/** Whether a refund interrupted an order whose reward had already been credited. */
export const rewardCredited = (statusBeforeRefund: number | null): boolean => statusBeforeRefund === OrderStatus.Received;

/**
 * Takes back the reward share of a refunded amount: all that is left for a full refund, else in proportion to
 * the refunded part of the payment. Points already spent cannot be taken back, so never more than the buyer
 * holds; the order records what was actually taken. Answers the order's new `refund_give_integral`.
 */
export async function takeBackOrderReward(
  trx: DB,
  order: RewardOrder,
  refund: { amount: number; full: boolean },
  now: number,
): Promise<number> {
  const left = order.give_integral - order.refund_give_integral;
  if (left <= 0 || order.payment_amount <= 0) return order.refund_give_integral;
  const due = refund.full ? left : Math.min(left, Math.floor((order.give_integral * refund.amount) / order.payment_amount));
  const taken = Math.min(due, await pointsOf(trx, order.user_id));
  if (taken <= 0) return order.refund_give_integral;
  await changePoints(trx, {
    userId: order.user_id,
    value: -taken,
    title: `订单退款扣除奖值（${order.order_no}）`,
    kind: 'order_refund',
    refId: order.id,
    now,
  });
  return order.refund_give_integral + taken;
}
