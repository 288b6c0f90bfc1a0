import { OrderGroups, OrderStatus, type MchInfo, type OrderGroup } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { getSetting } from '../shop/settings.ts';

/** Order states counted under each shortcut of the my page, the same states as the order list's tabs. */
export const ORDER_GROUP_STATES: Record<OrderGroup, number[]> = {
  待付款: [OrderStatus.Unpaid],
  待发货: [OrderStatus.Paid, OrderStatus.Preparing, OrderStatus.Shipping],
  待收货: [OrderStatus.Shipped],
};

/** The user's orders per shortcut. */
export async function orderGroups(db: DB, userId: string): Promise<Record<OrderGroup, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('status')
    .execute();
  const count = (states: number[]) =>
    rows.filter((r) => states.includes(r.status)).reduce((sum, r) => sum + Number(r.n), 0);
  return Object.fromEntries(OrderGroups.map((g) => [g, count(ORDER_GROUP_STATES[g])])) as Record<OrderGroup, number>;
}

/** The customer-service contact text of the my page, from the shop's contact ways. */
export async function serviceText(db: DB): Promise<string> {
  const service: NonNullable<MchInfo['service']> = (await getSetting(db, 'mchInfo'))?.service ?? {};
  return [
    service.mobile && `客服电话：${service.mobile}`,
    service.weixin && `客服微信：${service.weixin}`,
    service.time && `服务时间：${service.time}`,
  ]
    .filter(Boolean)
    .join('\n');
}
