/*
 * Turns a buyer's refund request into a pending row in `refunds` and moves the order on, all in
 * one transaction. The order's lines feed the piece check, the limit and the weights; what remains
 * of the amount after its delivery part is then split over the picked lines. The piece check has
 * to run before the weights are taken, because those look lines up without testing for a miss. A
 * refusal throws, so nothing of the request is kept.
 */
import {
  FULL_REFUND_TYPE,
  RETURN_GOODS_TYPE,
  SHIPPED_FROM_STATUS,
  refundLimit,
  type ApplyRefundData,
  type OrderInfo,
  type RefundPick,
} from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { newId } from './ids.ts';
import { canMove, moveOrder } from './order-state.ts';
import { loadOrderInfo, orderLines, requireOwnOrder, toOrderInfo } from './orders.ts';
import { refuse } from './refusal.ts';
import { checkOwnUploads } from './uploads.ts';

/** The pieces of one SKU a refund takes back, and the part of the refund's amount they carry. */
export interface RefundLineShare {
  sku_id: string;
  num: number;
  amount: number;
}

const yuanText = (cents: number) => (cents / 100).toFixed(2);

/** Splits `amount` over the picks in proportion to what each may carry at most; the last takes the rest. */
export function shareOut(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0);
  // With no weight to go by, the last pick carries the whole amount, so the shares still add up to
  // it.
  if (total <= 0) return weights.map((_, i) => (i === weights.length - 1 ? amount : 0));
  let given = 0;
  return weights.map((w, i) => {
    // Rounding down leaves cents over, and the last share absorbs them: 100 over weights 1, 1, 1
    // gives 33, 33, 34.
    if (i === weights.length - 1) return amount - given;
    const part = Math.floor((amount * w) / total);
    given += part;
    return part;
  });
}

function checkPicks(order: OrderInfo, picks: readonly RefundPick[]): void {
  // A SKU listed twice would pass the count test below each time and take back more pieces than
  // are left, so a repeat is refused.
  const seen = new Set<string>();
  for (const pick of picks) {
    const line = order.goods_sku_list.find((l) => l._id === pick.sku_id);
    if (!line || seen.has(pick.sku_id)) refuse('退款商品不属于该订单');
    seen.add(pick.sku_id);
    const left = line.buy_num - line.refund_num;
    if (pick.num > left) refuse(left > 0 ? `${line.goods_name} 最多可退 ${left} 件` : `${line.goods_name} 已全部退款`);
  }
}

/** The most each pick may carry on its own: its pieces at the price charged, never above what its line holds. */
function pickWeights(order: OrderInfo, picks: readonly RefundPick[]): number[] {
  return picks.map((p) => {
    const line = order.goods_sku_list.find((l) => l._id === p.sku_id)!;
    const lineLeft = Math.max(0, line.real_price * line.buy_num - line.refund_amount);
    // Taking all the pieces left carries all the line still holds. With 3 pieces at 500 and 1
    // already refunded for 400, picking 2 weighs 1100, picking 1 weighs 500.
    return p.num >= line.buy_num - line.refund_num ? lineLeft : Math.min(lineLeft, line.real_price * p.num);
  });
}

/**
 * The buyer's refund request: checked against the order's pieces and the refund limit, stored, and the order
 * moved to "申请退款中" in one transaction.
 */
export async function requestRefund(db: DB, userId: string, data: ApplyRefundData, now: number): Promise<OrderInfo> {
  return db.transaction().execute(async (trx) => {
    const row = await requireOwnOrder(trx, userId, { _id: data._id });
    if (!canMove(row.status, 'applyRefund')) refuse('当前订单状态不能申请退款');
    const order = toOrderInfo(row, await orderLines(trx, row.id));
    checkPicks(order, data.lines);
    const limit = refundLimit(order, data.lines);
    if (limit.max <= 0) refuse('所选商品没有可退的金额');
    if (data.refund_type === RETURN_GOODS_TYPE) {
      if (order.status < SHIPPED_FROM_STATUS) refuse('商品尚未发货，请选择其他退款类型');
      if (!data.express_name.trim() || !data.express_no.trim()) refuse('退货退款请填写寄回的快递公司和快递单号');
    }
    // A full refund ignores the amount sent and takes the limit.
    const amount = data.refund_type === FULL_REFUND_TYPE ? limit.max : data.refund_amount;
    if (amount <= 0) refuse('请输入退款金额');
    if (amount > limit.max) refuse(`退款金额不能超过${yuanText(limit.max)}元`);
    await checkOwnUploads(trx, userId, data.images);

    // A smaller amount carries delivery in proportion, rounded down: 5400 of a 10800 limit that
    // includes 800 delivery gives 400.
    const express = amount === limit.max ? limit.express : Math.floor((limit.express * amount) / limit.max);
    const shares = shareOut(amount - express, pickWeights(order, data.lines));
    const lines: RefundLineShare[] = data.lines.map((p, i) => ({ sku_id: p.sku_id, num: p.num, amount: shares[i] ?? 0 }));
    await trx
      .insertInto('refunds')
      .values({
        id: newId(),
        order_id: row.id,
        user_id: userId,
        state: 'pending',
        refund_type: data.refund_type,
        refund_reason: data.refund_reason,
        refund_method: data.refund_method,
        amount,
        express_amount: express,
        refund_desc: data.refund_desc.trim(),
        express_name: data.express_name.trim(),
        express_no: data.express_no.trim(),
        images: JSON.stringify(data.images),
        lines: JSON.stringify(lines),
        balance_amount: 0,
        cash_amount: 0,
        shop_note: '',
        created_at: now,
        decided_at: null,
      })
      .execute();
    // The status read earlier may have changed since; the move tests it again as it writes, and a
    // refusal here also undoes the refund row.
    if (!(await moveOrder(trx, row.id, 'applyRefund', now))) refuse('订单状态已变化，请刷新后重试');
    return loadOrderInfo(trx, row.id);
  });
}
