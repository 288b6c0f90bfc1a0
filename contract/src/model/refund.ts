import type { OrderInfo } from './order.ts';

/** Kinds of refund. Type 0 refunds the whole maximum, so its amount is not entered. */
export const REFUND_TYPES = [
  { value: 0, label: '全额退款' },
  { value: 1, label: '仅退款' },
  { value: 2, label: '退货退款' },
] as const;
export type RefundType = (typeof REFUND_TYPES)[number]['value'];
/** Goods can only be sent back once they have left the shop. */
export const RETURN_GOODS_TYPE = 2;
export const FULL_REFUND_TYPE = 0;

export const REFUND_REASONS = [
  '不想要了',
  '拍错/多拍',
  '商品信息描述不符',
  '质量问题',
  '少件/漏发',
  '包装/商品破损',
  '未按约定时间发货',
  '其他',
] as const;
export type RefundReason = (typeof REFUND_REASONS)[number];

/** The only way money goes back: the way it was paid. */
export const REFUND_METHODS = [{ value: 0, label: '原路退回' }] as const;

/** From this status on the goods have left the shop: delivery is no longer refunded, goods may be sent back. */
export const SHIPPED_FROM_STATUS = 3;

/** A goods line of which the buyer kept pieces: refunds took back fewer than were bought. */
export const keptLine = (l: { buy_num: number; refund_num: number }): boolean => l.buy_num > l.refund_num;

export interface RefundPick {
  sku_id: string;
  num: number;
}

/** The part of an order the refund limit is computed from. */
export interface RefundBasis {
  status: number;
  amount_info: Pick<OrderInfo['amount_info'], 'payment_amount' | 'refund_amount' | 'express_amount'>;
  goods_sku_list: Pick<
    OrderInfo['goods_sku_list'][number],
    '_id' | 'real_price' | 'buy_num' | 'refund_num' | 'refund_amount'
  >[];
}

export interface RefundLimit {
  /** The most that may be asked back for the picked pieces, in cents. */
  max: number;
  /** The delivery fee contained in `max`. */
  express: number;
}

/**
 * How much may be asked back for the picked pieces: what was paid for them and not yet refunded, never more
 * than the order still holds. The delivery fee comes back only with the last pieces of an order that has not
 * been shipped. The app shows this figure and the service enforces it, so both use this one rule.
 */
export function refundLimit(order: RefundBasis, picks: readonly RefundPick[]): RefundLimit {
  const paidLeft = Math.max(0, order.amount_info.payment_amount - order.amount_info.refund_amount);
  const fee = order.amount_info.express_amount;
  const shipped = order.status >= SHIPPED_FROM_STATUS;
  let goods = 0;
  let takesAll = true;
  for (const line of order.goods_sku_list) {
    const left = line.buy_num - line.refund_num;
    const n = picks.filter((p) => p.sku_id === line._id).reduce((s, p) => s + p.num, 0);
    const lineLeft = Math.max(0, line.real_price * line.buy_num - line.refund_amount);
    if (n < left) takesAll = false;
    if (n > 0) goods += n >= left ? lineLeft : Math.min(lineLeft, line.real_price * n);
  }
  if (takesAll) {
    // The last pieces take whatever the order still holds, so rounding of discounts over lines is never lost.
    const express = shipped ? 0 : Math.min(fee, paidLeft);
    return { max: shipped ? Math.max(0, paidLeft - fee) : paidLeft, express };
  }
  return { max: Math.min(goods, Math.max(0, paidLeft - fee)), express: 0 };
}
