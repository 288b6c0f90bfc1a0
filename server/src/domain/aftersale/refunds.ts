import {
  FULL_REFUND_TYPE,
  keptLine,
  OrderStatus,
  RETURN_GOODS_TYPE,
  SHIPPED_FROM_STATUS,
  refundLimit,
  type ApplyRefundData,
  type OrderInfo,
  type RefundPick,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { RefundState } from '../../db/schema/aftersale.ts';
import { yuanText } from '../format.ts';
import { newId } from '../ids.ts';
import { canMove, moveOrder } from '../order/state.ts';
import { loadOrderInfo, lockOrder, orderLines, requireOwnOrder, toOrderInfo } from '../order/orders.ts';
import type { PaymentGateway } from '../order/trades.ts';
import { refuse } from '../refusal.ts';
import { changePoints, pointsOf } from '../money/points.ts';
import { returnableCompletedOrders } from './returns.ts';
import { giveBackStock } from '../catalogue/stock.ts';
import { checkPictureAddresses } from '../uploads/pictures.ts';
import { changeBalance } from '../money/wallet.ts';
import { returnCoupon } from '../order/coupons.ts';
import { writeAudit, type ActedBy } from '../audit/audit.ts';
import { mailRefundDecided, type NoticeDeps, type Told } from '../mail/notices.ts';

/** The pieces of one SKU a refund takes back, and the part of the refund's amount they carry. */
export interface RefundLineShare {
  sku_id: string;
  num: number;
  amount: number;
}

/** Splits `amount` over the picks in proportion to what each may carry at most; the last takes the rest. */
export function shareOut(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0);
  if (total <= 0) return weights.map((_, i) => (i === weights.length - 1 ? amount : 0));
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return amount - given;
    const part = Math.floor((amount * w) / total);
    given += part;
    return part;
  });
}

function checkPicks(order: OrderInfo, picks: readonly RefundPick[]): void {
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
    return p.num >= line.buy_num - line.refund_num ? lineLeft : Math.min(lineLeft, line.real_price * p.num);
  });
}

/**
 * The buyer's refund request: checked against the order's pieces and the refund limit, stored, and the order
 * moved to "申请退款中" in one transaction.
 */
export async function requestRefund(db: DB, userId: string, data: ApplyRefundData, now: number): Promise<OrderInfo> {
  return transact(db, async (trx) => {
    await lockOrder(trx, data._id);
    const row = await requireOwnOrder(trx, userId, { _id: data._id });
    if (!canMove(row.status, 'applyRefund')) refuse('当前订单状态不能申请退款');
    if (row.status === OrderStatus.Completed && !(await returnableCompletedOrders(trx, userId, now, row.id)).length) {
      refuse('该订单已过无理由退货期限，不能申请退款');
    }
    const order = toOrderInfo(row, await orderLines(trx, row.id));
    checkPicks(order, data.lines);
    const limit = refundLimit(order, data.lines);
    if (limit.max <= 0) refuse('所选商品没有可退的金额');
    if (data.refund_type === RETURN_GOODS_TYPE) {
      if (order.status < SHIPPED_FROM_STATUS) refuse('商品尚未发货，请选择其他退款类型');
      if (!data.express_name.trim() || !data.express_no.trim()) refuse('退货退款请填写寄回的快递公司和快递单号');
    }
    const amount = data.refund_type === FULL_REFUND_TYPE ? limit.max : data.refund_amount;
    if (amount <= 0) refuse('请输入退款金额');
    if (amount > limit.max) refuse(`退款金额不能超过${yuanText(limit.max)}元`);
    await checkPictureAddresses(trx, userId, data.images, now);

    const express = amount === limit.max ? limit.express : Math.floor((limit.express * amount) / limit.max);
    const shares = shareOut(amount - express, pickWeights(order, data.lines));
    const lines: RefundLineShare[] = data.lines.map((p, i) => ({
      sku_id: p.sku_id,
      num: p.num,
      amount: shares[i] ?? 0,
    }));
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
        by_shop: 0,
        created_at: now,
        decided_at: null,
      })
      .execute();
    if (!(await moveOrder(trx, row.id, 'applyRefund', now))) refuse('订单状态已变化，请刷新后重试');
    return loadOrderInfo(trx, row.id);
  });
}

/**
 * The reward points an order no longer earns after its refunds: all of them once everything paid came back,
 * otherwise the share of the refunded pieces by the price charged for them (by their count where nothing was
 * charged). Worked out afresh from the lines each time, so repeated part refunds add up without rounding drift.
 */
export function rewardTakenBack(
  giveIntegral: number,
  lines: readonly { real_price: number; buy_num: number; refund_num: number }[],
  fullyRefunded: boolean,
): number {
  if (fullyRefunded) return giveIntegral;
  const byValue = lines.some((l) => l.real_price > 0);
  const weight = (l: (typeof lines)[number], n: number) => (byValue ? l.real_price * n : n);
  const total = lines.reduce((s, l) => s + weight(l, l.buy_num), 0);
  const kept = lines.reduce((s, l) => s + weight(l, l.buy_num - l.refund_num), 0);
  return total > 0 ? giveIntegral - Math.floor((giveIntegral * kept) / total) : 0;
}

/** Pays the cash part of a refund back through the provider that collected the payment. */
export type RefundCash = PaymentGateway['refund'];

export interface RefundDecision {
  orderNo: string;
  status: number;
  amount: number;
  balanceAmount: number;
  cashAmount: number;
}

async function openRefund(db: DB, orderNo: string) {
  const order = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) refuse(`没有订单号为 ${orderNo} 的订单`);
  const refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('state', 'in', ['pending', 'processing'])
    .executeTakeFirst();
  if (!refund) refuse(`订单 ${orderNo} 没有待审核的退款申请`);
  return { order, refund };
}

/**
 * Splits a refund over the ways the order was paid: the payment app's part first, the rest to the wallet,
 * neither above what that way collected and has not yet given back.
 */
export function splitRefund(
  amount: number,
  paid: {
    used_cash_amount: number;
    refund_cash_amount: number;
    used_balance_amount: number;
    refund_balance_amount: number;
  },
): { cash: number; balance: number } {
  const cash = Math.min(amount, Math.max(0, paid.used_cash_amount - paid.refund_cash_amount));
  const balance = amount - cash;
  if (balance > paid.used_balance_amount - paid.refund_balance_amount)
    throw new Error('refund above what the order collected');
  return { cash, balance };
}

/** The shop approves the open refund of an order (see `settleRefund`), then mails the buyer the decision. */
export async function approveRefund(
  deps: NoticeDeps,
  orderNo: string,
  refundCash: RefundCash,
  now: number,
  by: ActedBy,
): Promise<Told<RefundDecision>> {
  const d = await settleRefund(deps.db, orderNo, refundCash, now, by);
  return { ...d, notice: await mailRefundDecided(deps, { orderNo: d.orderNo, approved: true, amount: d.amount }) };
}

/**
 * Pays back the open refund of an order, the shop having approved it. The request is first marked as being processed (with its
 * split), so a second approval cannot start it again; then the cash part goes back through the provider;
 * then, in one transaction, the balance part goes to the wallet with its ledger entry, the order's and lines'
 * refunded figures grow, unshipped pieces go back to stock, the reward share of the refunded pieces is taken
 * back, and the order is refunded (-3 when everything paid came back; an order with pieces left goes back to
 * its earlier status; else closed, -4). A provider failure leaves the request in processing: approving again retries
 * it under the same refund number, which the provider pays at most once.
 */
export async function settleRefund(
  db: DB,
  orderNo: string,
  refundCash: RefundCash,
  now: number,
  by: ActedBy,
): Promise<RefundDecision> {
  const { order, refund } = await openRefund(db, orderNo);
  const split =
    refund.state === 'pending'
      ? splitRefund(refund.amount, order)
      : { cash: refund.cash_amount, balance: refund.balance_amount };
  const trade =
    split.cash > 0
      ? await db
          .selectFrom('payments')
          .select(['channel', 'out_trade_no', 'amount'])
          .where('order_id', '=', order.id)
          .where('status', '=', 'paid')
          .executeTakeFirst()
      : undefined;
  if (split.cash > 0 && !trade) refuse('找不到该订单经支付渠道的付款记录，无法原路退回');
  if (refund.state === 'pending') {
    const started = await db
      .updateTable('refunds')
      .set({ state: 'processing', cash_amount: split.cash, balance_amount: split.balance })
      .where('id', '=', refund.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (started.numUpdatedRows === 0n) refuse('该退款申请正在处理，请稍后再试');
  }
  if (trade) {
    try {
      await refundCash({
        channel: trade.channel,
        outTradeNo: trade.out_trade_no,
        tradeAmount: trade.amount,
        amount: split.cash,
        refundNo: refund.id,
        reason: '订单退款',
      });
    } catch (err) {
      refuse(`支付渠道退款失败（${(err as Error).message}），退款申请保持处理中，请稍后再次审核通过`);
    }
  }

  return transact(db, async (trx) => {
    const done = await trx
      .updateTable('refunds')
      .set({ state: 'approved', decided_at: now })
      .where('id', '=', refund.id)
      .where('state', '=', 'processing')
      .executeTakeFirst();
    if (done.numUpdatedRows === 0n) refuse('该退款申请已处理');
    const o = await trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    if (split.balance > 0) {
      await changeBalance(trx, {
        userId: o.user_id,
        value: split.balance,
        title: `订单退款（${o.order_no}）`,
        kind: 'order_refund',
        refId: o.id,
        clock: () => now,
      });
    }
    const shares = JSON.parse(refund.lines) as RefundLineShare[];
    for (const s of shares) {
      await trx
        .updateTable('order_goods')
        .set((eb) => ({ refund_num: eb('refund_num', '+', s.num), refund_amount: eb('refund_amount', '+', s.amount) }))
        .where('order_id', '=', o.id)
        .where('sku_id', '=', s.sku_id)
        .execute();
    }
    const unshipped = (o.status_before_refund ?? OrderStatus.Paid) < SHIPPED_FROM_STATUS;
    const lines = await orderLines(trx, o.id);
    if (unshipped) {
      await giveBackStock(
        trx,
        shares.map((s) => ({
          sku_id: s.sku_id,
          goods_id: lines.find((l) => l.sku_id === s.sku_id)?.goods_id ?? '',
          buy_num: s.num,
        })),
      );
    }
    const refunded = o.refund_amount + refund.amount;
    const full = refunded >= o.payment_amount;
    // Pieces the buyer keeps keep the order going, shipped or not: closing it would leave them neither sent
    // nor received and reviewed. Only an order with nothing left closes.
    const goesOn = !full && lines.some(keptLine);
    const rewardGone = await takeBackReward(trx, o, rewardTakenBack(o.give_integral, lines, full), now);
    const figures = {
      refund_amount: refunded,
      refund_balance_amount: o.refund_balance_amount + split.balance,
      refund_cash_amount: o.refund_cash_amount + split.cash,
      refund_give_integral: rewardGone,
    };
    const moved = goesOn
      ? await moveOrder(trx, o.id, 'partRefund', now, figures)
      : (await moveOrder(trx, o.id, 'refund', now, figures)) && (full || (await moveOrder(trx, o.id, 'close', now)));
    if (!moved) refuse('订单状态已变化，无法完成退款');
    if (full && o.used_account_points > 0) {
      await changePoints(trx, {
        userId: o.user_id,
        value: o.used_account_points,
        title: '订单退款退回',
        kind: 'order_refund',
        refId: o.id,
        clock: () => now,
      });
    }
    // The shop's own cancel gives the coupon back, as a cancel before payment does; a buyer's refund keeps it spent.
    if (full && refund.by_shop === 1) await returnCoupon(trx, o.id);
    const status = goesOn
      ? (o.status_before_refund ?? OrderStatus.Paid)
      : full
        ? OrderStatus.Refunded
        : OrderStatus.Closed;
    await writeAudit(trx, by.actor, now, {
      fn: by.fn,
      object: { type: 'order', id: o.id },
      changes: {
        status: [OrderStatus.RefundRequested, status],
        refund: [null, { id: refund.id, amount: refund.amount, balance: split.balance, cash: split.cash }],
      },
    });
    return {
      orderNo: o.order_no,
      status,
      amount: refund.amount,
      balanceAmount: split.balance,
      cashAmount: split.cash,
    };
  });
}

/**
 * Records the reward points a refund takes back ("扣除奖值（因退款）") and answers the order's new total of
 * them. Before the review nothing was credited yet, and the review credits only what is left; after it, the
 * points are taken from the buyer, as far as they still hold them (a balance never goes below zero).
 */
async function takeBackReward(
  trx: DB,
  o: {
    id: string;
    user_id: string;
    order_no: string;
    give_integral: number;
    refund_give_integral: number;
    comment_time: number | null;
  },
  due: number,
  now: number,
): Promise<number> {
  const more = due - o.refund_give_integral;
  if (more <= 0 || o.comment_time === null) return Math.max(due, o.refund_give_integral);
  const taken = Math.min(more, await pointsOf(trx, o.user_id));
  if (taken > 0) {
    await changePoints(trx, {
      userId: o.user_id,
      value: -taken,
      title: `订单退款扣除奖励（${o.order_no}）`,
      kind: 'order_refund',
      refId: o.id,
      clock: () => now,
    });
  }
  return o.refund_give_integral + taken;
}

/**
 * The shop turns the open refund down: the order goes back to the status the request interrupted; the buyer
 * is mailed the decision once it is committed.
 */
export async function refuseRefund(
  deps: NoticeDeps,
  orderNo: string,
  note: string,
  now: number,
  by: ActedBy,
): Promise<Told<RefundDecision>> {
  const d = await recordRefusal(deps.db, orderNo, note, now, by);
  return { ...d, notice: await mailRefundDecided(deps, { orderNo, approved: false, reason: note.trim() }) };
}

async function recordRefusal(db: DB, orderNo: string, note: string, now: number, by: ActedBy): Promise<RefundDecision> {
  return transact(db, async (trx) => {
    const { order, refund } = await openRefund(trx, orderNo);
    const declined = await trx
      .updateTable('refunds')
      .set({ state: 'refused', shop_note: note.trim(), decided_at: now })
      .where('id', '=', refund.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (declined.numUpdatedRows === 0n) refuse('该退款申请已通过审核，正在退款，不能再拒绝');
    if (!(await moveOrder(trx, order.id, 'rejectRefund', now))) refuse('订单状态已变化，请重试');
    const after = await trx.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    await writeAudit(trx, by.actor, now, {
      fn: by.fn,
      object: { type: 'order', id: order.id },
      changes: {
        status: [order.status, after.status],
        refund: [
          { id: refund.id, state: refund.state },
          { id: refund.id, state: 'refused', note: note.trim() },
        ],
      },
    });
    return { orderNo, status: after.status, amount: refund.amount, balanceAmount: 0, cashAmount: 0 };
  });
}

/** A refund request as the shop's list shows it. */
export interface RefundRequestLine {
  order_no: string;
  state: RefundState;
  refund_type: number;
  refund_reason: string;
  amount: number;
  express_amount: number;
  refund_desc: string;
  express_name: string;
  express_no: string;
  created_at: number;
}

/** The newest 200 refund requests; only those still waiting for the shop unless `all`. */
export async function refundRequests(db: DB, all: boolean): Promise<RefundRequestLine[]> {
  let q = db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select([
      'orders.order_no',
      'refunds.state',
      'refunds.refund_type',
      'refunds.refund_reason',
      'refunds.amount',
      'refunds.express_amount',
      'refunds.refund_desc',
      'refunds.express_name',
      'refunds.express_no',
      'refunds.created_at',
    ])
    .orderBy('refunds.created_at', 'desc')
    .limit(200);
  if (!all) q = q.where('refunds.state', 'in', ['pending', 'processing']);
  return q.execute();
}
