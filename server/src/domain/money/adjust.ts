import type { DB } from '../../db/database.ts';
import { findAccount, type FoundAccount } from '../account/find.ts';
import { changeHolding, type Holding, type HoldingChanged } from './ledger.ts';

/**
 * The shop credits (value above zero) or debits a user's holding by hand; the reason is the ledger entry's
 * title. `account` is a mobile number, an account name or a user id, of an open or a closed account, so that
 * money left on a closed account can still be paid out and taken off.
 */
export async function adjustHolding(
  db: DB,
  a: { holding: Holding; account: string; value: number; reason: string; now: number },
): Promise<HoldingChanged & { account: FoundAccount }> {
  const account = await findAccount(db, a.account);
  const changed = await changeHolding(db, a.holding, {
    userId: account.id,
    value: a.value,
    title: a.reason,
    kind: 'shop_adjust',
    clock: () => a.now,
  });
  return { ...changed, account };
}
