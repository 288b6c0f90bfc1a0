import {
  FULL_REFUND_TYPE,
  OrderStatus as S,
  REFUND_TYPES,
  RETURN_GOODS_TYPE,
  SHIPPED_FROM_STATUS,
  type OrderGoodsLine,
  type OrderInfo,
  type RefundLimit,
  type RefundReason,
  type RefundType,
} from '@corvane/contract';
import { decimalText, toCents, yuan } from '@/common/money/money.ts';

/** A goods line with the pieces picked for the refund. */
export type RefundLine = OrderGoodsLine & { applyRefundNum: number };

/** What the first refund screen hands to the second. */
export interface RefundHandover {
  orderInfo: OrderInfo;
  lines: RefundLine[];
}

/**
 * Statuses whose orders a refund can be asked for: paid and not already in a refund. A completed order only
 * within its no-reason return window, which the service checks (its customer-service list offers only those).
 */
const ASKABLE: number[] = [S.Paid, S.Preparing, S.Shipping, S.Shipped, S.Received, S.Completed];
export const canAskRefund = (order: Pick<OrderInfo, 'status' | 'amount_info'>): boolean =>
  ASKABLE.includes(order.status) && order.amount_info.payment_amount > order.amount_info.refund_amount;

/** Pieces of a line that can still be refunded. */
export const piecesLeft = (line: Pick<OrderGoodsLine, 'buy_num' | 'refund_num'>): number =>
  Math.max(0, line.buy_num - (line.refund_num || 0));

/** The picked lines as the refund request sends them. */
export const picksOf = (lines: readonly RefundLine[]) =>
  lines.filter((l) => l.applyRefundNum > 0).map((l) => ({ sku_id: l._id, num: l.applyRefundNum }));

/** Every piece left of every line: the first screen's starting choice, and the second's without one. */
export const allPiecesLeft = (order: OrderInfo): RefundLine[] =>
  order.goods_sku_list.filter((l) => piecesLeft(l) > 0).map((l) => ({ ...l, applyRefundNum: piecesLeft(l) }));

/** Goods can only be sent back once they have left the shop. */
export const refundTypeOptions = (status: number) =>
  REFUND_TYPES.filter((t) => t.value !== RETURN_GOODS_TYPE || status >= SHIPPED_FROM_STATUS);

export const showsCourierFields = (status: number): boolean => status >= SHIPPED_FROM_STATUS;

/** The buyer types an amount for every type but the full refund. */
export const amountEditable = (type: number | ''): boolean => type !== '' && type !== FULL_REFUND_TYPE;

/** "最多退58.00元，含配送费8.00元" as its parts. */
export function limitText(limit: RefundLimit): string {
  return `最多退${yuan(limit.max)}元${limit.express ? `，含配送费${yuan(limit.express)}元` : ''}`;
}

/**
 * The amount as it may stand in the field: digits with at most two decimals, never above the maximum
 * (a larger figure becomes the maximum).
 */
export function limitAmountText(text: string, maxCents: number): string {
  const cleaned = decimalText(text, 2);
  if (!cleaned) return '';
  const cents = toCents(cleaned.endsWith('.') ? cleaned.slice(0, -1) || '0' : cleaned);
  return cents > maxCents ? yuan(maxCents) : cleaned;
}

export interface RefundForm {
  refund_type: RefundType | '';
  refund_reason: RefundReason | '';
  refund_method: number | '';
  refund_amount: string;
  refund_desc: string;
  express_name: string;
  express_no: string;
  images: string[];
}

export const emptyRefundForm = (): RefundForm => ({
  refund_type: '',
  refund_reason: '',
  refund_method: '',
  refund_amount: '',
  refund_desc: '',
  express_name: '',
  express_no: '',
  images: [],
});

/** The form's checks in order; the message of the first that fails, or null when the form can be sent. */
export function refundFormError(form: RefundForm, limit: RefundLimit): { field?: 'amount'; msg: string } | null {
  if (form.refund_type === '') return { msg: '请选择退款类型' };
  if (!form.refund_reason) return { msg: '请选择退款原因' };
  if (form.refund_method === '') return { msg: '请选择退款方式' };
  if (limit.max <= 0) return { msg: '所选商品没有可退的金额' };
  if (amountEditable(form.refund_type)) {
    const cents = toCents(form.refund_amount);
    if (Number.isNaN(cents)) return { field: 'amount', msg: '请输入正确的退款金额' };
    if (cents <= 0) return { field: 'amount', msg: '退款金额必须大于0' };
    if (cents > limit.max) return { field: 'amount', msg: `退款金额不能超过${yuan(limit.max)}元` };
  }
  if (form.refund_type === RETURN_GOODS_TYPE) {
    if (!form.express_name.trim()) return { msg: '请填写寄回的快递公司' };
    if (!form.express_no.trim()) return { msg: '请填写寄回的快递单号' };
  }
  return null;
}
