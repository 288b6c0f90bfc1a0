import type { DB } from '../../db/database.ts';
import { lockKeys, transact } from '../../db/transaction.ts';
import { refuse } from '../refusal.ts';

/** The open account that owns an invitation code. */
export async function findInviter(db: DB, inviteCode: string): Promise<{ id: string } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('my_invite_code', '=', inviteCode.trim().toUpperCase())
    .where('status', '=', 0)
    .executeTakeFirst();
}

/**
 * Binds a user to the owner of an invitation code, once; a user never becomes their own inviter. Bindings
 * are judged one at a time across the shop, so two users binding each other at once cannot make a loop.
 */
export async function bindInviter(db: DB, userId: string, inviteCode: string): Promise<void> {
  await transact(db, async (trx) => {
    await lockKeys(trx, ['team:inviter-links']);
    const inviter = await findInviter(trx, inviteCode);
    if (!inviter) refuse('邀请码不存在');
    if (inviter.id === userId) refuse('不能绑定自己的邀请码');
    if (await isInChain(trx, inviter.id, userId)) refuse('不能绑定下级的邀请码');
    const res = await trx
      .updateTable('users')
      .set({ inviter_id: inviter.id })
      .where('id', '=', userId)
      .where('inviter_id', 'is', null)
      .executeTakeFirst();
    if (res.numUpdatedRows === 0n) refuse('已绑定邀请人');
  });
}

/** True when `ancestor` appears above `start` in the inviter chain (binding would make a loop). */
async function isInChain(db: DB, start: string, ancestor: string): Promise<boolean> {
  let cur: string | null = start;
  for (let depth = 0; cur && depth < 1000; depth++) {
    if (cur === ancestor) return true;
    const row: { inviter_id: string | null } | undefined = await db
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', cur)
      .executeTakeFirst();
    cur = row?.inviter_id ?? null;
  }
  return false;
}
