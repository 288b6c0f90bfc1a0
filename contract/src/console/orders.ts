import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { PAY_TYPES } from '../model/order.ts';
import type { BulkShipRow, ShopOrderDetail, ShopOrderRow } from '../model/shop-orders.ts';
import type { SheetFile } from '../model/console-catalogue.ts';

const orderNo = () => text(40).min(1, '请填写订单号');
const ms = () => z.number().int().min(0).max(8.64e15);

/** The filters of the order list and its export; every one is optional. */
export const orderFilter = z.object({
  statuses: z.array(z.number().int().min(-4).max(6)).max(11).default([]),
  /** Created from (inclusive) and to (exclusive), ms. */
  from: ms().optional(),
  to: ms().optional(),
  order_no: text(40).optional(),
  buyer_mobile: text(20).optional(),
  /** The receiver's name (any part of it) or phone. */
  receiver: text(40).optional(),
  /** Any part of a goods name of the order's lines. */
  goods_name: text(60).optional(),
  pay_type: z.enum(PAY_TYPES).optional(),
});
export type OrderFilter = z.output<typeof orderFilter>;

/** The orders' spreadsheet, to be saved by the browser, and how many orders it holds. */
export interface ExportedFile {
  file: SheetFile;
  rows: number;
}

/** The most orders one export holds: a larger one is refused with the advice to narrow the filters. */
export const EXPORT_MAX_ORDERS = 20000;

const shipping = {
  express_name: text(64).min(1, '请选择快递公司'),
  express_no: text(40).min(1, '请填写快递单号'),
};

export const functions = {
  'console/orders.list': staffFn<{ rows: ShopOrderRow[]; total: number }>()(
    orderFilter.extend({
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(200).default(20),
    }),
  ),
  'console/orders.export': staffFn<ExportedFile>()(orderFilter.extend({ format: z.enum(['xlsx', 'csv']) })),
  'console/orders.detail': staffFn<ShopOrderDetail>()(z.object({ id: id() })),
  'console/orders.ship': staffFn<{ com: string }>()(z.object({ order_no: orderNo(), ...shipping })),
  /** Reads an uploaded shipping file (.xlsx or .csv, by its bytes: order number, courier, tracking number) and checks every row. */
  'console/orders.shipPreview': staffFn<{ rows: BulkShipRow[] }>()(
    z.object({ base64: z.string().min(1, '请选择文件').max(7_000_000, '文件不能超过5MB') }),
  ),
  /** Ships the rows of a previewed file; each row on its own, so that one bad row stops no other. */
  'console/orders.shipBulk': staffFn<{ rows: BulkShipRow[]; shipped: number }>()(
    z.object({
      rows: z
        .array(z.object({ order_no: orderNo(), ...shipping }))
        .min(1, '没有可发货的行')
        .max(2000),
    }),
  ),
  'console/orders.addTracking': staffFn<object>()(
    z.object({
      order_no: orderNo(),
      context: text(200).min(1, '请填写物流信息'),
      time: ms().optional(),
    }),
  ),
  /** Cancels a paid order unasked and pays everything back the way it came. */
  'console/orders.cancelRefund': staffFn<{ status: number; amount: number }>()(
    z.object({ order_no: orderNo(), reason: text(200).trim().min(1, '请填写取消原因') }),
  ),
  'console/orders.setNote': staffFn<object>()(z.object({ id: id(), note: text(500).trim() })),
};
