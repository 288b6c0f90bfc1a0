import { OrderStatus, type OrderInfo, type Paged, type PageQuery } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { ORDER_MOVES } from './state.ts';
import { loadOrderInfos, orderLines, toOrderInfo } from './orders.ts';
import { refuse } from '../refusal.ts';
import { returnableCompletedOrders } from '../aftersale/returns.ts';

type Page = Required<PageQuery>;
const ownOrders = (db: DB, userId: string) => db.selectFrom('orders').where('user_id', '=', userId);
type OrdersQuery = ReturnType<typeof ownOrders>;

/** A page of the user's orders, newest first, narrowed by `narrow`. */
async function pageOfOrders(
  db: DB,
  userId: string,
  page: Page,
  narrow: (q: OrdersQuery) => OrdersQuery,
): Promise<Paged<OrderInfo>> {
  const base = narrow(ownOrders(db, userId));
  const offset = (page.pageIndex - 1) * page.pageSize;
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: await loadOrderInfos(db, rows), total: count.n, hasMore: offset + rows.length < count.n };
}

/** The order list: orders in the given statuses, or all of them when none is given. */
export function myOrders(db: DB, userId: string, statuses: readonly number[], page: Page): Promise<Paged<OrderInfo>> {
  return pageOfOrders(db, userId, page, (q) => (statuses.length ? q.where('status', 'in', [...statuses]) : q));
}

/**
 * Orders a refund can still be asked for: paid money not yet refunded, in a status that allows it; a completed
 * order only within its no-reason return window.
 */
export async function refundableOrders(db: DB, userId: string, page: Page, now: number): Promise<Paged<OrderInfo>> {
  const returnable = await returnableCompletedOrders(db, userId, now);
  const open = ORDER_MOVES.applyRefund.from.filter((s) => s !== OrderStatus.Completed);
  return pageOfOrders(db, userId, page, (q) =>
    q
      .where((eb) => eb.or([eb('status', 'in', open), ...(returnable.length ? [eb('id', 'in', returnable)] : [])]))
      .whereRef('payment_amount', '>', 'refund_amount'),
  );
}

/** An order as the shop's list shows it, with the buyer's mobile. */
export interface ShopOrderLine {
  order_no: string;
  status: number;
  total_amount: number;
  created_at: number;
  express_name: string;
  express_no: string;
  mobile: string | null;
}

/** The shop's list of orders, newest first, narrowed to statuses and a buyer's mobile when given. */
export async function shopOrders(
  db: DB,
  f: { statuses: readonly number[]; mobile?: string; limit: number },
): Promise<ShopOrderLine[]> {
  let q = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.order_no',
      'orders.status',
      'orders.total_amount',
      'orders.created_at',
      'orders.express_name',
      'orders.express_no',
      'users.mobile',
    ])
    .orderBy('orders.created_at', 'desc')
    .limit(f.limit);
  if (f.statuses.length) q = q.where('orders.status', 'in', [...f.statuses]);
  if (f.mobile !== undefined) q = q.where('users.mobile', '=', f.mobile);
  return q.execute();
}

/** One order by its number as the shop packs it: every field of the order and the buyer's mobile. */
export async function shopOrder(db: DB, orderNo: string): Promise<{ info: OrderInfo; mobile: string | null }> {
  const row = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  if (!row) refuse(`没有订单号为 ${orderNo} 的订单`);
  const buyer = await db.selectFrom('users').select('mobile').where('id', '=', row.user_id).executeTakeFirst();
  return { info: toOrderInfo(row, await orderLines(db, row.id)), mobile: buyer?.mobile ?? null };
}
