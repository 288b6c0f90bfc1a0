import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';
import { changeHolding, type Holding, type HoldingChanged } from './ledger.ts';

/** The shop credits (value above zero) or debits a user's holding by hand; the reason is the ledger entry's title. */
export async function adjustHolding(
  db: DB,
  a: { holding: Holding; mobile: string; value: number; reason: string; now: number },
): Promise<HoldingChanged> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', a.mobile).executeTakeFirst();
  if (!user) refuse(`没有手机号为 ${a.mobile} 的用户`);
  return changeHolding(db, a.holding, {
    userId: user.id,
    value: a.value,
    title: a.reason,
    kind: 'shop_adjust',
    now: a.now,
  });
}
