import { sql } from 'kysely';
import {
  shareOf,
  shopMoment,
  WAITING_WITHDRAWAL,
  WITHDRAWALS_CLOSED,
  windowRefusal,
  type WalletInfo,
  type WithdrawCheck,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { AuthedCtx, Services } from '../../registry.ts';
import type { Settings } from '../../settings.ts';
import { checkPayword } from '../account/payword.ts';
import { getUser } from '../account/users.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { ownAccount } from './accounts.ts';
import { openRemark, remarkOf } from './payouts.ts';
import type { ProblemLog } from './sealed.ts';
import { rulesForMove, walletRules, type WalletRules } from './rules.ts';
import { balanceOf, changeBalance } from './wallet.ts';

/** Money can only move between 100 cents and what the wallet holds. */
const LEAST_WITHDRAWAL = 100;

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
export async function withdrawCheck(ctx: Services, userId: string): Promise<WithdrawCheck> {
  const { with_days, with_time } = await walletRules(ctx);
  return { waiting: await hasWaitingWithdrawal(ctx.db, userId), with_days, with_time };
}

export async function walletInfo(ctx: Services, userId: string): Promise<WalletInfo> {
  const [rules, user] = await Promise.all([walletRules(ctx), getUser(ctx.db, userId)]);
  return { balance: user.balance, premium: rules.premium, withMin: rules.with_min, pw: user.payword_hash !== null };
}

/** The window on the shop's clock, refused with the words the screens use. */
export function refuseOutsideWindow(rules: WalletRules, settings: Settings, now: number): void {
  const closed = windowRefusal(rules, shopMoment(now, settings.timeZone));
  if (closed) refuse(closed);
}

export interface WithdrawalAsk {
  word: string;
  /** Cents. */
  value: number;
  select: { _id: string } | null;
}

/**
 * Asks for a withdrawal. The amount leaves the balance at once with its ledger entry, in the transaction that
 * writes the request, so that nothing else can spend it while the shop looks at it; only one request may wait.
 * The checks run in the screen's order with its messages, the pay password last, so that a request that would
 * be refused anyway costs no try.
 */
export async function requestWithdrawal(ctx: AuthedCtx, ask: WithdrawalAsk): Promise<string> {
  const { db, settings, userId } = ctx;
  const now = ctx.now();
  const rules = await rulesForMove(ctx, WITHDRAWALS_CLOSED);
  if (!Number.isSafeInteger(ask.value)) refuse('提现金额最多保留两位小数');
  if (ask.value < LEAST_WITHDRAWAL) refuse('请输入提现金额');
  if (!ask.select) refuse('请选择提现方式');
  if (ask.value < rules.with_min) refuse('提现金额不能小于最低提现金额');
  if (ask.value > (await balanceOf(db, userId))) refuse('提现金额不能大于可提现金额');
  const account = await ownAccount(db, settings, userId, ask.select._id, ctx.log);
  refuseOutsideWindow(rules, settings, now);
  if (await hasWaitingWithdrawal(db, userId)) refuse(WAITING_WITHDRAWAL);
  await checkPayword(ctx, ask.word);

  const fee = shareOf(ask.value, rules.premium);
  const id = newId();
  await transact(db, async (trx) => {
    const added = await trx
      .insertInto('payouts')
      .values({
        id,
        user_id: userId,
        source: 'wallet',
        remark: remarkOf(settings, account),
        green: 0,
        money: ask.value,
        fee,
        real_money: ask.value - fee,
        status: 0,
        content: '',
        image: '',
        created_at: now,
        settled_at: null,
      })
      // The partial index keeps one waiting request per user, even for requests sent at once.
      .onConflict((oc) =>
        oc
          .column('user_id')
          .where(sql.ref('source'), '=', sql.lit('wallet'))
          .where(sql.ref('status'), '=', sql.lit(0))
          .doNothing(),
      )
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) refuse(WAITING_WITHDRAWAL);
    await changeBalance(trx, { userId, value: -ask.value, title: '提现', kind: 'withdraw', refId: id, clock: ctx.now });
  });
  return id;
}

/** A withdrawal as the shop sees it: who asked, how much, and the account to pay, its numbers opened. */
export interface ShopWithdrawal {
  id: string;
  status: number;
  mobile: string | null;
  money: number;
  fee: number;
  real_money: number;
  created_at: number;
  content: string;
  image: string;
  account: ReturnType<typeof openRemark>;
}

export async function shopWithdrawals(
  db: DB,
  settings: Settings,
  all: boolean,
  log: ProblemLog,
): Promise<ShopWithdrawal[]> {
  let q = db
    .selectFrom('payouts')
    .innerJoin('users', 'users.id', 'payouts.user_id')
    .select([
      'payouts.id',
      'payouts.status',
      'users.mobile',
      'payouts.money',
      'payouts.fee',
      'payouts.real_money',
      'payouts.created_at',
      'payouts.content',
      'payouts.image',
      'payouts.remark',
    ])
    .where('payouts.source', '=', 'wallet')
    .orderBy('payouts.created_at', all ? 'desc' : 'asc');
  if (!all) q = q.where('payouts.status', '=', 0);
  const rows = await q.limit(500).execute();
  return rows.map(({ remark, ...r }) => ({ ...r, account: openRemark(settings, log, { id: r.id, remark }) }));
}

async function waitingWithdrawal(db: DB, id: string) {
  const row = await db
    .selectFrom('payouts')
    .select(['id', 'user_id', 'money', 'status'])
    .where('id', '=', id)
    .where('source', '=', 'wallet')
    .executeTakeFirst();
  if (!row) refuse(`没有提现申请 ${id}`);
  if (row.status !== 0) refuse(`提现申请 ${id} 已处理过，不能再改`);
  return row;
}

/** The shop has paid the money out; `image` is the proof it stored, if any. */
export async function markWithdrawalPaid(db: DB, id: string, image: string, now: number): Promise<void> {
  await waitingWithdrawal(db, id);
  const r = await db
    .updateTable('payouts')
    .set({ status: 1, image, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(`提现申请 ${id} 已处理过，不能再改`);
}

/** Who asked for a waiting withdrawal: the proof picture is kept as theirs. */
export async function waitingWithdrawalOwner(db: DB, id: string): Promise<string> {
  return (await waitingWithdrawal(db, id)).user_id;
}

/**
 * The shop turns a withdrawal down: the amount comes back to the wallet with its own ledger entry, in the
 * transaction that marks it refused, so refusing twice returns nothing twice.
 */
export async function refuseWithdrawal(db: DB, id: string, reason: string, now: number): Promise<number> {
  const row = await waitingWithdrawal(db, id);
  await transact(db, async (trx) => {
    const r = await trx
      .updateTable('payouts')
      .set({ status: -1, content: reason, settled_at: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) refuse(`提现申请 ${id} 已处理过，不能再改`);
    await changeBalance(trx, {
      userId: row.user_id,
      value: row.money,
      title: '提现失败退回',
      kind: 'withdraw_return',
      refId: id,
      clock: () => now,
    });
  });
  return row.money;
}
