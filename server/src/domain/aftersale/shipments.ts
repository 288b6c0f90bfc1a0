import { courierCode, OrderStatus, TRACKING_NO } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { canMove, moveOrder } from '../order/state.ts';
import { refuse } from '../refusal.ts';
import { writeAudit, type ActedBy } from '../audit/audit.ts';
import { mailShipped, type NoticeDeps, type Told } from '../mail/notices.ts';

export interface ShipRequest {
  orderNo: string;
  expressName: string;
  expressNo: string;
  now: number;
}

export interface Shipped {
  orderId: string;
  shipmentId: string;
  com: string;
}

async function orderByNo(db: DB, orderNo: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'status', 'express_name', 'express_no'])
    .where('order_no', '=', orderNo)
    .executeTakeFirst();
  return order ?? refuse(`没有订单号为 ${orderNo} 的订单`);
}

/** What is wrong with a courier and tracking number, or '' when they may be shipped with. */
export function shipmentProblem(expressName: string, expressNo: string): string {
  const name = expressName.trim();
  if (!name || name.length > 64) return '快递公司不能为空，且不超过64个字';
  if (!TRACKING_NO.test(expressNo.trim())) return '快递单号应为4到40位字母、数字或短横线';
  return '';
}

/** Why an order in `status` cannot be shipped, or '' when it can. */
export const shipStatusProblem = (status: number): string =>
  canMove(status, 'ship') ? '' : `订单状态为 ${status}，只有已付款待发货的订单可以发货`;

/**
 * Ships a paid order: records the parcel, moves the order to "待收货" and writes the audit entry in one
 * transaction; then mails the buyer, whichever door the shipment came through.
 */
export async function shipOrder(deps: NoticeDeps, req: ShipRequest, by: ActedBy): Promise<Told<Shipped>> {
  const shipped = await recordShipment(deps.db, req, by);
  return { ...shipped, notice: await mailShipped(deps, shipped.orderId) };
}

async function recordShipment(db: DB, req: ShipRequest, by: ActedBy): Promise<Shipped> {
  const expressName = req.expressName.trim();
  const expressNo = req.expressNo.trim();
  const problem = shipmentProblem(expressName, expressNo);
  if (problem) refuse(problem);
  return transact(db, async (trx) => {
    const order = await orderByNo(trx, req.orderNo);
    const status = shipStatusProblem(order.status);
    if (status) refuse(status);
    // The move first: of two shipments of one order racing, the second waits for it and is refused.
    const moved = await moveOrder(trx, order.id, 'ship', req.now, { express_name: expressName, express_no: expressNo });
    if (!moved) refuse('订单状态已变化，请重试');
    const com = courierCode(expressName);
    const shipmentId = newId();
    await trx
      .insertInto('shipments')
      .values({
        id: shipmentId,
        order_id: order.id,
        express_name: expressName,
        com,
        express_no: expressNo,
        created_at: req.now,
      })
      .execute();
    await writeAudit(trx, by.actor, req.now, {
      fn: by.fn,
      object: { type: 'order', id: order.id },
      changes: {
        status: [order.status, OrderStatus.Shipped],
        express_name: [order.express_name, expressName],
        express_no: [order.express_no, expressNo],
      },
    });
    return { orderId: order.id, shipmentId, com };
  });
}

export interface TrackingEventRequest {
  /** The order number or the tracking number of the parcel. */
  ref: string;
  context: string;
  time: number;
  now: number;
}

/** Adds one event to a parcel's tracking; a parcel is found by its order's number or its tracking number. */
export async function addTrackingEvent(
  db: DB,
  req: TrackingEventRequest,
  by: ActedBy,
): Promise<{ shipmentId: string; expressNo: string }> {
  const context = req.context.trim();
  if (!context || context.length > 200) refuse('物流信息不能为空，且不超过200个字');
  if (!Number.isFinite(req.time)) refuse('时间格式应为 yyyy-MM-dd hh:mm');
  return transact(db, async (trx) => {
    const shipments = await trx
      .selectFrom('shipments')
      .innerJoin('orders', 'orders.id', 'shipments.order_id')
      .select(['shipments.id', 'shipments.express_no', 'shipments.order_id'])
      .where((eb) => eb.or([eb('orders.order_no', '=', req.ref), eb('shipments.express_no', '=', req.ref)]))
      .execute();
    if (shipments.length === 0) refuse(`没有订单号或快递单号为 ${req.ref} 的包裹`);
    if (shipments.length > 1) refuse(`快递单号 ${req.ref} 对应多个包裹，请改用订单号`);
    const shipment = shipments[0]!;
    await trx
      .insertInto('tracking_events')
      .values({ id: newId(), shipment_id: shipment.id, time: req.time, context, created_at: req.now })
      .execute();
    await writeAudit(trx, by.actor, req.now, {
      fn: by.fn,
      object: { type: 'order', id: shipment.order_id },
      changes: { tracking: [null, { express_no: shipment.express_no, time: req.time, context }] },
    });
    return { shipmentId: shipment.id, expressNo: shipment.express_no };
  });
}
