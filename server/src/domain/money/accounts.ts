import {
  isWithdrawWay,
  MAX_WITHDRAW_ACCOUNTS,
  withdrawAccountProblem,
  WithdrawWay,
  type Paged,
  type PageQuery,
  type WithdrawAccount,
  type WithdrawAccountForm,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { lockUser } from '../account/users.ts';
import type { WithdrawAccountsTable } from '../../db/schema/money.ts';
import type { Settings } from '../../settings.ts';
import { newId } from '../ids.ts';
import { offsetOf, pagedRows } from '../paging.ts';
import { refuse } from '../refusal.ts';
import { getSetting } from '../shop/settings.ts';
import { seal, unsealRow, type ProblemLog } from './sealed.ts';

const NOT_FOUND = '提现账号不存在';

function toAccount(settings: Settings, log: ProblemLog, row: WithdrawAccountsTable): WithdrawAccount {
  const { number, card } = unsealRow(
    settings,
    log,
    { table: 'withdraw_accounts', id: row.id },
    { number: row.number_sealed, card: row.card_sealed },
  );
  return {
    _id: row.id,
    type: isWithdrawWay(row.type) ? row.type : WithdrawWay.Alipay,
    account: row.account,
    name: row.name,
    mobile: row.mobile,
    bank: row.bank,
    number,
    card,
  };
}

/** The user's accounts, newest first. */
export async function accountPage(
  db: DB,
  settings: Settings,
  userId: string,
  q: Required<PageQuery>,
  log: ProblemLog,
): Promise<Paged<WithdrawAccount>> {
  const rows = await db
    .selectFrom('withdraw_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(q.pageSize)
    .offset(offsetOf(q))
    .execute();
  const total = await db
    .selectFrom('withdraw_accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return pagedRows(
    rows.map((r) => toAccount(settings, log, r)),
    Number(total.n),
    q,
  );
}

/** One of the user's own accounts, opened; another user's id reads as missing. */
export async function ownAccount(
  db: DB,
  settings: Settings,
  userId: string,
  aid: string,
  log: ProblemLog,
): Promise<WithdrawAccount> {
  const row = await db
    .selectFrom('withdraw_accounts')
    .selectAll()
    .where('id', '=', aid)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) refuse(NOT_FOUND);
  return toAccount(settings, log, row);
}

/**
 * Adds or updates an account. Only the fields of its type are kept, so that an account changed from a bank card to
 * Alipay no longer holds card or identity numbers. A new account must be of a way the shop offers; an edited one
 * may keep the way it had even after the shop stopped offering it.
 */
export async function saveAccount(
  db: DB,
  settings: Settings,
  userId: string,
  form: WithdrawAccountForm,
  now: number,
  log: ProblemLog,
): Promise<WithdrawAccount> {
  const f = Object.fromEntries(
    Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]),
  ) as WithdrawAccountForm;
  const problem = withdrawAccountProblem(f);
  if (problem) refuse(problem);
  const type = f.type as WithdrawAccount['type'];
  const byCard = type === WithdrawWay.BankCard;
  const fields = {
    type,
    account: byCard ? '' : f.account,
    name: f.name,
    mobile: f.mobile,
    bank: byCard ? f.bank : '',
    number_sealed: seal(settings, byCard ? f.number : ''),
    card_sealed: seal(settings, byCard ? f.card : ''),
  };
  const offered = (await getSetting(db, 'mchInfo'))?.with_ways ?? [];
  if (f.aid) {
    const before = await ownAccount(db, settings, userId, f.aid, log);
    if (type !== before.type && !offered.includes(type)) refuse('商家暂不支持该提现方式');
    await db
      .updateTable('withdraw_accounts')
      .set(fields)
      .where('id', '=', f.aid)
      .where('user_id', '=', userId)
      .execute();
    return ownAccount(db, settings, userId, f.aid, log);
  }
  if (!offered.includes(type)) refuse('商家暂不支持该提现方式');
  const id = newId();
  await transact(db, async (trx) => {
    // The user's row is held while counting, so that saves sent at once cannot pass the limit together.
    await lockUser(trx, userId);
    const { n } = await trx
      .selectFrom('withdraw_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_WITHDRAW_ACCOUNTS) refuse(`最多只能添加${MAX_WITHDRAW_ACCOUNTS}个提现账号`);
    await trx
      .insertInto('withdraw_accounts')
      .values({ id, user_id: userId, created_at: now, ...fields })
      .execute();
  });
  return ownAccount(db, settings, userId, id, log);
}

export async function removeAccount(db: DB, userId: string, aid: string): Promise<void> {
  const r = await db
    .deleteFrom('withdraw_accounts')
    .where('id', '=', aid)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) refuse(NOT_FOUND);
}
