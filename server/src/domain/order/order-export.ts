import ExcelJS from 'exceljs';
import { PAY_TYPE_LABELS, SHOP_STATUS_LABELS, type PayType } from '@corvane/contract';
import { EXPORT_MAX_ORDERS, type ExportedFile, type OrderFilter } from '@corvane/contract/console';
import type { DB } from '../../db/database.ts';
import { timeText, yuanText } from '../format.ts';
import { refuse } from '../refusal.ts';
import { linesByOrder } from './orders.ts';
import { countOrders, orderRows } from './shop-orders.ts';

type Cell = string | number;

/** The columns of the export: one row per goods line, the order's own figures repeated on each. */
const HEADER = [
  '订单号',
  '状态',
  '下单时间',
  '付款时间',
  '支付方式',
  '买家手机',
  '收货人',
  '收货电话',
  '收货地址',
  '商品',
  '规格',
  '单价',
  '数量',
  '已退数量',
  '商品小计',
  '运费',
  '优惠券',
  '积分抵扣',
  '余额支付',
  '在线支付',
  '实付',
  '已退款',
  '快递公司',
  '快递单号',
  '买家留言',
  '商家备注',
];
/** Columns holding yuan, written as numbers with two decimals in a workbook. */
const MONEY_COLUMNS = new Set([11, 14, 15, 16, 17, 18, 19, 20, 21]);

/**
 * A text a spreadsheet would run as a formula (=, +, -, @, tab, return first) gets a leading apostrophe:
 * receivers' names and buyers' notes come from shoppers.
 */
export const csvSafe = (v: Cell): Cell => (typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

/** The filtered orders as a spreadsheet of their goods lines, newest first, times in the shop's zone. */
export async function exportOrders(
  db: DB,
  f: OrderFilter,
  format: 'xlsx' | 'csv',
  timeZone: string,
  now: number,
): Promise<ExportedFile> {
  const total = await countOrders(db, f);
  if (total > EXPORT_MAX_ORDERS)
    refuse(`符合条件的订单有${total}个，一次最多导出${EXPORT_MAX_ORDERS}个，请缩小筛选范围`);
  const orders = await orderRows(db, f, EXPORT_MAX_ORDERS, 0);
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('订单');
  sheet.addRow(HEADER).font = { bold: true };
  const time = (ms: number | null) => (ms === null ? '' : timeText(ms, 'yyyy-MM-dd hh:mm:ss', timeZone));
  const money = (cents: number): Cell => (format === 'csv' ? yuanText(cents) : cents / 100);
  for (let i = 0; i < orders.length; i += 500) {
    const part = orders.slice(i, i + 500);
    const lines = await linesByOrder(
      db,
      part.map((o) => o.id),
    );
    for (const o of part) {
      for (const l of lines.get(o.id) ?? []) {
        const row: Cell[] = [
          o.order_no,
          SHOP_STATUS_LABELS[o.status] ?? String(o.status),
          time(o.created_at),
          time(o.pay_time),
          PAY_TYPE_LABELS[o.pay_type as PayType] ?? o.pay_type,
          o.buyer_mobile ?? '已注销',
          o.receiver_name,
          o.receiver_mobile,
          o.formatted_address,
          l.goods_name,
          l.sku_name,
          money(l.real_price),
          l.buy_num,
          l.refund_num,
          money(l.total_amount),
          money(o.express_amount),
          money(o.coupon_discount_amount),
          money(o.integral_discount_amount),
          money(o.used_balance_amount),
          money(o.used_cash_amount),
          money(o.payment_amount),
          money(o.refund_amount),
          o.express_name,
          o.express_no,
          o.buyer_remark,
          o.seller_remark,
        ];
        sheet.addRow(format === 'csv' ? row.map(csvSafe) : row);
      }
    }
  }
  const stamp = timeText(now, 'yyyyMMddhhmmss', timeZone);
  if (format === 'csv') {
    const bytes = await book.csv.writeBuffer({ formatterOptions: { writeBOM: true } });
    return { name: `订单-${stamp}.csv`, mime: 'text/csv', base64: Buffer.from(bytes).toString('base64'), rows: total };
  }
  sheet.columns.forEach((c, i) => {
    c.width = i === 8 ? 40 : 16;
    if (MONEY_COLUMNS.has(i)) c.numFmt = '0.00';
  });
  // Order and tracking numbers are long digit strings: kept as text, never as numbers that lose digits.
  sheet.getColumn(1).numFmt = '@';
  const bytes = await book.xlsx.writeBuffer();
  return {
    name: `订单-${stamp}.xlsx`,
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    base64: Buffer.from(bytes).toString('base64'),
    rows: total,
  };
}
