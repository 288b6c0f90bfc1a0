import type { WithdrawCheck } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { walletRules } from './rules.ts';

async function hasWaitingWithdrawal(db: DB, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', userId)
    .where('source', '=', 'wallet')
    .where('status', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** What the wallet screen checks before it opens the withdrawal request. */
export async function withdrawCheck(db: DB, userId: string): Promise<WithdrawCheck> {
  const { with_days, with_time } = await walletRules(db);
  return { waiting: await hasWaitingWithdrawal(db, userId), with_days, with_time };
}
