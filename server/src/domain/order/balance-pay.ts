import { OrderStatus } from '@corvane/contract';
import { transact } from '../../db/transaction.ts';
import type { Services } from '../../registry.ts';
import { closeOpenPayments } from './trades.ts';
import { cancelIfDue } from './cancel.ts';
import { moveOrder } from './state.ts';
import { requireOwnOrder } from './orders.ts';
import { refuse } from '../refusal.ts';
import { changeBalance } from '../money/wallet.ts';

type Deps = Pick<Services, 'db' | 'now' | 'payments'>;

/** Why an order cannot take a payment now, or undefined when it can. */
export function unpayableReason(status: number): string | undefined {
  if (status === OrderStatus.Unpaid) return undefined;
  if (status === OrderStatus.Cancelled) return '订单已取消';
  return '订单已支付，无需重复支付';
}

/**
 * Pays what is still due from the wallet: the debit with its ledger entry and the move to "paid" in one
 * transaction. A balance too small is refused and nothing changes; of two payments racing for the same
 * money or the same order, only one goes through.
 */
export async function payWithBalance(deps: Deps, userId: string, orderId: string): Promise<void> {
  const now = deps.now();
  const order = await cancelIfDue(deps, await requireOwnOrder(deps.db, userId, { _id: orderId }));
  const closed = await transact(deps.db, async (trx) => {
    const o = await requireOwnOrder(trx, userId, { _id: order.id });
    const why = unpayableReason(o.status);
    if (why) refuse(why);
    const due = o.need_payment_amount;
    await changeBalance(trx, {
      userId,
      value: -due,
      title: `订单支付（${o.order_no}）`,
      kind: 'order_pay',
      refId: o.id,
      clock: () => now,
    });
    const moved = await moveOrder(trx, o.id, 'pay', now, {
      pay_type: o.used_cash_amount > 0 ? o.pay_type : 'balance',
      payment_amount: o.should_payment_amount,
      need_payment_amount: 0,
      used_balance_amount: o.used_balance_amount + due,
    });
    if (!moved) refuse('订单状态已变化，请刷新后重试');
    return closeOpenPayments(trx, o.id);
  });
  await deps.payments.closeTrades(closed);
}
