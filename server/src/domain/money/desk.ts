/*
 * Gives the shop's finance desk its view of users' money and its ways to change it: withdrawal
 * requests, a user's ledger, adjustments by hand and a report per day. Paying, refusing, adjusting
 * and looking at full account numbers go through `audited`, which takes the work and a second
 * callback that describes it for the log. Amounts are whole units throughout; typed decimals
 * become units in adjustByShop alone. Users are mailed about a withdrawal after its audited step
 * has returned.
 */
import {
  Code,
  HOLDING_NAMES,
  maskNumber,
  PayoutStatus,
  signedUnits,
  type DeskLedgerEntry,
  type DeskWithdrawal,
  type MoneyDay,
  type PayoutStatusCode,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { refuse } from '../refusal.ts';
import { audited, type Actor } from '../audit/audit.ts';
import { findAccount, type FoundAccount } from '../account/find.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';
import { openRemark } from './payouts.ts';
import type { ProblemLog } from './sealed.ts';
import { HOLDINGS, holdingOf, type Holding, type HoldingChanged } from './ledger.ts';
import { adjustHolding } from './adjust.ts';
import { markWithdrawalPaid, refuseWithdrawal } from './withdrawals.ts';
import { mailWithdrawalDecided, type NoticeDeps } from '../mail/notices.ts';
import { deskPage } from '../paging.ts';

/**
 * Decimals that may be typed for each book, and so the size of its unit: 12.34 in the wallet is
 * 1234, and 2.5 green is 25,000.
 */
const PLACES: Record<Holding, number> = { wallet: 2, green: 4, contribute: 4 };

/**
 * Narrows the stored number to the contract's type; anything other than Paid or Failed reads as
 * Reviewing.
 */
const statusOf = (s: number): PayoutStatusCode =>
  s === PayoutStatus.Paid
    ? PayoutStatus.Paid
    : s === PayoutStatus.Failed
      ? PayoutStatus.Failed
      : PayoutStatus.Reviewing;

/**
 * Shared start of the request queries. Payouts from another source are left out, so their ids read
 * as missing here, and the join makes the user's mobile available for filtering and display.
 */
function withdrawals(db: DB) {
  return db
    .selectFrom('payouts')
    .innerJoin('users', 'users.id', 'payouts.user_id')
    .where('payouts.source', '=', 'wallet');
}

/** Withdrawal requests for the finance desk: waiting ones oldest first, then (with `all`) the rest newest first. */
export async function deskWithdrawals(
  db: DB,
  settings: Settings,
  log: ProblemLog,
  q: { page: number; pageSize: number; status: 'waiting' | 'all'; mobile?: string },
): Promise<{ rows: DeskWithdrawal[]; total: number }> {
  // Both filters are added before deskPage gets the query, so the total belongs to the same
  // selection as the rows.
  let base = withdrawals(db);
  if (q.status === 'waiting') base = base.where('payouts.status', '=', PayoutStatus.Reviewing);
  if (q.mobile?.trim()) base = base.where('users.mobile', '=', q.mobile.trim());
  // The first key puts waiting requests before the rest. The second is the creation time for
  // waiting ones and 0 for the others, so the third, newest first, decides only among the others.
  // Waiting requests made at 10 and 20 and settled ones made at 5 and 30 come out as 10, 20, 30,
  // 5.
  const { rows, total } = await deskPage(
    base,
    (p) =>
      p
        .select([
          'payouts.id',
          'payouts.status',
          'payouts.user_id',
          'users.mobile',
          'payouts.money',
          'payouts.fee',
          'payouts.real_money',
          'payouts.created_at',
          'payouts.settled_at',
          'payouts.content',
          'payouts.image',
          'payouts.remark',
        ])
        .orderBy((eb) => eb.case().when('payouts.status', '=', PayoutStatus.Reviewing).then(0).else(1).end())
        .orderBy((eb) =>
          eb
            .case()
            .when('payouts.status', '=', PayoutStatus.Reviewing)
            .then(eb.ref('payouts.created_at'))
            .else(0)
            .end(),
        )
        .orderBy('payouts.created_at', 'desc'),
    q,
  );
  // `remark` is taken out of the row before the spread, so the stored text itself is not sent to
  // the desk; only the account opened from it goes out, masked.
  return {
    total,
    rows: rows.map(({ remark, ...r }) => {
      const account = openRemark(settings, log, { id: r.id, remark });
      return {
        ...r,
        status: statusOf(r.status),
        account: account && { ...account, number: maskNumber(account.number), card: maskNumber(account.card) },
      };
    }),
  };
}

/** The full numbers of a request's account; the look itself is audited, never the numbers. */
export async function revealWithdrawalAccount(
  db: DB,
  settings: Settings,
  log: ProblemLog,
  actor: Actor,
  now: number,
  id: string,
): Promise<{ number: string; card: string }> {
  const row = await withdrawals(db).select(['payouts.remark']).where('payouts.id', '=', id).executeTakeFirst();
  if (!row) refuse('没有这个提现申请', Code.NotFound);
  // An account that can't be opened gives empty strings below, and the look is audited all the
  // same.
  const account = openRemark(settings, log, { id, remark: row.remark });
  return audited(
    db,
    actor,
    now,
    () => Promise.resolve({ number: account?.number ?? '', card: account?.card ?? '' }),
    () => ({
      fn: 'console/money.revealAccount',
      object: { type: 'payout', id },
      changes: { viewed: [null, 'account numbers'] },
    }),
  );
}

/** The shop marks a waiting withdrawal paid, with its proof picture if any; the user is mailed once it is committed. */
export async function payWithdrawalByShop(
  deps: NoticeDeps,
  actor: Actor,
  now: number,
  id: string,
  proof: string,
  fn = 'console/money.payWithdrawal',
): Promise<{ notice: string }> {
  const db = deps.db;
  // Checked before the transaction starts, so a refused picture leaves the request waiting. An
  // empty proof means none was given and skips the check.
  if (proof) await checkShopPictures(db, [proof], '打款凭证');
  // The entry states Reviewing as the old status without reading it, which is right only while
  // markWithdrawalPaid refuses requests that are already settled.
  await audited(
    db,
    actor,
    now,
    (trx) => markWithdrawalPaid(trx, id, proof, now),
    () => ({
      fn,
      object: { type: 'payout', id },
      changes: { status: [PayoutStatus.Reviewing, PayoutStatus.Paid], image: ['', proof] },
    }),
  );
  return { notice: await mailWithdrawalDecided(deps, id) };
}

/** The shop refuses a waiting withdrawal, the money back to the wallet; the user is mailed once it is committed. */
export async function refuseWithdrawalByShop(
  deps: NoticeDeps,
  actor: Actor,
  now: number,
  id: string,
  reason: string,
  fn = 'console/money.refuseWithdrawal',
): Promise<{ returned: number; notice: string }> {
  // What refuseWithdrawal returns reaches the second callback as `money`, so the log and the
  // caller get the same returned amount.
  const returned = await audited(
    deps.db,
    actor,
    now,
    (trx) => refuseWithdrawal(trx, id, reason, now),
    (money) => ({
      fn,
      object: { type: 'payout', id },
      changes: { status: [PayoutStatus.Reviewing, PayoutStatus.Failed], content: ['', reason], returned: [0, money] },
    }),
  );
  return { returned, notice: await mailWithdrawalDecided(deps, id) };
}

/** A user's ledger of one book for the desk, newest first; each entry's balance is the one it left. */
export async function deskLedger(
  db: DB,
  q: { page: number; pageSize: number; user: string; holding: Holding },
): Promise<{ rows: DeskLedgerEntry[]; total: number; balance: number; user_id: string }> {
  const account = await findAccount(db, q.user);
  // The holding picks the ledger table, so one query serves all three books.
  const { ledger } = HOLDINGS[q.holding];
  const base = db.selectFrom(ledger).where('user_id', '=', account.id);
  // `seq` decides the order; time and id only settle entries where it is equal, which keeps pages
  // steady.
  const [{ rows, total }, balance] = await Promise.all([
    deskPage(
      base,
      (p) =>
        p
          .select(['id', 'title', 'kind', 'value', 'balance', 'created_at'])
          .orderBy('seq', 'desc')
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc'),
      q,
    ),
    holdingOf(db, q.holding, account.id),
  ]);
  return { rows, total, balance, user_id: account.id };
}

/** A credit or debit by hand (never below zero, one ledger entry), with its audit entry in the same transaction. */
export async function adjustAudited(
  db: DB,
  actor: Actor,
  now: number,
  a: { user: string; holding: Holding; value: number; reason: string },
  fn: string,
): Promise<HoldingChanged & { account: FoundAccount }> {
  // The old balance is worked back from the new one: a credit of 1234 that ends at 1734 is logged
  // as 500 to 1734. The logged object is the id of the account found, not the text typed to find
  // it.
  return audited(
    db,
    actor,
    now,
    (trx) => adjustHolding(trx, { holding: a.holding, account: a.user, value: a.value, reason: a.reason, now }),
    (r) => ({
      fn,
      object: { type: 'user', id: r.account.id },
      changes: { [HOLDING_NAMES[a.holding]]: [r.balance - a.value, r.balance], reason: [null, a.reason] },
    }),
  );
}

/** The desk's adjustment: `amount` typed as the book counts it, yuan with two decimals or points with four. */
export async function adjustByShop(
  db: DB,
  actor: Actor,
  now: number,
  a: { user: string; holding: Holding; amount: string; reason: string },
): Promise<number> {
  const value = signedUnits(a.amount, PLACES[a.holding]);
  // Stops before any lookup or write; zero is refused because it would make an entry that changes
  // nothing.
  if (!Number.isSafeInteger(value) || value === 0) {
    refuse(`数量应为非零数，最多${PLACES[a.holding]}位小数，扣减写作 -5`, Code.BadInput);
  }
  return (await adjustAudited(db, actor, now, { ...a, value }, 'console/money.adjust')).balance;
}

/**
 * Used to step calendar dates in UTC and to limit the range, never as the length of a shop day,
 * which can differ where clocks change.
 */
const DAY_MS = 86400_000;

/** The offset of `timeZone` from UTC at `ms`. */
function zoneOffset(ms: number, timeZone: string): number {
  // Formats the instant as a wall clock in the zone and reads the parts back as if they were UTC;
  // the difference is the offset. Midnight UTC in a UTC+8 zone reads 08:00, which gives
  // 28,800,000. The h23 cycle keeps midnight at hour 0 instead of 24.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  ) as Record<string, string>;
  // The formatted parts stop at seconds, so the instant is cut to whole seconds too; otherwise its
  // milliseconds would end up in the offset.
  return Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!) - Math.floor(ms / 1000) * 1000;
}

/** The instant a shop day ("2026-03-01") starts. */
function dayStart(day: string, timeZone: string): number {
  // Takes midnight as if it were UTC and subtracts the offset. The inner call gives a first guess
  // of the instant and the outer one takes the offset at that guess, which matters when the clocks
  // change in between. At UTC+8, 2026-03-01 starts at 16:00 UTC on 28 February.
  const wall = Date.parse(`${day}T00:00:00Z`);
  return wall - zoneOffset(wall - zoneOffset(wall, timeZone), timeZone);
}

/**
 * The wallet books per shop day: online payments, every wallet change by kind, withdrawals paid and their fees,
 * and the wallets of all users before and after, so that each day adds up: opening + changes = closing.
 */
export async function moneyReport(db: DB, timeZone: string, from: string, to: string): Promise<MoneyDay[]> {
  const first = dayStart(from, timeZone);
  const last = dayStart(to, timeZone);
  // The loop below ends only on reaching `to`, so a range that runs backwards must not get that
  // far.
  if (!Number.isFinite(first) || !Number.isFinite(last) || last < first) refuse('日期范围无效', Code.BadInput);
  if (last - first > 92 * DAY_MS) refuse('一次最多查看92天', Code.BadInput);
  const days: { day: string; start: number; end: number }[] = [];
  for (let d = from; ;) {
    const start = dayStart(d, timeZone);
    // The date is stepped in UTC, where each day has 24 hours, and only then turned into a shop
    // day. Each day ends where the next starts, so there are no gaps or overlaps even on days of
    // 23 or 25 hours.
    const next = new Date(Date.parse(`${d}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
    days.push({ day: d, start, end: dayStart(next, timeZone) });
    if (d === to) break;
    d = next;
  }
  const end = days.at(-1)!.end;
  // Each table is read once for the whole range and split into days in memory. The last query adds
  // up everything before the first day, with 0 when there is nothing.
  const [entries, payments, payouts, before] = await Promise.all([
    db
      .selectFrom('balance_ledger')
      .select(['kind', 'value', 'created_at'])
      .where('created_at', '>=', first)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('payments')
      .select(['amount', 'paid_at'])
      .where('paid_at', '>=', first)
      .where('paid_at', '<', end)
      .execute(),
    db
      .selectFrom('payouts')
      .select(['money', 'fee', 'settled_at'])
      .where('source', '=', 'wallet')
      .where('status', '=', PayoutStatus.Paid)
      .where('settled_at', '>=', first)
      .where('settled_at', '<', end)
      .execute(),
    db
      .selectFrom('balance_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('n'))
      .where('created_at', '<', first)
      .executeTakeFirstOrThrow(),
  ]);
  // Carried from day to day, so the days must be worked through in order. Opening at 1000 with
  // changes of +500 and -200, a day closes at 1300 and the next opens there.
  let opening = Number(before.n);
  return days.map(({ day, start, end: stop }) => {
    // The end is excluded, so an entry made exactly at midnight counts for the new day alone. Rows
    // without a time belong to no day.
    const inDay = (t: number | null) => t !== null && t >= start && t < stop;
    const wallet: Record<string, number> = {};
    let change = 0;
    for (const e of entries) {
      if (!inDay(e.created_at)) continue;
      wallet[e.kind] = (wallet[e.kind] ?? 0) + e.value;
      change += e.value;
    }
    // Counted on the day of payment, while the wallet was charged when the request was made.
    // `withdrawn` and `fees` therefore stand beside the books and do not enter the closing;
    // `money` already includes the fee.
    const paid = payouts.filter((p) => inDay(p.settled_at));
    const out: MoneyDay = {
      day,
      paid_online: payments.filter((p) => inDay(p.paid_at)).reduce((s, p) => s + p.amount, 0),
      wallet,
      withdrawn: paid.reduce((s, p) => s + p.money, 0),
      fees: paid.reduce((s, p) => s + p.fee, 0),
      opening,
      closing: opening + change,
    };
    opening = out.closing;
    return out;
  });
}
