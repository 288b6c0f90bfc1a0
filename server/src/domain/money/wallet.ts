import type { DB } from '../../db/database.ts';
import { changeHolding, holdingOf, type HoldingChange, type HoldingChanged } from './ledger.ts';

/** What moved the money; the wallet's ledger screen shows `title`, reports and refunds look at `kind`. */
export type LedgerKind =
  | 'order_pay'
  | 'order_cancel'
  | 'order_refund'
  | 'withdraw'
  | 'withdraw_return'
  | 'transfer_out'
  | 'transfer_in'
  | 'green_exchange'
  | 'shop_adjust';

/** A change of the wallet, in signed cents. */
export type BalanceChange = HoldingChange<LedgerKind>;

/** Changes a wallet balance with its ledger entry; see changeHolding. */
export const changeBalance = (db: DB, change: BalanceChange): Promise<HoldingChanged> =>
  changeHolding(db, 'wallet', change);

export const balanceOf = (db: DB, userId: string): Promise<number> => holdingOf(db, 'wallet', userId);
