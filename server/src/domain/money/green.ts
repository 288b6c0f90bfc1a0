import {
  exchangeCredit,
  MAX_POINT_UNITS,
  POINT_SCALE,
  pointUnits,
  type GreenPrice,
  type LedgerEntry,
  type Paged,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { AuthedCtx, Services } from '../../registry.ts';
import { checkPayword } from '../account/payword.ts';
import { getUser } from '../account/users.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { ownAccount } from './accounts.ts';
import { changeHolding, holdingOf, ledgerPage } from './ledger.ts';
import { remarkOf } from './payouts.ts';
import { rulesForMove, walletRules } from './rules.ts';
import { moveByPhone, recipientOf, takenBy, TRANSFERS_CLOSED } from './transfers.ts';
import { refuseOutsideWindow } from './withdrawals.ts';

/** A page of the green points or contribution ledger, in points. */
export async function pointsLedgerPage(
  db: DB,
  holding: 'green' | 'contribute',
  userId: string,
  q: { pageIndex: number; pageSize: number },
): Promise<Paged<LedgerEntry>> {
  const page = await ledgerPage(db, holding, userId, q);
  return {
    ...page,
    rows: page.rows.map((r) => ({ ...r, value: r.value / POINT_SCALE, balance: r.balance / POINT_SCALE })),
  };
}

export async function greenPrice(ctx: Services, userId: string): Promise<GreenPrice> {
  const [{ green }, user] = await Promise.all([walletRules(ctx), getUser(ctx.db, userId)]);
  return { ...green, pw: user.payword_hash !== null };
}

/**
 * A typed number of points as units, refused when it is not positive, more than an amount may carry, or has
 * more than four decimals; `what` names it in the messages ("转赠数量").
 */
function unitsOf(points: number, what: string, empty: string): number {
  if (!(points > 0)) refuse(empty);
  if (points > MAX_POINT_UNITS / POINT_SCALE) refuse(`${what}超出上限`);
  return pointUnits(points) ?? refuse(`${what}最多保留四位小数`);
}

/** A points transfer; no pay password, as the screen asks none. `numAdd` and `numDel` in points. */
export async function sendGreen(ctx: AuthedCtx, d: { mobile: string; numAdd: number; numDel: number }): Promise<void> {
  if (!d.mobile.trim()) refuse('请输入对方手机号码');
  const amount = unitsOf(d.numAdd, '转赠数量', '请输入转赠数量');
  const { green } = await rulesForMove(ctx, TRANSFERS_CLOSED);
  const taken = takenBy({ amount, shown: d.numDel * POINT_SCALE, rate: green.send });
  const to = await recipientOf(ctx, d.mobile, { missing: '对方账号不存在', self: '不能转赠给自己' });
  await moveByPhone(ctx, 'green', { taken, amount, to });
}

/**
 * Exchanges points into the wallet at the shop's price. The credit is the service's: the points' worth in cents
 * less the shop's share, each step rounded down, so that no sequence of exchanges is worth more than the points.
 * The points leave, the wallet is credited and the payout record is written in one transaction.
 */
export async function exchangeGreen(
  ctx: AuthedCtx,
  d: { word: string; num: number; select: { _id: string } | null },
): Promise<{ price: number; split: number }> {
  const { db, settings, userId } = ctx;
  const now = ctx.now();
  const rules = await rulesForMove(ctx, '积分兑换暂未开放');
  const { price, split, min } = rules.green;
  const units = unitsOf(d.num, '兑换数量', '请输入兑换数量');
  if (units < Math.round(min * POINT_SCALE)) refuse(`最低兑换数量不能少于${min}`);
  if (units > (await holdingOf(db, 'green', userId))) refuse('兑换数量不能大于剩余数量');
  const credit = exchangeCredit(units, price, split);
  if (credit.real < 1) refuse('兑换到账金额不足0.01元');
  const account = d.select ? await ownAccount(db, settings, userId, d.select._id, ctx.log) : null;
  refuseOutsideWindow(rules, settings, now);
  await checkPayword(ctx, d.word);

  const id = newId();
  await transact(db, async (trx) => {
    await trx
      .insertInto('payouts')
      .values({
        id,
        user_id: userId,
        source: 'green',
        remark: remarkOf(settings, account),
        green: units,
        money: credit.money,
        fee: credit.money - credit.real,
        real_money: credit.real,
        status: 1,
        content: '',
        image: '',
        created_at: now,
        settled_at: now,
      })
      .execute();
    const change = { userId, title: '积分兑换', kind: 'green_exchange', refId: id, clock: ctx.now };
    await changeHolding(trx, 'green', { ...change, value: -units });
    await changeHolding(trx, 'wallet', { ...change, value: credit.real });
  });
  return { price, split };
}
