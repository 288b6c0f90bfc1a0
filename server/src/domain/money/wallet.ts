import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';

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

export interface BalanceChange {
  userId: string;
  /** Signed cents: negative takes money out of the wallet. */
  value: number;
  title: string;
  kind: LedgerKind;
  refId?: string;
  now: number;
}

export interface BalanceChanged {
  balance: number;
  entryId: string;
}

/** The refusal message when a wallet cannot cover a debit. */
export const NOT_ENOUGH_BALANCE = '余额不足';

/**
 * The one way a wallet balance changes: the balance and its ledger entry are written in one transaction
 * (the caller's, when it passes one, so the change commits or rolls back with the rest of its work). A
 * debit that would take the balance below zero is refused and changes nothing; the check and the write
 * are one statement, so two debits can never both pass on the same money.
 */
export async function changeBalance(db: DB, change: BalanceChange): Promise<BalanceChanged> {
  if (!Number.isSafeInteger(change.value) || change.value === 0) throw new Error(`bad balance change ${change.value}`);
  if (!db.isTransaction) return transact(db, (trx) => changeBalance(trx, change));
  const row = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', change.value) }))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb('balance', '+', change.value), '>=', 0))
    .returning('balance')
    .executeTakeFirst();
  if (!row) refuse(NOT_ENOUGH_BALANCE);
  const entry = ledgerEntry(change, row.balance);
  await db.insertInto('balance_ledger').values(entry).execute();
  return { balance: row.balance, entryId: entry.id };
}

/** The ledger row of a change, wallet or points alike: what moved, why, and the balance it left. */
export function ledgerEntry<K extends string>(change: Omit<BalanceChange, 'kind'> & { kind: K }, balance: number) {
  return {
    id: newId(),
    user_id: change.userId,
    value: change.value,
    balance,
    title: change.title,
    kind: change.kind,
    ref_id: change.refId ?? '',
    created_at: change.now,
  };
}

export async function balanceOf(db: DB, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}
