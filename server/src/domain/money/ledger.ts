import type { LedgerEntry, Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { offsetOf, pagedRows } from '../paging.ts';
import { refuse } from '../refusal.ts';

/**
 * The three balances a user holds, each a column of `users` with its own ledger of the same layout: the wallet
 * in cents, green points and contribution in 1/10000 point.
 */
export const HOLDINGS = {
  wallet: { column: 'balance', ledger: 'balance_ledger', short: '余额不足' },
  green: { column: 'green', ledger: 'green_ledger', short: '积分不足' },
  contribute: { column: 'contribute', ledger: 'contribute_ledger', short: '贡献值不足' },
} as const;
export type Holding = keyof typeof HOLDINGS;

export interface HoldingChange<K extends string = string> {
  userId: string;
  /** Signed, in the holding's unit: negative takes out. */
  value: number;
  title: string;
  /** What caused it, e.g. 'order_pay'. */
  kind: K;
  /** The order, payout or transfer it belongs to. */
  refId?: string;
  /** Read when the entry is written, once the transaction holds the balance, so entries follow the balances. */
  clock: () => number;
}

export interface HoldingChanged {
  balance: number;
  entryId: string;
}

type LedgerTable = (typeof HOLDINGS)[Holding]['ledger'] | 'reward_points_ledger';

/**
 * Writes the ledger row of a change: what moved, why, and the balance it left. The caller's transaction must
 * hold the user's balance row already, so that the entry's time and its number (one after the user's last
 * entry) follow the order in which the balances changed.
 */
export async function writeEntry(trx: DB, ledger: LedgerTable, change: HoldingChange, balance: number) {
  const last = await trx
    .selectFrom(ledger)
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('user_id', '=', change.userId)
    .executeTakeFirst();
  const id = newId();
  await trx
    .insertInto(ledger)
    .values({
      id,
      user_id: change.userId,
      value: change.value,
      balance,
      title: change.title,
      kind: change.kind,
      ref_id: change.refId ?? '',
      created_at: change.clock(),
      seq: Number(last?.seq ?? 0) + 1,
    })
    .execute();
  return id;
}

/**
 * The one way a balance changes: the balance and its ledger entry are written in one transaction (the caller's,
 * when it passes one, so the change commits or rolls back with the rest of its work). A debit that would take
 * the balance below zero is refused and changes nothing; the check and the write are one statement, so two
 * debits can never both pass on the same money.
 */
export async function changeHolding(db: DB, holding: Holding, change: HoldingChange): Promise<HoldingChanged> {
  if (!Number.isSafeInteger(change.value) || change.value === 0)
    throw new Error(`bad ${holding} change ${change.value}`);
  if (!db.isTransaction) return transact(db, (trx) => changeHolding(trx, holding, change));
  const { column, ledger, short } = HOLDINGS[holding];
  const row = await db
    .updateTable('users')
    .set(column, (eb) => eb(column, '+', change.value))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb(column, '+', change.value), '>=', 0))
    .returning(column)
    .executeTakeFirst();
  if (!row) refuse(short);
  const balance = row[column];
  return { balance, entryId: await writeEntry(db, ledger, change, balance) };
}

export async function holdingOf(db: DB, holding: Holding, userId: string): Promise<number> {
  const { column } = HOLDINGS[holding];
  const row = await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
  return row?.[column] ?? 0;
}

/** A page of a user's ledger, newest first, in the holding's unit. */
export async function ledgerPage(
  db: DB,
  holding: Holding,
  userId: string,
  q: { pageIndex: number; pageSize: number },
): Promise<Paged<LedgerEntry>> {
  const { ledger } = HOLDINGS[holding];
  const rows = await db
    .selectFrom(ledger)
    .select(['id as _id', 'title', 'created_at as _add_time', 'value', 'balance'])
    .where('user_id', '=', userId)
    // The number is the order of writing; entries from before it was kept are all 0 and go by their time.
    .orderBy('seq', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset(offsetOf(q))
    .execute();
  const total = await db
    .selectFrom(ledger)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return pagedRows(rows, Number(total.n), q);
}
