import type { OrderInfo, Paged, PageQuery } from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { ORDER_MOVES } from './order-state.ts';
import { loadOrderInfos } from './orders.ts';

type Page = Required<PageQuery>;
const ownOrders = (db: DB, userId: string) => db.selectFrom('orders').where('user_id', '=', userId);
type OrdersQuery = ReturnType<typeof ownOrders>;

/** A page of the user's orders, newest first, narrowed by `narrow`. */
async function pageOfOrders(db: DB, userId: string, page: Page, narrow: (q: OrdersQuery) => OrdersQuery): Promise<Paged<OrderInfo>> {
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

/** Orders a refund can still be asked for: in a status that allows it, with paid money not yet refunded. */
export function refundableOrders(db: DB, userId: string, page: Page): Promise<Paged<OrderInfo>> {
  return pageOfOrders(db, userId, page, (q) =>
    q.where('status', 'in', [...ORDER_MOVES.applyRefund.from]).whereRef('payment_amount', '>', 'refund_amount'),
  );
}
