import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { transact } from '../../db/transaction.ts';
import { refuse } from '../refusal.ts';
import { writeEntry } from './ledger.ts';

export type PointsKind = 'order_use' | 'order_cancel' | 'order_reward' | 'order_refund' | 'shop_adjust';

export interface PointsChange {
  userId: string;
  /** Signed whole points. */
  value: number;
  title: string;
  kind: PointsKind;
  refId?: string;
  /** Read when the entry is written; see HoldingChange. */
  clock: () => number;
}

export const NOT_ENOUGH_POINTS = '奖值不足';

/**
 * Reward points (奖值) change like the wallet: the balance and its ledger entry in one transaction, never
 * below zero. A user without points has no row until the first credit.
 */
export async function changePoints(db: DB, change: PointsChange): Promise<number> {
  if (!Number.isSafeInteger(change.value) || change.value === 0) throw new Error(`bad points change ${change.value}`);
  if (!db.isTransaction) return transact(db, (trx) => changePoints(trx, change));
  if (change.value > 0) {
    await db
      .insertInto('reward_points')
      .values({ user_id: change.userId, balance: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
  const row = await db
    .updateTable('reward_points')
    .set((eb) => ({ balance: eb('balance', '+', change.value) }))
    .where('user_id', '=', change.userId)
    .where((eb) => eb(eb('balance', '+', change.value), '>=', 0))
    .returning('balance')
    .executeTakeFirst();
  if (!row) refuse(NOT_ENOUGH_POINTS);
  await writeEntry(db, 'reward_points_ledger', change, row.balance);
  return row.balance;
}

const pointsRow = preparedQuery((db, p: { userId: string }) =>
  db.selectFrom('reward_points').select('balance').where('user_id', '=', p.userId),
);

export async function pointsOf(db: DB, userId: string): Promise<number> {
  const row = await pointsRow.executeTakeFirst(db, { userId });
  return row?.balance ?? 0;
}
