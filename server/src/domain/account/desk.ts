/*
 * Serves the shop console's work on shoppers: searching them, showing one in detail, locking,
 * setting the agent level and closing. The reads query the database directly and share one column
 * list. Each change runs inside audited, whose first callback does the work on the transaction and
 * whose second describes the change for the audit record, given what the first returned where the
 * old value is needed. An unknown id is refused as not found before anything is written.
 */
import { Code, type DeskUser, type DeskUserDetail } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';
import { audited, changesOf, type Actor } from '../audit/audit.ts';
import { agentLevels } from '../shop/agent-levels.ts';
import { closeAccount } from './close.ts';
import { closeAllSessions } from './sessions.ts';
import { deskPage } from '../paging.ts';

/**
 * Names carry their table so that the list also works beside other tables. Password hashes and the
 * WeChat link are left out, and whatever is added here reaches both the search results and the
 * detail page.
 */
const USER_COLUMNS = [
  'users.id',
  'users.mobile',
  'users.username',
  'users.nickname',
  'users.my_invite_code',
  'users.agent_lv',
  'users.balance',
  'users.green',
  'users.contribute',
  'users.status',
  'users.locked_at',
  'users.created_at',
] as const;

/** Shoppers by mobile, account name, nickname (in part), invitation code or id, newest first. */
export async function searchUsers(
  db: DB,
  q: { q: string; page: number; pageSize: number },
): Promise<{ rows: DeskUser[]; total: number }> {
  // An empty or blank key sets no filter, so the search then lists all shoppers, closed ones
  // included.
  const k = q.q.trim();
  let base = db.selectFrom('users');
  if (k) {
    // A closed account is found by the number it had, as the command line finds it.
    const closed = db
      .selectFrom('closed_accounts')
      .select('user_id')
      .where((eb) => eb.or([eb('mobile', '=', k), eb('username', '=', k)]));
    // One key can return several rows: a number freed by a closing matches the closed account
    // through closed_accounts and also the account that holds it now. Wildcards in the nickname
    // part get a backslash, so 5_0 becomes the pattern %5\_0%.
    base = base.where((eb) =>
      eb.or([
        eb('users.mobile', '=', k),
        eb('users.username', '=', k),
        eb('users.id', '=', k),
        eb('users.my_invite_code', '=', k.toUpperCase()),
        eb('users.nickname', 'like', `%${k.replace(/[\\%_]/g, '\\$&')}%`),
        eb('users.id', 'in', closed),
      ]),
    );
  }
  return deskPage(base, (p) => p.select(USER_COLUMNS).orderBy('users.created_at', 'desc'), q);
}

/**
 * Adds the email and the inviter's id to the shared columns. Gives undefined for an unknown id,
 * which the caller must handle.
 */
async function deskUser(db: DB, id: string) {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'users.email', 'users.inviter_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function userDetail(db: DB, id: string, now: number): Promise<DeskUserDetail> {
  const user = await deskUser(db, id);
  if (!user) refuse('用户不存在', Code.NotFound);
  // The raw inviter id is taken out here; the answer carries the inviter's own row instead, or
  // null.
  const { inviter_id, ...shown } = user;
  // The lists are capped but the invited count is not: with 25 invited shoppers, 20 rows come back
  // and the count says 25. Sessions hold only tokens that have not expired at now.
  const [inviter, invited, invitedCount, orders, addresses, coupons, ledger, sessions] = await Promise.all([
    inviter_id
      ? db.selectFrom('users').select(USER_COLUMNS).where('id', '=', inviter_id).executeTakeFirst()
      : undefined,
    db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('inviter_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(20)
      .execute(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['id', 'order_no', 'status', 'total_amount', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(20)
      .execute(),
    db
      .selectFrom('addresses')
      .select(['id', 'name', 'mobile', 'province_name', 'city_name', 'area_name', 'address', 'is_default'])
      .where('user_id', '=', id)
      .execute(),
    db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['user_coupons.id', 'coupons.name', 'user_coupons.status', 'user_coupons.end_time'])
      .where('user_coupons.user_id', '=', id)
      .orderBy('user_coupons.end_time', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('balance_ledger')
      .select(['id', 'title', 'value', 'balance', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('seq', 'desc')
      .orderBy('created_at', 'desc')
      .limit(10)
      .execute(),
    db
      .selectFrom('tokens')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', id)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .limit(20)
      .execute(),
  ]);
  // The count goes through Number because database drivers may return it as a string.
  return {
    user: { ...shown, inviter: inviter ?? null, invited: Number(invitedCount.n) },
    orders,
    addresses: addresses.map((a) => ({
      id: a.id,
      name: a.name,
      mobile: a.mobile,
      region: `${a.province_name}${a.city_name}${a.area_name}`,
      address: a.address,
      is_default: a.is_default === 1,
    })),
    invited,
    coupons,
    ledger,
    sessions,
  };
}

/** Locks or unlocks a shopper: locking ends every session at once; the money stays untouched. */
export async function setUserLocked(db: DB, actor: Actor, now: number, id: string, locked: boolean): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      // Read before the update for two reasons: an update on an unknown id would change no row
      // without complaint, and the audit record needs the earlier state.
      const before = await trx.selectFrom('users').select('locked_at').where('id', '=', id).executeTakeFirst();
      if (!before) refuse('用户不存在', Code.NotFound);
      // One column holds both the lock and its time: null means unlocked. Locking an already
      // locked shopper moves the time to now.
      await trx
        .updateTable('users')
        .set({ locked_at: locked ? now : null })
        .where('id', '=', id)
        .execute();
      // Runs on the same transaction as the lock. Unlocking brings no session back, so the shopper
      // has to sign in again.
      if (locked) await closeAllSessions(trx, id);
      return before.locked_at !== null;
    },
    (wasLocked) => ({
      fn: 'console/users.setLocked',
      object: { type: 'user', id },
      changes: changesOf({ locked: wasLocked }, { locked }),
    }),
  );
}

export async function setAgentLevel(db: DB, actor: Actor, now: number, id: string, level: number): Promise<void> {
  const levels = await agentLevels(db);
  // Level 0 is accepted without being in the shop's list; any other level must be one of the
  // configured ones. The check comes before audited, so a refused level reaches neither the
  // shopper nor the audit record.
  if (level !== 0 && !levels.some((l) => l.lv === level)) refuse('没有这个等级', Code.BadInput);
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await trx.selectFrom('users').select('agent_lv').where('id', '=', id).executeTakeFirst();
      if (!before) refuse('用户不存在', Code.NotFound);
      await trx.updateTable('users').set({ agent_lv: level }).where('id', '=', id).execute();
      return before.agent_lv;
    },
    (was) => ({
      fn: 'console/users.setAgentLevel',
      object: { type: 'user', id },
      changes: changesOf({ agent_lv: was }, { agent_lv: level }),
    }),
  );
}

/** The app's own closing, with its refusals while money or a withdrawal waits, asked by the shop. */
export async function closeByShop(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      // closeAccount returns silently when the account is not open. Without this check, closing
      // twice would do nothing and still record a status change from 0 to 1.
      const user = await trx.selectFrom('users').select('status').where('id', '=', id).executeTakeFirst();
      if (!user) refuse('用户不存在', Code.NotFound);
      if (user.status !== 0) refuse('该账号已注销');
      // Gets the transaction rather than db, so the closing belongs to the same unit of work as
      // the check above. A refusal over money or a waiting withdrawal leaves this callback as an
      // error, and the account stays open.
      await closeAccount(trx, id, now);
    },
    () => ({ fn: 'console/users.close', object: { type: 'user', id }, changes: { status: [0, 1] } }),
  );
}
