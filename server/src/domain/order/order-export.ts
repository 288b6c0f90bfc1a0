import { PAY_TYPE_LABELS, SHOP_STATUS_LABELS, type PayType } from '@corvane/contract';
import { EXPORT_MAX_ORDERS, type ExportedFile, type OrderFilter } from '@corvane/contract/console';
import type { DB } from '../../db/database.ts';
import { timeText, yuanText } from '../format.ts';
import { refuse } from '../refusal.ts';
import { linesByOrder } from './orders.ts';
import { writeTable, type TableColumn } from '../catalogue/goods-sheet/files.ts';
import { countOrders, orderRows } from './shop-orders.ts';

type Cell = string | number;

/** The columns of the export: one row per goods line, the order's own figures repeated on each. */
const TEXT = { numFmt: '@' };
const MONEY = { numFmt: '0.00' };
const COLUMNS: TableColumn[] = [
  // Order and tracking numbers are long digit strings: kept as text, never as numbers that lose digits.
  { title: '订单号', width: 24, ...TEXT },
  { title: '状态' },
  { title: '下单时间', width: 20 },
  { title: '付款时间', width: 20 },
  { title: '支付方式' },
  { title: '买家手机', ...TEXT },
  { title: '收货人' },
  { title: '收货电话', ...TEXT },
  { title: '收货地址', width: 40 },
  { title: '商品', width: 30 },
  { title: '规格' },
  { title: '单价', ...MONEY },
  { title: '数量' },
  { title: '已退数量' },
  { title: '商品小计', ...MONEY },
  { title: '运费', ...MONEY },
  { title: '优惠券', ...MONEY },
  { title: '积分抵扣', ...MONEY },
  { title: '余额支付', ...MONEY },
  { title: '在线支付', ...MONEY },
  { title: '实付', ...MONEY },
  { title: '已退款', ...MONEY },
  { title: '快递公司' },
  { title: '快递单号', width: 20, ...TEXT },
  { title: '买家留言', width: 30 },
  { title: '商家备注', width: 30 },
];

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
  const time = (ms: number | null) => (ms === null ? '' : timeText(ms, 'yyyy-MM-dd hh:mm:ss', timeZone));
  const money = (cents: number): Cell => (format === 'csv' ? yuanText(cents) : cents / 100);
  const rows: Cell[][] = [];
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
        rows.push(format === 'csv' ? row.map(csvSafe) : row);
      }
    }
  }
  const name = `订单-${timeText(now, 'yyyyMMddhhmmss', timeZone)}`;
  return { file: await writeTable(format, name, '订单', COLUMNS, rows), rows: total };
}
