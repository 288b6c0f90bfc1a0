import { sql, type Updateable } from 'kysely';
import { OrderStatus, type OrderStatusCode } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { OrdersTable } from '../../db/schema/checkout.ts';
import { writeOrderNotice, type OrderNoticeKind } from '../notices/order-notices.ts';

type TimeColumn =
  | 'pay_time'
  | 'cancel_time'
  | 'send_time'
  | 'apply_refund_time'
  | 'refund_time'
  | 'confirm_receive_time'
  | 'comment_time'
  | 'complete_time'
  | 'close_time';

interface Move {
  from: readonly OrderStatusCode[];
  /** A fixed status, or 'before_refund': back to the status a refund request interrupted. */
  to: OrderStatusCode | 'before_refund';
  /** The time column stamped when the move happens. */
  time?: TimeColumn;
}

const S = OrderStatus;
const PAID_NOT_RECEIVED = [S.Paid, S.Preparing, S.Shipping, S.Shipped] as const;

/** Every move an order can make. A move from any other status is refused by `moveOrder`. */
export const ORDER_MOVES = {
  pay: { from: [S.Unpaid], to: S.Paid, time: 'pay_time' },
  cancel: { from: [S.Unpaid], to: S.Cancelled, time: 'cancel_time' },
  /** Cancelled by its payment deadline rather than by the shopper. */
  expire: { from: [S.Unpaid], to: S.Cancelled, time: 'cancel_time' },
  prepare: { from: [S.Paid], to: S.Preparing },
  startShipping: { from: [S.Paid, S.Preparing], to: S.Shipping },
  ship: { from: [S.Paid, S.Preparing, S.Shipping], to: S.Shipped, time: 'send_time' },
  confirmReceipt: { from: [S.Shipped], to: S.Received, time: 'confirm_receive_time' },
  comment: { from: [S.Received], to: S.Completed, time: 'comment_time' },
  complete: { from: [S.Received], to: S.Completed, time: 'complete_time' },
  /** A completed order only within its no-reason return window (domain/aftersale/returns.ts). */
  applyRefund: {
    from: [...PAID_NOT_RECEIVED, S.Received, S.Completed],
    to: S.RefundRequested,
    time: 'apply_refund_time',
  },
  rejectRefund: { from: [S.RefundRequested], to: 'before_refund' },
  refund: { from: [S.RefundRequested], to: S.Refunded, time: 'refund_time' },
  /** A part refund of an order whose other pieces are still to be sent: it goes on where it was. */
  partRefund: { from: [S.RefundRequested], to: 'before_refund', time: 'refund_time' },
  close: { from: [S.Refunded], to: S.Closed, time: 'close_time' },
} as const satisfies Record<string, Move>;

export type OrderMove = keyof typeof ORDER_MOVES;

/** The moves the shopper is told about with an order notice. */
const NOTICE_OF_MOVE: Partial<Record<OrderMove, OrderNoticeKind>> = {
  pay: 'paid',
  ship: 'shipped',
  refund: 'refunded',
  partRefund: 'refunded',
  expire: 'expired',
};

/** Whether the move is open to an order in `status`. */
export const canMove = (status: number, move: OrderMove): boolean =>
  (ORDER_MOVES[move].from as readonly number[]).includes(status);

/**
 * Moves an order, and answers whether it moved. The status test and the write are one statement, so of
 * two requests racing on the same order (a cancel and a payment notice, two cancels) exactly one moves
 * it; the caller gives back stock, money or points only when this answers true. `set` writes further
 * columns with the move (amounts, pay type). A move the shopper is told about writes its order notice with
 * it, so each event gives one notice however often it is reported. Callers run it in their transaction.
 */
export async function moveOrder(
  db: DB,
  orderId: string,
  move: OrderMove,
  now: number,
  set: Omit<Updateable<OrdersTable>, 'status' | 'status_before_refund' | 'id'> = {},
): Promise<boolean> {
  const m: Move = ORDER_MOVES[move];
  const status =
    m.to === 'before_refund' ? sql<number>`coalesce(status_before_refund, ${S.Paid})` : sql<number>`${m.to}`;
  const res = await db
    .updateTable('orders')
    .set({
      ...set,
      ...(m.time ? { [m.time]: now } : {}),
      ...(move === 'applyRefund' ? { status_before_refund: sql<number>`status` } : {}),
      status,
    })
    .where('id', '=', orderId)
    .where('status', 'in', [...m.from])
    .executeTakeFirst();
  const moved = res.numUpdatedRows > 0n;
  const notice = NOTICE_OF_MOVE[move];
  if (moved && notice) await writeOrderNotice(db, orderId, notice, now);
  return moved;
}
