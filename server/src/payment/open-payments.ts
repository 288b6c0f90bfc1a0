import type { DB } from '../db/database.ts';
import type { Services } from '../registry.ts';
import { isPayChannel, providerOf } from './index.ts';

export interface OpenTrade {
  out_trade_no: string;
  channel: string;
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

/** Closes the trades at their providers; a provider that cannot be reached only costs a log line. */
export async function closeAtProviders(deps: Pick<Services, 'db' | 'settings' | 'now' | 'log'>, trades: OpenTrade[]): Promise<void> {
  for (const t of trades) {
    const provider = isPayChannel(t.channel) ? providerOf(deps, t.channel) : undefined;
    try {
      await provider?.close(t.out_trade_no);
    } catch (err) {
      deps.log.warn({ err, out_trade_no: t.out_trade_no }, 'closing a trade at its provider failed');
    }
  }
}
