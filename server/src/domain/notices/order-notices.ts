import type { OrderNotice, Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { newId } from '../ids.ts';
import { linesByOrder, toOrderLine } from '../order/orders.ts';
import { offsetOf, pagedRows, type Page } from '../paging.ts';
import { refuse } from '../refusal.ts';

/** What the shopper is told when an order moves. */
export const ORDER_NOTICE_TITLES = {
  paid: '您的订单已支付成功，我们会尽快为您发货',
  shipped: '您的订单已发货，请留意查收',
  refunded: '您的订单已退款，退款将原路退回',
  expired: '您的订单超时未支付，已自动取消',
  shopCancelled: '商家已取消您的订单，款项将原路全额退回',
} as const;
export type OrderNoticeKind = keyof typeof ORDER_NOTICE_TITLES;

/** The refusal for a notice that is not there or not the caller's: the same, so ids reveal nothing. */
const NOTICE_NOT_FOUND = '消息不存在或已删除';

/**
 * Tells the order's owner what happened to it. Called in the transaction that moved the order, and only
 * when that move happened, so an event repeated (a second payment notice, a second sweep) writes nothing.
 */
export async function writeOrderNotice(
  trx: DB,
  orderId: string,
  kind: OrderNoticeKind,
  now: number,
  title: string = ORDER_NOTICE_TITLES[kind],
): Promise<void> {
  const order = await trx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow();
  await trx
    .insertInto('order_notices')
    .values({
      id: newId(),
      user_id: order.user_id,
      order_id: orderId,
      kind,
      title,
      is_read: 0,
      created_at: now,
    })
    .execute();
}

/** The user's order notices, newest first, each with its order's first goods line. */
export async function orderNoticePage(db: DB, userId: string, page: Page): Promise<Paged<OrderNotice>> {
  const base = db
    .selectFrom('order_notices')
    .innerJoin('orders', 'orders.id', 'order_notices.order_id')
    .where('order_notices.user_id', '=', userId);
  const [rows, count] = await Promise.all([
    base
      .select([
        'order_notices.id',
        'order_notices.order_id',
        'order_notices.title',
        'order_notices.is_read',
        'order_notices.created_at',
        'orders.order_no',
      ])
      .orderBy('order_notices.created_at', 'desc')
      .orderBy('order_notices.id', 'desc')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const lines = await linesByOrder(
    db,
    rows.map((r) => r.order_id),
  );
  const notices = rows.map((r) => {
    const first = lines.get(r.order_id)?.[0];
    return {
      _id: r.id,
      order_no: r.order_no,
      title: r.title,
      is_read: r.is_read,
      goods_sku_list: first ? [toOrderLine(first)] : [],
      _add_time: r.created_at,
    };
  });
  return pagedRows(notices, Number(count.n), page);
}

/** Removes one of the user's own order notices. */
export async function removeOrderNotice(db: DB, userId: string, noticeId: string): Promise<void> {
  const res = await db
    .deleteFrom('order_notices')
    .where('id', '=', noticeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (res.numDeletedRows === 0n) refuse(NOTICE_NOT_FOUND);
}

/** Marks the user's notice about this order read; a notice of anyone else, or of another order, stays as it is. */
export async function markOrderNoticeRead(db: DB, userId: string, noticeId: string, orderId: string): Promise<void> {
  await db
    .updateTable('order_notices')
    .set({ is_read: 1 })
    .where('id', '=', noticeId)
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .execute();
}
