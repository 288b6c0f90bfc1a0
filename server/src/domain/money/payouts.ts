import {
  isWithdrawWay,
  PayoutStatus,
  POINT_SCALE,
  WithdrawWay,
  type Paged,
  type PayoutAccount,
  type PayoutRecord,
  type PayoutStatusCode,
  type WithdrawAccount,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { PayoutsTable } from '../../db/schema/money.ts';
import type { Settings } from '../../settings.ts';
import { refuse } from '../refusal.ts';
import { offsetOf, pagedRows } from '../paging.ts';
import { seal, UNREADABLE, unsealRow, type ProblemLog } from './sealed.ts';

export type PayoutSource = PayoutsTable['source'];

/** The account a payout goes to, as stored on it: what the shop pays to, its numbers sealed. */
interface StoredRemark extends PayoutAccount {
  card: string;
}

/** The account as it is now, copied onto the payout so that later edits or a deletion change nothing paid. */
export function remarkOf(settings: Settings, a: WithdrawAccount | null): string {
  if (!a) return 'null';
  // Nothing is paid to a number nobody can read: the shopper enters the account again.
  if (a.number === UNREADABLE || a.card === UNREADABLE) refuse('该提现账号的信息无法读取，请删除后重新添加');
  const stored: StoredRemark = {
    type: a.type,
    account: a.account,
    name: a.name,
    mobile: a.mobile,
    bank: a.bank,
    number: seal(settings, a.number),
    card: seal(settings, a.card),
  };
  return JSON.stringify(stored);
}

/** The account of a payout with its numbers opened; the identity number only when the shop asks for it. */
export function openRemark(
  settings: Settings,
  log: ProblemLog,
  payout: { id: string; remark: string },
): (PayoutAccount & { card: string }) | null {
  const r = JSON.parse(payout.remark) as StoredRemark | null;
  if (!r) return null;
  const { number, card } = unsealRow(
    settings,
    log,
    { table: 'payouts', id: payout.id },
    { number: r.number, card: r.card },
  );
  return {
    type: isWithdrawWay(r.type) ? r.type : WithdrawWay.Alipay,
    account: r.account,
    name: r.name,
    mobile: r.mobile,
    bank: r.bank,
    number,
    card,
  };
}

const statusOf = (s: number): PayoutStatusCode =>
  s === PayoutStatus.Paid
    ? PayoutStatus.Paid
    : s === PayoutStatus.Failed
      ? PayoutStatus.Failed
      : PayoutStatus.Reviewing;

function toRecord(settings: Settings, log: ProblemLog, row: PayoutsTable): PayoutRecord {
  const status = statusOf(row.status);
  // A refused withdrawal came back whole: no fee was taken and nothing is to be paid.
  const refused = status === PayoutStatus.Failed;
  const opened = openRemark(settings, log, row);
  let remark: PayoutAccount | null = null;
  if (opened) {
    const { card: _card, ...shown } = opened;
    remark = shown;
  }
  return {
    _id: row.id,
    remark,
    money: row.money,
    real_money: refused ? 0 : row.real_money,
    fee: refused ? 0 : row.fee,
    _add_time: row.created_at,
    status,
    content: row.content,
    image: row.image,
    ...(row.source === 'green' ? { green: row.green / POINT_SCALE } : {}),
  };
}

/** A user's withdrawals or exchanges, newest first. */
export async function payoutPage(
  db: DB,
  settings: Settings,
  userId: string,
  source: PayoutSource,
  q: { pageIndex: number; pageSize: number },
  log: ProblemLog,
): Promise<Paged<PayoutRecord>> {
  const mine = db.selectFrom('payouts').where('user_id', '=', userId).where('source', '=', source);
  const rows = await mine
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset(offsetOf(q))
    .execute();
  const total = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return pagedRows(
    rows.map((r) => toRecord(settings, log, r)),
    Number(total.n),
    q,
  );
}

/** One of the user's own payouts; another user's id reads as missing. */
export async function payoutDetail(
  db: DB,
  settings: Settings,
  userId: string,
  source: PayoutSource,
  id: string,
  log: ProblemLog,
): Promise<{ info: PayoutRecord; status: PayoutStatusCode }> {
  const row = await db
    .selectFrom('payouts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('source', '=', source)
    .executeTakeFirst();
  if (!row) refuse('记录不存在');
  const info = toRecord(settings, log, row);
  return { info, status: info.status };
}
