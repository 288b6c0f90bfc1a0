import { OrderStatus } from '@corvane/contract';
import { transact } from '../../db/transaction.ts';
import type { Services } from '../../registry.ts';
import { closeOpenPayments } from './trades.ts';
import { returnCoupon } from './coupons.ts';
import { moveOrder } from './state.ts';
import { orderLines, type OrderRow } from './orders.ts';
import { changePoints } from '../money/points.ts';
import { giveBackStock } from '../catalogue/stock.ts';
import { changeBalance } from '../money/wallet.ts';

type Deps = Pick<Services, 'db' | 'now' | 'payments'>;

/**
 * Cancels an unpaid order and gives back what it held: the stock, the balance share (with its ledger
 * entry), the points and the coupon. All of it happens in the transaction that moves the order, and only
 * when this call is the one that moved it, so two cancels (the shopper's and the sweep's) give back once.
 * Answers whether this call cancelled it.
 */
export async function cancelOrder(deps: Deps, orderId: string, why: 'user' | 'timeout'): Promise<boolean> {
  const now = deps.now();
  const closed = await transact(deps.db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).forUpdate().executeTakeFirst();
    if (!order) return null;
    const share = order.used_balance_amount;
    const moved = await moveOrder(trx, orderId, why === 'timeout' ? 'expire' : 'cancel', now, {
      refund_amount: order.refund_amount + share,
      refund_balance_amount: order.refund_balance_amount + share,
    });
    if (!moved) return null;
    await giveBackStock(trx, await orderLines(trx, orderId));
    const title = why === 'timeout' ? '订单超时取消退回' : '订单取消退回';
    if (share > 0) {
      await changeBalance(trx, {
        userId: order.user_id,
        value: share,
        title: `${title}（${order.order_no}）`,
        kind: 'order_cancel',
        refId: orderId,
        clock: () => now,
      });
    }
    if (order.used_account_points > 0) {
      await changePoints(trx, {
        userId: order.user_id,
        value: order.used_account_points,
        title,
        kind: 'order_cancel',
        refId: orderId,
        clock: () => now,
      });
    }
    await returnCoupon(trx, orderId);
    return closeOpenPayments(trx, orderId);
  });
  if (!closed) return false;
  await deps.payments.closeTrades(closed);
  return true;
}

/** An unpaid order past its deadline is cancelled before anything else looks at it; answers the row as it is then. */
export async function cancelIfDue(deps: Deps, order: OrderRow): Promise<OrderRow> {
  if (order.status !== OrderStatus.Unpaid || order.auto_cancel_time > deps.now()) return order;
  await cancelOrder(deps, order.id, 'timeout');
  return deps.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
}

/** The sweep's work: every unpaid order past its deadline, a batch at a time. Answers how many it cancelled. */
export async function cancelDueOrders(deps: Deps, batch = 100): Promise<number> {
  const due = await deps.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.Unpaid)
    .where('auto_cancel_time', '<=', deps.now())
    .orderBy('auto_cancel_time')
    .limit(batch)
    .execute();
  let n = 0;
  for (const o of due) if (await cancelOrder(deps, o.id, 'timeout')) n++;
  return n;
}
