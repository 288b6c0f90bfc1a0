import { OrderStatus } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { orderRules } from '../order/rules.ts';

/** The service a goods lists when it may be sent back without a reason. */
export const NO_REASON_RETURN = '7天无理由退货';

const DAY = 86400_000;

const promisesNoReason = (services: string) => {
  try {
    return (JSON.parse(services) as unknown[]).includes(NO_REASON_RETURN);
  } catch {
    return false;
  }
};

/**
 * The user's completed orders (reviewed, so after-sale would otherwise be over) that can still take a refund:
 * received within the shop's return window, with goods among them that promise a no-reason return.
 */
export async function returnableCompletedOrders(
  db: DB,
  userId: string,
  now: number,
  orderId?: string,
): Promise<string[]> {
  const days = (await orderRules(db)).return_days;
  let q = db
    .selectFrom('orders')
    .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
    .innerJoin('goods', 'goods.id', 'order_goods.goods_id')
    .select(['orders.id', 'goods.goods_services'])
    .where('orders.user_id', '=', userId)
    .where('orders.status', '=', OrderStatus.Completed)
    .where('orders.confirm_receive_time', '>', now - days * DAY);
  if (orderId) q = q.where('orders.id', '=', orderId);
  const rows = await q.execute();
  return [...new Set(rows.filter((r) => promisesNoReason(r.goods_services)).map((r) => r.id))];
}
