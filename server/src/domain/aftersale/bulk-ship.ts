import { COURIERS, type BulkShipRow } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { ActedBy } from '../audit/audit.ts';
import { Refusal, refuse } from '../refusal.ts';
import { readSheet, UnreadableFile } from '../catalogue/goods-sheet/files.ts';
import { shipmentProblem, shipOrder, shipStatusProblem } from './shipments.ts';
import type { NoticeDeps } from '../mail/notices.ts';

/** The most rows one file may ship. */
export const BULK_SHIP_MAX_ROWS = 2000;

export type ShipLine = Pick<BulkShipRow, 'order_no' | 'express_name' | 'express_no'>;

/**
 * The rows of a shipping file (.xlsx or .csv, told apart by their bytes; columns order number, courier, tracking
 * number), with their numbers in the file. It is read as goods files are: every cell as text (a tracking number
 * keeps its leading zeros), a workbook in a worker of bounded memory, a CSV in UTF-8 or GB18030. A first row
 * without a digit in its first cell is taken for the header.
 */
export async function readShippingFile(bytes: Buffer): Promise<(ShipLine & { line: number })[]> {
  let cells: string[][];
  try {
    cells = await readSheet(bytes);
  } catch (err) {
    if (err instanceof UnreadableFile) refuse(err.message);
    throw err;
  }
  const rows: (ShipLine & { line: number })[] = [];
  for (const [i, row] of cells.entries()) {
    const [orderNo = '', name = '', no = ''] = row.slice(0, 3).map((c) => c.trim());
    if (i === 0 && !/\d/.test(orderNo)) continue;
    if (!orderNo && !name && !no) continue;
    rows.push({ line: i + 1, order_no: orderNo, express_name: name, express_no: no });
  }
  if (rows.length === 0) refuse('文件中没有发货数据');
  if (rows.length > BULK_SHIP_MAX_ROWS) refuse(`一次最多导入${BULK_SHIP_MAX_ROWS}行`);
  return rows;
}

/** A courier by its name or its code in the app's courier table, as its name; '' for one not in the table. */
const courierName = (text: string): string =>
  COURIERS.find((c) => c.label === text || c.code === text.toLowerCase())?.label ?? '';

/**
 * Checks every row against the orders as they are now, without shipping: the order must exist and wait for
 * shipping, appear once in the file, and have a courier of the app's table and a tracking number the ship
 * rules accept.
 */
export async function previewShipments(db: DB, rows: (ShipLine & { line: number })[]): Promise<BulkShipRow[]> {
  const numbers = [...new Set(rows.map((r) => r.order_no).filter(Boolean))];
  const orders = new Map<string, number>();
  for (let i = 0; i < numbers.length; i += 500) {
    const found = await db
      .selectFrom('orders')
      .select(['order_no', 'status'])
      .where('order_no', 'in', numbers.slice(i, i + 500))
      .execute();
    for (const o of found) orders.set(o.order_no, o.status);
  }
  const seen = new Set<string>();
  return rows.map((r) => {
    const name = courierName(r.express_name);
    const status = orders.get(r.order_no);
    const error = !r.order_no
      ? '缺少订单号'
      : status === undefined
        ? '没有此订单'
        : seen.has(r.order_no)
          ? '订单号在文件中重复'
          : !name
            ? '快递公司不在快递公司列表中'
            : shipmentProblem(name, r.express_no) || shipStatusProblem(status);
    seen.add(r.order_no);
    return {
      line: r.line,
      order_no: r.order_no,
      express_name: name || r.express_name,
      express_no: r.express_no,
      error,
    };
  });
}

/**
 * Ships each row through the one ship rule, each in its own transaction, so that a row whose order moved since
 * the preview is refused on its own and the others still ship (each buyer mailed as for a single shipment).
 * Answers every row with its outcome.
 */
export async function shipMany(
  deps: NoticeDeps,
  rows: ShipLine[],
  by: ActedBy,
): Promise<{ rows: BulkShipRow[]; shipped: number }> {
  const now = deps.now();
  const out: BulkShipRow[] = [];
  let shipped = 0;
  for (const [i, r] of rows.entries()) {
    const name = courierName(r.express_name);
    let error = name ? '' : '快递公司不在快递公司列表中';
    if (!error) {
      try {
        await shipOrder(deps, { orderNo: r.order_no, expressName: name, expressNo: r.express_no, now }, by);
        shipped++;
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        error = err.message;
      }
    }
    out.push({
      line: i + 1,
      order_no: r.order_no,
      express_name: name || r.express_name,
      express_no: r.express_no,
      error,
    });
  }
  return { rows: out, shipped };
}
