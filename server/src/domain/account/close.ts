import { POINT_SCALE } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { yuanText } from '../format.ts';
import { refuse } from '../refusal.ts';

/**
 * Closes an account. The account row stays with its orders, ledgers, balances and team links for the shop's
 * records; what identified and signed in the person goes: the number and account name are freed (and kept in
 * closed_accounts), passwords, WeChat link, profile, address book, withdrawal accounts and cart are cleared, every token ends,
 * pending codes die. Orders keep the delivery address they were placed with. An account that still holds money,
 * points or contribution, or waits for a withdrawal, is not closed: nobody could reach them afterwards.
 */
export async function closeAccount(db: DB, userId: string, now: number): Promise<void> {
  await transact(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['username', 'mobile', 'email', 'balance', 'green', 'contribute'])
      .where('id', '=', userId)
      .where('status', '=', 0)
      .forUpdate()
      .executeTakeFirst();
    if (!user) return;
    await refuseWhileMoneyWaits(trx, userId, user);
    await trx
      .insertInto('closed_accounts')
      .values({ user_id: userId, username: user.username, mobile: user.mobile, closed_at: now })
      .execute();
    await trx
      .updateTable('users')
      .set({
        status: 1,
        username: null,
        mobile: null,
        password_hash: null,
        payword_hash: null,
        wx_openid: '{}',
        nickname: '已注销用户',
        avatar: '',
        gender: 0,
        birthday: null,
        email: null,
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
    // Withdrawals already asked for keep their own copy of the account for the shop.
    await trx.deleteFrom('withdraw_accounts').where('user_id', '=', userId).execute();
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).execute();
    const recipients = [user.mobile, user.email].filter((r): r is string => !!r);
    if (recipients.length > 0) {
      await trx
        .updateTable('sms_codes')
        .set({ expires_at: now })
        .where('mobile', 'in', recipients)
        .where('used_at', 'is', null)
        .execute();
    }
  });
}

async function refuseWhileMoneyWaits(
  trx: DB,
  userId: string,
  held: { balance: number; green: number; contribute: number },
): Promise<void> {
  const waiting = await trx
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (waiting) refuse('有正在处理的提现申请，处理完成后才能注销账号');
  const left = [
    held.balance > 0 ? `余额¥${yuanText(held.balance)}` : '',
    held.green > 0 ? `积分${held.green / POINT_SCALE}` : '',
    held.contribute > 0 ? `贡献值${held.contribute / POINT_SCALE}` : '',
  ].filter(Boolean);
  if (left.length > 0) refuse(`账户中还有${left.join('、')}，请先用完或提现后再注销账号`);
}
