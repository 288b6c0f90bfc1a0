import { sql } from 'kysely';
import { OrderGroups, type MchInfo, type OrderGroup } from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { getSetting } from './shop-settings.ts';

/** Order states counted under each shortcut of the my page, the same states as the order list's tabs. */
export const ORDER_GROUP_STATES: Record<OrderGroup, number[]> = {
  待付款: [0],
  待发货: [1, 2, 3],
  待收货: [4],
};

async function hasOrdersTable(db: DB): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info('orders')`.execute(db);
  const columns = new Set(rows.map((r) => r.name));
  return columns.has('user_id') && columns.has('status');
}

/** The user's orders per shortcut; no orders table yet counts as no orders. */
export async function orderGroups(db: DB, userId: string): Promise<Record<OrderGroup, number>> {
  const counts = Object.fromEntries(OrderGroups.map((g) => [g, 0])) as Record<OrderGroup, number>;
  if (!(await hasOrdersTable(db))) return counts;
  const { rows } = await sql<{ status: number; n: number }>`
    select status, count(*) as n from orders where user_id = ${userId} group by status`.execute(db);
  for (const g of OrderGroups) {
    counts[g] = rows.filter((r) => ORDER_GROUP_STATES[g].includes(r.status)).reduce((sum, r) => sum + Number(r.n), 0);
  }
  return counts;
}

/** The customer-service contact text of the my page, from the shop's contact ways. */
export async function serviceText(db: DB): Promise<string> {
  const service = (await getSetting(db, 'mchInfo'))?.service ?? ({} as NonNullable<MchInfo['service']>);
  return [
    service.mobile && `客服电话：${service.mobile}`,
    service.weixin && `客服微信：${service.weixin}`,
    service.time && `服务时间：${service.time}`,
  ]
    .filter(Boolean)
    .join('\n');
}
