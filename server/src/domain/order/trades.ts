import type { DB } from '../../db/database.ts';

/** A trade the shop opened at a provider; `channel` names the adapter that carries it. */
export interface OpenTrade {
  out_trade_no: string;
  channel: string;
}

/** Money paid back through the provider that collected it. */
export interface CashRefund {
  channel: string;
  outTradeNo: string;
  /** What the trade collected; providers want it alongside a partial refund. */
  tradeAmount: number;
  amount: number;
  /** Ours, unique per refund, so that asking the provider again never pays twice. */
  refundNo: string;
  /** Shown to the shopper by the provider. */
  reason: string;
}

/**
 * The payment providers as the orders see them. The orders decide which trades to close and what to pay
 * back; the payment adapters carry it out at the providers.
 */
export interface PaymentGateway {
  /** Closes unpaid trades at their providers; a provider that cannot be reached only costs a log line. */
  closeTrades(trades: readonly OpenTrade[]): Promise<void>;
  /** Pays money back through its provider; rejects when the provider refuses or is not set up. */
  refund(refund: CashRefund): Promise<void>;
}

/**
 * Marks the order's unpaid payments closed, inside the caller's transaction, and answers them so that
 * the caller closes them at their providers once the transaction has committed.
 */
export async function closeOpenPayments(trx: DB, orderId: string): Promise<OpenTrade[]> {
  return trx
    .updateTable('payments')
    .set({ status: 'closed' })
    .where('order_id', '=', orderId)
    .where('status', '=', 'created')
    .returning(['out_trade_no', 'channel'])
    .execute();
}
