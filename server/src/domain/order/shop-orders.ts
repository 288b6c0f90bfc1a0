/*
 * Serves the shop's side of orders: filtered pages with a total, the full detail of one order, and
 * the staff note. One query builder holds the filter conditions, and both the count and the page
 * are built on it, so they select by the same rules. The detail loads the order first, then its
 * related rows, and merges timestamps, refusals and audit entries into one history. Saving a note
 * is the one write; it records an audit entry that the history later reads back.
 */
import { sql } from 'kysely';
import type { OrderStep, ShopOrderDetail, ShopOrderRow, ShopParcel, ShopPayment, ShopRefund } from '@corvane/contract';
import type { OrderFilter } from '@corvane/contract/console';
import type { DB } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';
import { transact } from '../../db/transaction.ts';
import { changesOf, writeAudit, type Actor } from '../audit/audit.ts';
import { refuse } from '../refusal.ts';
import { linesByOrder, orderLines, toOrderInfo, toOrderLine, type OrderRow } from './orders.ts';
import type { RefundLineShare } from '../aftersale/refunds.ts';
import type { Selectable } from 'kysely';
import type { RefundsTable } from '../../db/schema/aftersale.ts';

/** The orders the filter names, joined with their buyers; every value is a bound parameter. */
export function filteredOrders(db: DB, f: OrderFilter) {
  // The left join keeps orders without a matching user. Kysely builders are immutable, so every
  // added condition must be assigned back to `q` or it is lost.
  let q = db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id');
  // An empty list means any status; the check also avoids an `in` with no values.
  if (f.statuses.length) q = q.where('orders.status', 'in', f.statuses);
  // The range includes `from` and excludes `to`, so adjoining ranges never share an order.
  // Comparing with undefined lets 0 count as a real bound.
  if (f.from !== undefined) q = q.where('orders.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('orders.created_at', '<', f.to);
  // Text filters are trimmed first, so one of only spaces counts as not given.
  const orderNo = f.order_no?.trim();
  if (orderNo) q = q.where('orders.order_no', '=', orderNo);
  const mobile = f.buyer_mobile?.trim();
  if (mobile) q = q.where('users.mobile', '=', mobile);
  const receiver = f.receiver?.trim();
  if (receiver) {
    // One search field covers two columns: the mobile must match in full, the name goes through
    // `containsText`.
    q = q.where((eb) =>
      eb.or([eb('orders.receiver_mobile', '=', receiver), containsText(sql.ref('orders.receiver_name'), receiver)]),
    );
  }
  const goods = f.goods_name?.trim();
  if (goods) {
    // `exists` rather than a join: an order with two matching lines would otherwise appear twice
    // and inflate the count.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_goods')
          .select('order_goods.order_id')
          .whereRef('order_goods.order_id', '=', 'orders.id')
          .where(containsText(sql.ref('order_goods.goods_name'), goods)),
      ),
    );
  }
  if (f.pay_type) q = q.where('orders.pay_type', '=', f.pay_type);
  // No columns are selected yet, so each caller adds its own: a count, or the rows with their
  // order and limit.
  return q;
}

/** How many orders the filter names. */
export async function countOrders(db: DB, f: OrderFilter): Promise<number> {
  // A count without grouping yields one row even when no order matches, so the throwing variant
  // does not fail on an empty result.
  const r = await filteredOrders(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // `countAll<number>` only sets the TypeScript type; a driver may hand back a string or bigint,
  // hence the conversion.
  return Number(r.n);
}

/** The orders the filter names, newest first, `limit` of them after `offset`, with their buyers' mobiles. */
export async function orderRows(
  db: DB,
  f: OrderFilter,
  limit: number,
  offset: number,
): Promise<(OrderRow & { buyer_mobile: string | null })[]> {
  // Selecting all columns of `orders` alone keeps the user's `id` from colliding with the order's.
  // The second sort on `id` settles equal creation times, so that rows do not shift between pages.
  return filteredOrders(db, f)
    .selectAll('orders')
    .select('users.mobile as buyer_mobile')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** A page of the shop's orders, newest first. */
export async function listShopOrders(
  db: DB,
  f: OrderFilter & { page: number; pageSize: number },
): Promise<{ rows: ShopOrderRow[]; total: number }> {
  // Pages count from 1: page 3 with 20 per page skips 40 rows.
  const [rows, total] = await Promise.all([
    orderRows(db, f, f.pageSize, (f.page - 1) * f.pageSize),
    countOrders(db, f),
  ]);
  // One call fetches the lines for the whole page, instead of one per order.
  const lines = await linesByOrder(
    db,
    rows.map((r) => r.id),
  );
  // `goods_names` holds the names of at most the first three lines, and is empty for an order
  // without any.
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      status: r.status,
      pay_type: r.pay_type,
      buyer_mobile: r.buyer_mobile,
      receiver_name: r.receiver_name,
      receiver_mobile: r.receiver_mobile,
      goods_names: (lines.get(r.id) ?? []).slice(0, 3).map((l) => l.goods_name),
      buy_num: r.buy_num,
      total_amount: r.total_amount,
      payment_amount: r.payment_amount,
      refund_amount: r.refund_amount,
      express_name: r.express_name,
      express_no: r.express_no,
      created_at: r.created_at,
      pay_time: r.pay_time,
    })),
  };
}

/**
 * Flags are stored as numbers, and images and lines as JSON text. `JSON.parse` throws on malformed
 * text and the casts check nothing, so whatever writes these columns must keep to the shapes named
 * here.
 */
export const toShopRefund = (r: Selectable<RefundsTable>): ShopRefund => ({
  id: r.id,
  state: r.state,
  by_shop: r.by_shop === 1,
  refund_type: r.refund_type,
  refund_reason: r.refund_reason,
  refund_desc: r.refund_desc,
  amount: r.amount,
  express_amount: r.express_amount,
  balance_amount: r.balance_amount,
  cash_amount: r.cash_amount,
  images: JSON.parse(r.images) as string[],
  lines: JSON.parse(r.lines) as RefundLineShare[],
  express_name: r.express_name,
  express_no: r.express_no,
  shop_note: r.shop_note,
  created_at: r.created_at,
  decided_at: r.decided_at,
});

/**
 * Maps time columns to their labels in the history. The sequence matters when times are equal: the
 * later sort is stable, so a review and a completion stamped together stay in this order.
 */
const STEP_OF_TIME: [keyof OrderRow, string][] = [
  ['created_at', '下单'],
  ['pay_time', '付款'],
  ['cancel_time', '取消'],
  ['send_time', '发货'],
  ['apply_refund_time', '申请退款'],
  ['refund_time', '退款'],
  ['confirm_receive_time', '确认收货'],
  ['comment_time', '评价'],
  ['complete_time', '完成'],
  ['close_time', '关闭'],
];

/** What the audit log's entries of an order are called in its history. */
const STEP_OF_FN: Record<string, string> = {
  'console/orders.ship': '商家发货',
  'shop ship': '商家发货（命令行）',
  'console/orders.cancelRefund': '商家取消并退款',
  'console/orders.setNote': '修改商家备注',
  'console/orders.addTracking': '添加物流轨迹',
  'shop track': '添加物流轨迹（命令行）',
  'console/aftersale.approve': '同意退款',
  'shop approve-refund': '同意退款（命令行）',
  'console/aftersale.refuse': '拒绝退款',
  'shop refuse-refund': '拒绝退款（命令行）',
  'shop cancel-order': '商家取消并退款（命令行）',
};

/**
 * The order's history: the moments its own columns keep (each move stamps one) and the shop's actions on it
 * from the audit log, in time order.
 */
async function orderHistory(db: DB, o: OrderRow, refunds: ShopRefund[]): Promise<OrderStep[]> {
  const steps: OrderStep[] = [];
  for (const [col, what] of STEP_OF_TIME) {
    const at = o[col];
    // Columns of moves that have not happened hold no number and are skipped; the check also
    // narrows the column's type.
    if (typeof at === 'number') steps.push({ at, what });
  }
  for (const r of refunds) {
    // Only refusals are taken from the refund rows; requests and refunds paid have time columns of
    // their own on the order.
    if (r.decided_at !== null && r.state === 'refused') steps.push({ at: r.decided_at, what: '退款申请被拒绝' });
  }
  // Reading by `seq` keeps entries with the same time in the order they were logged.
  const audit = await db
    .selectFrom('audit_log')
    .select(['at', 'fn', 'actor_kind', 'actor_name'])
    .where('object_type', '=', 'order')
    .where('object_id', '=', o.id)
    .orderBy('seq')
    .execute();
  for (const a of audit) {
    // An action without a label in `STEP_OF_FN` shows its raw name instead of vanishing. Only
    // these steps carry `by`.
    steps.push({
      at: a.at,
      what: STEP_OF_FN[a.fn] ?? a.fn,
      by: a.actor_kind === 'cli' ? `命令行（${a.actor_name}）` : a.actor_name,
    });
  }
  return steps.sort((a, b) => a.at - b.at);
}

/** Everything the console shows of one order. */
export async function shopOrderDetail(db: DB, orderId: string): Promise<ShopOrderDetail> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  // The code below uses `o` without a null check, so it relies on `refuse` never returning.
  if (!o) refuse('订单不存在');
  // These reads need only the order's own fields, not each other's results, so they are started
  // together.
  const [lines, buyer, payments, refundRows, shipments] = await Promise.all([
    orderLines(db, o.id),
    db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '=', o.user_id).executeTakeFirst(),
    db.selectFrom('payments').selectAll().where('order_id', '=', o.id).orderBy('created_at').execute(),
    db.selectFrom('refunds').selectAll().where('order_id', '=', o.id).orderBy('created_at').execute(),
    db.selectFrom('shipments').selectAll().where('order_id', '=', o.id).orderBy('created_at').execute(),
  ]);
  // Skipped without shipments, which avoids an empty `in` list; otherwise one query serves all
  // parcels.
  const events = shipments.length
    ? await db
        .selectFrom('tracking_events')
        .selectAll()
        .where(
          'shipment_id',
          'in',
          shipments.map((s) => s.id),
        )
        .orderBy('time', 'desc')
        .orderBy('created_at', 'desc')
        .execute()
    : [];
  const refunds = refundRows.map(toShopRefund);
  // Filtering keeps the query's order, so each parcel lists its newest event first.
  const parcels: ShopParcel[] = shipments.map((s) => ({
    id: s.id,
    express_name: s.express_name,
    com: s.com,
    express_no: s.express_no,
    created_at: s.created_at,
    events: events.filter((e) => e.shipment_id === s.id).map((e) => ({ time: e.time, context: e.context })),
  }));
  // The buyer's `id` comes from the order, so it is present even if the user row is not; the
  // mobile is then null and the nickname empty.
  return {
    order: toOrderInfo(o, lines),
    buyer: { id: o.user_id, mobile: buyer?.mobile ?? null, nickname: buyer?.nickname ?? '' },
    lines: lines.map(toOrderLine),
    payments: payments.map((p): ShopPayment => ({
      out_trade_no: p.out_trade_no,
      provider: p.provider,
      channel: p.channel,
      amount: p.amount,
      status: p.status,
      provider_trade_no: p.provider_trade_no,
      created_at: p.created_at,
      paid_at: p.paid_at,
    })),
    history: await orderHistory(db, o, refunds),
    refunds,
    parcels,
  };
}

/** The shop's own note on an order, for its staff; the app does not show it. */
export async function setSellerNote(db: DB, actor: Actor, now: number, orderId: string, note: string): Promise<void> {
  // One transaction covers the note and its audit entry, so neither is stored without the other.
  await transact(db, async (trx) => {
    // The row is locked while it is read, so the old note put in the audit entry is the one
    // actually replaced.
    const o = await trx
      .selectFrom('orders')
      .select(['id', 'seller_remark'])
      .where('id', '=', orderId)
      .forUpdate()
      .executeTakeFirst();
    if (!o) refuse('订单不存在');
    // Saving an unchanged note writes nothing and leaves no audit entry.
    if (o.seller_remark === note) return;
    await trx.updateTable('orders').set({ seller_remark: note }).where('id', '=', o.id).execute();
    // `fn` must match its key in `STEP_OF_FN`, and the object type and id are what `orderHistory`
    // searches by; changing them here alone would lose the label or the step.
    await writeAudit(trx, actor, now, {
      fn: 'console/orders.setNote',
      object: { type: 'order', id: o.id },
      changes: changesOf({ seller_remark: o.seller_remark }, { seller_remark: note }),
    });
  });
}
