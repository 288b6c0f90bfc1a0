/*
 * Reads orders with their goods lines and turns the flat rows into the nested records the app
 * shows. List callers pass rows they have already chosen to loadOrderInfos, which fetches the
 * lines of all of them together and hands each order with its lines to toOrderInfo; loadOrderInfo
 * does the same for a single id. Nothing here changes an order: requireOwnOrder finds one for its
 * owner, and lockOrder only holds the row for a caller that is about to work on it.
 */
import type { Selectable } from 'kysely';
import {
  Code,
  ORDER_GONE,
  type GoodsValidity,
  type OrderGoodsLine,
  type OrderInfo,
  type OrderStatusCode,
  type PayType,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { OrderGoodsTable, OrdersTable } from '../../db/schema/checkout.ts';
import { refuse } from '../refusal.ts';

export type OrderRow = Selectable<OrdersTable>;
export type OrderGoodsRow = Selectable<OrderGoodsTable>;

/** The refusal for an order that is not there or not the caller's: the same, so ids reveal nothing. */
export const ORDER_NOT_FOUND = '订单不存在';

/**
 * A name added here must exist both as a column of the row and as a field of OrderInfo, because
 * optionalTimes copies it unchanged and takes its result type from this list.
 */
const TIME_FIELDS = [
  'pay_time',
  'cancel_time',
  'send_time',
  'apply_refund_time',
  'refund_time',
  'confirm_receive_time',
  'comment_time',
  'complete_time',
  'close_time',
] as const;

/** Times that have not happened yet are left out of the record. */
function optionalTimes(r: OrderRow): Partial<Pick<OrderInfo, (typeof TIME_FIELDS)[number]>> {
  const out: Partial<Record<(typeof TIME_FIELDS)[number], number>> = {};
  for (const k of TIME_FIELDS) {
    const v = r[k];
    // Only null counts as "not happened"; a stored 0 would be copied.
    if (v !== null) out[k] = v;
  }
  return out;
}

export function toOrderLine(g: OrderGoodsRow): OrderGoodsLine {
  // The column holds JSON text. Null or an empty string gives no validity, while malformed text
  // throws and fails the whole record, and with it the page being loaded. The cast checks nothing
  // at run time.
  const validity = g.validity ? (JSON.parse(g.validity) as GoodsValidity) : undefined;
  // `_id` is the sku's id, not the id of the goods row. The `validity` key is left out when there
  // is none, rather than being present as undefined.
  return {
    _id: g.sku_id,
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    sku_name: g.sku_name,
    image: g.image,
    price: g.price,
    buy_num: g.buy_num,
    real_price: g.real_price,
    total_amount: g.total_amount,
    total_discount: g.total_discount,
    market_price: g.market_price,
    priceType: g.price_type,
    refund_amount: g.refund_amount,
    refund_num: g.refund_num,
    goodsInfo: { name: g.goods_name, type: g.goods_type, ...(validity ? { validity } : {}) },
  };
}

/** The order record the app reads, from its row and its goods lines. */
export function toOrderInfo(r: OrderRow, lines: OrderGoodsRow[]): OrderInfo {
  // Amounts are copied as stored and nothing is added up here, so whoever writes the row must keep
  // them consistent. The three zero discounts and the empty sender fields are constants that no
  // column backs. `lines` is taken as given: the caller must pass this order's lines, already
  // sorted.
  return {
    _id: r.id,
    order_no: r.order_no,
    status: r.status as OrderStatusCode,
    order_type: r.order_type,
    delivery_mode: r.delivery_mode,
    good_type: r.good_type,
    pay_type: r.pay_type as PayType | '',
    transaction_id: r.transaction_id,
    buy_num: r.buy_num,
    buyer_info: { nickname: r.buyer_nickname, avatar: r.buyer_avatar },
    buyer_remark: r.buyer_remark,
    seller_remark: r.seller_remark,
    amount_info: {
      total_amount: r.total_amount,
      goods_amount: r.goods_amount,
      original_express_amount: r.original_express_amount,
      express_amount: r.express_amount,
      should_payment_amount: r.should_payment_amount,
      payment_amount: r.payment_amount,
      need_payment_amount: r.need_payment_amount,
      used_balance_amount: r.used_balance_amount,
      used_cash_amount: r.used_cash_amount,
      refund_amount: r.refund_amount,
      refund_balance_amount: r.refund_balance_amount,
      refund_cash_amount: r.refund_cash_amount,
      give_integral: r.give_integral,
      refund_give_integral: r.refund_give_integral,
    },
    discount_info: {
      vip_discount_amount: r.vip_discount_amount,
      coupon_discount_amount: r.coupon_discount_amount,
      integral_discount_amount: r.integral_discount_amount,
      seckill_discount_amount: r.seckill_discount_amount,
      business_discount_amount: r.business_discount_amount,
      total_discount_amount: r.total_discount_amount,
      balance_discount_amount: 0,
      integral_discount_express_amount: 0,
      balance_discount_express_amount: 0,
      used_account_points: r.used_account_points,
      used_vip_id: r.used_vip_id,
      used_coupon_id: r.used_coupon_id,
    },
    goods_sku_list: lines.map(toOrderLine),
    express_info: {
      receiver_name: r.receiver_name,
      receiver_mobile: r.receiver_mobile,
      formatted_address: r.formatted_address,
      express_name: r.express_name,
      express_no: r.express_no,
      mode: r.delivery_mode,
      send_name: '',
      send_mobile: '',
    },
    _add_time: r.created_at,
    auto_cancel_time: r.auto_cancel_time,
    ...optionalTimes(r),
  };
}

/**
 * Sorting by position matters beyond display: paymentSubject names the payment after the first
 * line returned.
 */
export async function orderLines(db: DB, orderId: string): Promise<OrderGoodsRow[]> {
  return db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
}

/** The goods lines of many orders, by order, each order's in their order. */
export async function linesByOrder(db: DB, orderIds: string[]): Promise<Map<string, OrderGoodsRow[]>> {
  const byOrder = new Map<string, OrderGoodsRow[]>();
  // An empty `in ()` list is not valid standard SQL, so no ids means no query.
  if (orderIds.length === 0) return byOrder;
  const lines = await db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('position')
    .execute();
  // Rows come sorted by position across all orders, so orders interleave: A0, B0, A1 becomes A:
  // [A0, A1] and B: [B0]. Appending in that sequence keeps each order's lines sorted. An order
  // without lines gets no entry, so readers of the map need a fallback.
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l]);
  return byOrder;
}

/** Order records of many orders in the order given, with two queries. */
export async function loadOrderInfos(db: DB, rows: OrderRow[]): Promise<OrderInfo[]> {
  if (rows.length === 0) return [];
  const byOrder = await linesByOrder(
    db,
    rows.map((r) => r.id),
  );
  // Walks the rows and not the map, so the caller's sorting, such as newest first, survives.
  return rows.map((r) => toOrderInfo(r, byOrder.get(r.id) ?? []));
}

/**
 * Takes no user id and throws when the order does not exist, so the caller must have settled
 * before whose order it is.
 */
export async function loadOrderInfo(db: DB, orderId: string): Promise<OrderInfo> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  return toOrderInfo(row, await orderLines(db, orderId));
}

/** The caller's order by id or number; anything else is "not found" with code -2. */
export async function requireOwnOrder(
  db: DB,
  userId: string,
  ref: { _id?: string; order_no?: string },
): Promise<OrderRow> {
  // An empty string counts as missing here and in the conditions below.
  if (!ref._id && !ref.order_no) refuse('缺少订单号', Code.BadInput);
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (ref._id) q = q.where('id', '=', ref._id);
  // When both references are given, both must match: the id of one order with the number of
  // another finds nothing.
  if (ref.order_no) q = q.where('order_no', '=', ref.order_no);
  return (await q.executeTakeFirst()) ?? refuse(ORDER_NOT_FOUND, ORDER_GONE);
}

/** Holds the order's row until the caller's transaction ends: work on one order runs one request at a time. */
export async function lockOrder(trx: DB, orderId: string): Promise<void> {
  // Must run inside a transaction, since otherwise the lock ends with this statement. An id that
  // does not exist locks nothing and raises no error. openTrade locks before it counts payments:
  // with one payment recorded, two simultaneous attempts become P2 and P3 instead of both claiming
  // P2.
  await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute();
}
