import { FULL_REFUND_TYPE, OrderStatus } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { writeAudit, type ActedBy } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { writeOrderNotice, ORDER_NOTICE_TITLES } from '../notices/order-notices.ts';
import { lockOrder, orderLines } from '../order/orders.ts';
import { canMove, moveOrder } from '../order/state.ts';
import { refuse } from '../refusal.ts';
import { settleRefund, shareOut, type RefundCash, type RefundDecision, type RefundLineShare } from './refunds.ts';

/**
 * The shop cancels a paid order unasked: everything still paid comes back the way it came. It is written as a
 * refund request of the whole order that the shop approves at once, so that the money, the stock of unsent
 * pieces, the reward and spent points go back by the after-sale rules, once; the coupon comes back too, since
 * the buyer did not ask. The buyer is told with an order notice giving the reason. A provider that fails leaves
 * the refund in processing, to be approved again from the after-sale queue under the same refund number.
 */
export async function cancelPaidOrder(
  db: DB,
  refundCash: RefundCash,
  req: { orderNo: string; reason: string; now: number },
  by: ActedBy,
): Promise<RefundDecision> {
  const reason = req.reason.trim();
  if (!reason || reason.length > 200) refuse('请填写取消原因（不超过200个字）');
  await transact(db, async (trx) => {
    const found = await trx.selectFrom('orders').select('id').where('order_no', '=', req.orderNo).executeTakeFirst();
    if (!found) refuse(`没有订单号为 ${req.orderNo} 的订单`);
    await lockOrder(trx, found.id);
    const o = await trx.selectFrom('orders').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow();
    if (o.status === OrderStatus.RefundRequested) refuse('该订单有待处理的退款申请，请在售后中处理');
    if (!canMove(o.status, 'applyRefund')) refuse('只有已付款、未退款的订单可以取消并退款');
    const amount = o.payment_amount - o.refund_amount;
    if (amount <= 0) refuse('该订单没有可退的金额');
    const lines = (await orderLines(trx, o.id)).filter((l) => l.buy_num > l.refund_num);
    const goodsLeft = lines.map((l) => Math.max(0, l.real_price * l.buy_num - l.refund_amount));
    const express = Math.min(o.express_amount, Math.max(0, amount - goodsLeft.reduce((s, g) => s + g, 0)));
    const shares = shareOut(amount - express, goodsLeft);
    const picks: RefundLineShare[] = lines.map((l, i) => ({
      sku_id: l.sku_id,
      num: l.buy_num - l.refund_num,
      amount: shares[i] ?? 0,
    }));
    await trx
      .insertInto('refunds')
      .values({
        id: newId(),
        order_id: o.id,
        user_id: o.user_id,
        state: 'pending',
        refund_type: FULL_REFUND_TYPE,
        refund_reason: reason,
        refund_method: 0,
        amount,
        express_amount: express,
        refund_desc: '',
        express_name: '',
        express_no: '',
        images: '[]',
        lines: JSON.stringify(picks),
        balance_amount: 0,
        cash_amount: 0,
        shop_note: reason,
        by_shop: 1,
        created_at: req.now,
        decided_at: null,
      })
      .execute();
    if (!(await moveOrder(trx, o.id, 'applyRefund', req.now))) refuse('订单状态已变化，请刷新后重试');
    await writeOrderNotice(
      trx,
      o.id,
      'shopCancelled',
      req.now,
      `${ORDER_NOTICE_TITLES.shopCancelled}（原因：${reason}）`,
    );
    await writeAudit(trx, by.actor, req.now, {
      fn: by.fn,
      object: { type: 'order', id: o.id },
      changes: { status: [o.status, OrderStatus.RefundRequested], cancel_reason: [null, reason] },
    });
  });
  return settleRefund(db, req.orderNo, refundCash, req.now, by);
}
