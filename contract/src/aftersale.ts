import { z } from 'zod';
import { cents, fn, id, text } from './define.ts';
import { pageQuery } from './query.ts';
import type { Paged } from './records.ts';
import type { OrderInfo } from './checkout.ts';

/** The couriers of the lookup screen, in picker order; `code` is the tracking source's courier code (`com`). */
export const COURIERS = [
  { label: '中通快递', code: 'zhongtong' },
  { label: '申通快递', code: 'shentong' },
  { label: '圆通快递', code: 'yuantong' },
  { label: '顺丰速运', code: 'shunfeng' },
  { label: '天天快递', code: 'tiantian' },
  { label: '中国邮政', code: 'bgpyghx' },
  { label: '韵达速递', code: 'yunda' },
  { label: '德邦快递/物流', code: 'debang' },
  { label: '其他', code: 'auto' },
] as const;

/** The code that lets the tracking source find the courier by the number alone. */
export const AUTO_COM = 'auto';

/** A courier's code by its exact label; any other name (an order's free text, an empty one) is "auto". */
export function courierCode(name: string): string {
  return COURIERS.find((c) => c.label === name)?.code ?? AUTO_COM;
}

export interface TrackingEvent {
  time: string;
  context: string;
}

/** A parcel's tracking as the tracking source answers it; `dataSize` 0 means no record. */
export interface TrackingResult {
  dataSize: number;
  expTextName: string;
  mailNo: string;
  logo: string;
  updateStr: string;
  /** Newest first. */
  data: TrackingEvent[];
  /** The source's own message, e.g. why nothing was found. */
  msg: string;
  flag: boolean;
}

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

export interface RefundPick {
  sku_id: string;
  num: number;
}

/** The part of an order the refund limit is computed from. */
export interface RefundBasis {
  status: number;
  amount_info: Pick<OrderInfo['amount_info'], 'payment_amount' | 'refund_amount' | 'express_amount'>;
  goods_sku_list: Pick<OrderInfo['goods_sku_list'][number], '_id' | 'real_price' | 'buy_num' | 'refund_num' | 'refund_amount'>[];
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

const statusList = z.array(z.number().int().min(-4).max(6)).max(11);

const commentLine = z.object({
  goods_id: id(),
  goods_name: text(200).default(''),
  sku_id: id(),
  sku_name: text(200).default(''),
  content: z.string().trim().max(500),
  images: z.array(text(200)).max(9).default([]),
  stars: z.number().int().min(1).max(5).default(5),
});

export const applyRefundInput = z.object({
  _id: id(),
  refund_type: z.union(REFUND_TYPES.map((t) => z.literal(t.value))),
  refund_reason: z.enum(REFUND_REASONS),
  refund_method: z.literal(0).default(0),
  /** Cents; ignored for the full refund, which takes the maximum. */
  refund_amount: cents().default(0),
  refund_desc: text(500).default(''),
  express_name: text(64).default(''),
  express_no: text(64).default(''),
  images: z.array(text(200)).max(9).default([]),
  lines: z
    .array(z.object({ sku_id: id(), num: z.number().int().min(1).max(9999) }))
    .min(1)
    .max(50),
});
export type ApplyRefundData = z.output<typeof applyRefundInput>;

/** Order list, receipt, review, refund request and parcel tracking. */
export const aftersale = {
  /** The user's orders of the given statuses (all when empty), newest first. */
  'client/order.getMyOrderList': fn<Paged<OrderInfo>>()(true, pageQuery.extend({ status: statusList.default([]) })),
  'client/order.confirmReceipt': fn<{ orderInfo: OrderInfo }>()(true, z.object({ _id: id() })),
  /** One comment per goods line of a received order; an order is reviewed once. */
  'client/order.addComment': fn<{ orderInfo: OrderInfo }>()(
    true,
    z.object({ _id: id(), list: z.array(commentLine).min(1).max(50) }),
  ),
  /** Asks the shop to refund picked pieces of a paid order; the order waits as "申请退款中" (-2). */
  'client/order.applyRefund': fn<{ orderInfo: OrderInfo }>()(true, applyRefundInput),
  /** Paid orders of the user for which a refund can still be asked, newest first. */
  'client/order.getRefundableOrders': fn<Paged<OrderInfo>>()(true, pageQuery),
  'plugs/express.getInfo': fn<{ data: TrackingResult }>()(
    false,
    z.object({
      name: text(64).default(''),
      no: text(64).default(''),
      phone: text(32).default(''),
      com: text(32).default(AUTO_COM),
    }),
  ),
};
