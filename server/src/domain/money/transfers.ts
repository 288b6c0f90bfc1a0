import { maskMobile, shareOf } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { AuthedCtx, Services } from '../../registry.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { checkPayword } from '../account/payword.ts';
import { getUser } from '../account/users.ts';
import { changeHolding, holdingOf, HOLDINGS } from './ledger.ts';
import { rulesForMove, walletRules } from './rules.ts';

export const TRANSFERS_CLOSED = '转赠功能暂未开放';

export interface TransferAsk {
  mobile: string;
  /** What the recipient receives, in the holding's unit. */
  amount: number;
  /** What the screen said would be taken, in the holding's unit (it may carry a fraction). */
  shown: number;
  rate: number;
}

/** The recipient: an open account with that number, not the sender. */
async function recipientOf(db: DB, senderId: string, mobile: string) {
  const to = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', '=', mobile)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!to) refuse('对方账号不存在');
  if (to.id === senderId) refuse('不能转赠给自己');
  return { id: to.id, mobile };
}

/**
 * Checks a transfer before anything moves: the service works out what it takes (the amount and the fee at the
 * current rate, rounded down) and refuses when that is more than the screen showed, so that a rate changed
 * after the screen asked never takes more than the shopper agreed to.
 */
export async function checkTransfer(
  ctx: AuthedCtx,
  ask: TransferAsk,
): Promise<{ taken: number; to: { id: string; mobile: string } }> {
  const to = await recipientOf(ctx.db, ctx.userId, ask.mobile.trim());
  const taken = ask.amount + shareOf(ask.amount, ask.rate);
  // The screen's figure has at most two decimals of the unit; whatever float noise it carries is read away.
  if (Math.round(ask.shown * 100) < taken * 100) refuse('转赠手续费已调整，请重新确认实际扣除数量');
  return { taken, to };
}

/**
 * Moves a wallet balance or green points from the sender to the recipient: both balances and both ledger
 * entries in one transaction, the sender's never below zero.
 */
export async function moveByPhone(
  ctx: AuthedCtx,
  holding: 'wallet' | 'green',
  t: { taken: number; amount: number; to: { id: string; mobile: string } },
): Promise<void> {
  const sender = await ctx.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', ctx.userId)
    .executeTakeFirstOrThrow();
  const now = ctx.now();
  const refId = newId();
  await transact(ctx.db, async (trx) => {
    await changeHolding(trx, holding, {
      userId: ctx.userId,
      value: -t.taken,
      title: `转赠给${maskMobile(t.to.mobile)}`,
      kind: 'transfer_out',
      refId,
      now,
    });
    await changeHolding(trx, holding, {
      userId: t.to.id,
      value: t.amount,
      title: `收到${maskMobile(sender.mobile ?? '')}的转赠`,
      kind: 'transfer_in',
      refId,
      now,
    });
  });
}

/** What the balance transfer screen needs: the fee rate and whether a pay password is set. */
export async function sendPrice(ctx: Services, userId: string): Promise<{ send: number; pw: boolean }> {
  const [{ send }, user] = await Promise.all([walletRules(ctx), getUser(ctx.db, userId)]);
  return { send, pw: user.payword_hash !== null };
}

/** A balance transfer, signed with the pay password; `numAdd` and `numDel` in cents. */
export async function sendBalance(
  ctx: AuthedCtx,
  d: { word: string; mobile: string; numAdd: number; numDel: number },
): Promise<void> {
  if (!d.mobile.trim()) refuse('请输入对方手机号码');
  if (!Number.isSafeInteger(d.numAdd)) refuse('转赠余额最多保留两位小数');
  if (d.numAdd < 1) refuse('请输入转赠余额');
  const { send } = await rulesForMove(ctx, TRANSFERS_CLOSED);
  const t = await checkTransfer(ctx, { mobile: d.mobile, amount: d.numAdd, shown: d.numDel, rate: send });
  // Refused before the password is tried; the move itself checks again in its own statement.
  if (t.taken > (await holdingOf(ctx.db, 'wallet', ctx.userId))) refuse(HOLDINGS.wallet.short);
  await checkPayword(ctx, d.word);
  await moveByPhone(ctx, 'wallet', { ...t, amount: d.numAdd });
}
