import { maskMobile, transferFee } from '@corvane/contract';
import { transact } from '../../db/transaction.ts';
import type { AuthedCtx, Services } from '../../registry.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { refuseOverDistinct, type RateRule } from '../rate-limits.ts';
import { checkPayword } from '../account/payword.ts';
import { getUser } from '../account/users.ts';
import { changeHolding, holdingOf, HOLDINGS } from './ledger.ts';
import { rulesForMove, walletRules } from './rules.ts';

export const TRANSFERS_CLOSED = '转赠功能暂未开放';

export interface TransferAsk {
  /** What the recipient receives, in the holding's unit. */
  amount: number;
  /** What the screen said would be taken, in the holding's unit (it may carry a fraction). */
  shown: number;
  rate: number;
}

/**
 * Look-ups of recipients per sender: a few different numbers a minute and some an hour, so that the transfer
 * screens cannot be used to learn who shops here. Sending again to a number already asked about is free.
 */
export const RECIPIENT_LOOKUPS = [
  { name: 'transfer-recipient-minute', limit: 5, windowMs: 60_000 },
  { name: 'transfer-recipient-hour', limit: 20, windowMs: 3600_000 },
] as const satisfies readonly RateRule[];

export interface Recipient {
  id: string;
  mobile: string;
}

/**
 * The recipient: an open account with that number, not the sender. Counted under RECIPIENT_LOOKUPS first.
 * `refusals` are the words for a number without an account and for the sender's own number.
 */
export async function recipientOf(
  ctx: AuthedCtx,
  mobile: string,
  refusals: { missing: string; self: string },
): Promise<Recipient> {
  const m = mobile.trim();
  await refuseOverDistinct(ctx.db, RECIPIENT_LOOKUPS, ctx.userId, m, ctx.now());
  const to = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', m)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (!to) refuse(refusals.missing);
  if (to.id === ctx.userId) refuse(refusals.self);
  return { id: to.id, mobile: m };
}

/**
 * What a transfer takes: the amount and the fee at the current rate (rounded up), worked out by the service
 * and refused when it is more than the screen showed, so that a rate changed after the screen asked never takes
 * more than the shopper agreed to.
 */
export function takenBy(ask: TransferAsk): number {
  const taken = ask.amount + transferFee(ask.amount, ask.rate);
  // The screen's figure has at most two decimals of the unit; whatever float noise it carries is read away.
  if (Math.round(ask.shown * 100) < taken * 100) refuse('转赠手续费已调整，请重新确认实际扣除数量');
  return taken;
}

/**
 * Moves a wallet balance or green points from the sender to the recipient: both balances and both ledger
 * entries in one transaction, the sender's never below zero.
 */
export async function moveByPhone(
  ctx: AuthedCtx,
  holding: 'wallet' | 'green',
  t: { taken: number; amount: number; to: Recipient },
): Promise<void> {
  const sender = await ctx.db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', ctx.userId)
    .executeTakeFirstOrThrow();
  const refId = newId();
  await transact(ctx.db, async (trx) => {
    await changeHolding(trx, holding, {
      userId: ctx.userId,
      value: -t.taken,
      title: `转赠给${maskMobile(t.to.mobile)}`,
      kind: 'transfer_out',
      refId,
      clock: ctx.now,
    });
    await changeHolding(trx, holding, {
      userId: t.to.id,
      value: t.amount,
      title: `收到${maskMobile(sender.mobile ?? '')}的转赠`,
      kind: 'transfer_in',
      refId,
      clock: ctx.now,
    });
  });
}

/** What the balance transfer screen needs: the fee rate and whether a pay password is set. */
export async function sendPrice(ctx: Services, userId: string): Promise<{ send: number; pw: boolean }> {
  const [{ send }, user] = await Promise.all([walletRules(ctx), getUser(ctx.db, userId)]);
  return { send, pw: user.payword_hash !== null };
}

/** One answer for a number without an account and for one's own: after the pay password, nothing else is told. */
const NO_RECIPIENT = '对方账号不存在或不能接收转赠';

/**
 * A balance transfer, signed with the pay password; `numAdd` and `numDel` in cents. The password is checked
 * before the recipient is looked up, so that only the holder of the wallet learns whether a number has an
 * account.
 */
export async function sendBalance(
  ctx: AuthedCtx,
  d: { word: string; mobile: string; numAdd: number; numDel: number },
): Promise<void> {
  if (!d.mobile.trim()) refuse('请输入对方手机号码');
  if (!Number.isSafeInteger(d.numAdd)) refuse('转赠余额最多保留两位小数');
  if (d.numAdd < 1) refuse('请输入转赠余额');
  const { send } = await rulesForMove(ctx, TRANSFERS_CLOSED);
  const taken = takenBy({ amount: d.numAdd, shown: d.numDel, rate: send });
  // Refused before the password is tried; the move itself checks again in its own statement.
  if (taken > (await holdingOf(ctx.db, 'wallet', ctx.userId))) refuse(HOLDINGS.wallet.short);
  await checkPayword(ctx, d.word);
  const to = await recipientOf(ctx, d.mobile, { missing: NO_RECIPIENT, self: NO_RECIPIENT });
  await moveByPhone(ctx, 'wallet', { taken, amount: d.numAdd, to });
}
