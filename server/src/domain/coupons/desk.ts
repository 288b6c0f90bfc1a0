/*
 * Backs the console's coupon pages: listing, saving, stopping and issuing coupons. A coupon's own
 * terms sit in one row, the goods or categories it is limited to in coupon_scopes, and every copy
 * handed to a user is a row of user_coupons. Writes run through audited, whose first callback does
 * the work on trx and whose second describes the change for the audit log. Once a user_coupons row
 * exists the terms can no longer be edited, so saving has to come before issuing, and a stopped
 * coupon can be neither edited nor issued.
 */
import {
  Code,
  type CouponScope,
  type CouponScopeTarget,
  type CouponValidity,
  type DeskCoupon,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { CouponsTable } from '../../db/schema/checkout.ts';
import { audited, changesOf, type Actor } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { listConsoleGoods } from '../goods-admin/list.ts';

/**
 * Milliseconds in a day, the unit in which period turns a number of days into an end time.
 */
const DAY = 86400_000;
const UNUSED = 0;
const SPENT = 1;
/** Rows written per statement when a coupon goes to many users. */
const CHUNK = 500;

/**
 * An absent id makes a new coupon. The version is the one the editor loaded; when it is left out,
 * saveCoupon skips the comparison with the stored one.
 */
export interface CouponEditInput {
  id?: string | undefined;
  version?: number | undefined;
  name: string;
  type: 'reduce' | 'discount';
  threshold: number;
  amount: number;
  rate: number;
  max_off: number;
  with_vip: boolean;
  validity: CouponValidity;
  scope: CouponScope;
  /** The goods or categories of a limited coupon; ignored for the whole shop. */
  scope_ids: string[];
}

export type CouponIssue = { id: string; to: 'users'; mobiles: string[] } | { id: string; to: 'all' };

/**
 * The row as a select returns it, with version a plain number and scope a plain string that toDesk
 * narrows again.
 */
type CouponRow = Omit<CouponsTable, 'version' | 'scope'> & { version: number; scope: string };

/**
 * A number of days wins over dates, and dates count only when both ends are set. Null means the
 * coupon has no usable validity, which issueCoupon refuses.
 */
const validityOf = (c: CouponRow): CouponValidity | null =>
  c.valid_days !== null
    ? { kind: 'days', days: c.valid_days }
    : c.valid_from !== null && c.valid_to !== null
      ? { kind: 'dates', from: c.valid_from, to: c.valid_to }
      : null;

/** The columns of a coupon as edited: a reduce coupon takes nothing off by rate, a discount no fixed amount. */
function columnsOf(e: CouponEditInput) {
  const reduce = e.type === 'reduce';
  return {
    name: e.name,
    type: e.type,
    threshold: e.threshold,
    amount: reduce ? e.amount : 0,
    rate: reduce ? 100 : e.rate,
    max_off: reduce ? 0 : e.max_off,
    with_vip: e.with_vip ? 1 : 0,
    valid_days: e.validity.kind === 'days' ? e.validity.days : null,
    valid_from: e.validity.kind === 'dates' ? e.validity.from : null,
    valid_to: e.validity.kind === 'dates' ? e.validity.to : null,
    scope: e.scope,
  };
}

/**
 * Duplicates go and the order is fixed, so the same choice made in another order gives the same
 * list: b, a, b becomes a, b. A whole-shop coupon gets an empty list, whatever ids came with it.
 */
const scopeIdsOf = (e: CouponEditInput) => (e.scope === 'all' ? [] : [...new Set(e.scope_ids)].sort());

/** Refuses a goods (not deleted) or category the shop does not have. */
async function checkScope(db: DB, scope: CouponScope, ids: string[]): Promise<void> {
  if (scope === 'all') return;
  // A limited coupon with no targets would apply to nothing, and the queries below need at least
  // one id for their "in" list.
  if (ids.length === 0) refuse(scope === 'goods' ? '请选择适用的商品' : '请选择适用的分类', Code.BadInput);
  const found =
    scope === 'goods'
      ? await db.selectFrom('goods').select('id').where('id', 'in', ids).where('status', '<>', 2).execute()
      : await db.selectFrom('categories').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((r) => r.id));
  // Compares against the rows found, so the refusal can name the ids at fault, at most 20 of them.
  const unknown = ids.filter((id) => !known.has(id));
  if (unknown.length) {
    refuse(`以下${scope === 'goods' ? '商品' : '分类'}不存在：${unknown.slice(0, 20).join('、')}`, Code.BadInput);
  }
}

/**
 * Replaces the whole set instead of working out a difference. An empty list just clears it, which
 * is what a coupon changed to the whole shop needs.
 */
async function writeScope(trx: DB, couponId: string, ids: string[]): Promise<void> {
  await trx.deleteFrom('coupon_scopes').where('coupon_id', '=', couponId).execute();
  if (ids.length) {
    await trx
      .insertInto('coupon_scopes')
      .values(ids.map((target_id) => ({ coupon_id: couponId, target_id })))
      .execute();
  }
}

/** The goods or categories each of these coupons is limited to, with their names. */
async function scopeTargets(db: DB, couponIds: string[]): Promise<Map<string, CouponScopeTarget[]>> {
  const out = new Map<string, CouponScopeTarget[]>();
  if (couponIds.length === 0) return out;
  // The coupon's scope is part of each join condition, so a target id is looked up among goods or
  // among categories, not both. Left joins keep a target whose row is gone, and it is then shown
  // with the "deleted" label.
  const rows = await db
    .selectFrom('coupon_scopes as s')
    .innerJoin('coupons as k', 'k.id', 's.coupon_id')
    .leftJoin('goods as g', (j) => j.onRef('g.id', '=', 's.target_id').on('k.scope', '=', 'goods'))
    .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 's.target_id').on('k.scope', '=', 'category'))
    .select(['s.coupon_id', 's.target_id', 'g.name as goods_name', 'c.name as category_name'])
    .where('s.coupon_id', 'in', couponIds)
    .orderBy('s.coupon_id')
    .orderBy('s.target_id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.coupon_id) ?? [];
    list.push({ id: r.target_id, name: r.goods_name ?? r.category_name ?? '（已删除）' });
    out.set(r.coupon_id, list);
  }
  return out;
}

/**
 * Each count is its own correlated subquery, so a coupon nobody holds still yields a row and the
 * counts cannot multiply one another. Expired means unused with end_time before now: of 10 issued
 * with 3 spent and 2 expired, 5 are still open. A coupon ending exactly at now is not yet counted
 * as expired.
 */
function counted(db: DB, now: number) {
  return db
    .selectFrom('coupons')
    .selectAll('coupons')
    .select((eb) => [
      eb
        .selectFrom('user_coupons')
        .whereRef('user_coupons.coupon_id', '=', 'coupons.id')
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('issued'),
      eb
        .selectFrom('user_coupons')
        .whereRef('user_coupons.coupon_id', '=', 'coupons.id')
        .where('user_coupons.status', '=', SPENT)
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('used'),
      eb
        .selectFrom('user_coupons')
        .whereRef('user_coupons.coupon_id', '=', 'coupons.id')
        .where('user_coupons.status', '=', UNUSED)
        .where('user_coupons.end_time', '<', now)
        .select((s) => s.fn.countAll<number>().as('n'))
        .as('expired'),
    ]);
}

type Counted = CouponRow & { issued: number | null; used: number | null; expired: number | null };
/**
 * Narrows the stored strings to the contract's values: an unknown type reads as reduce, an unknown
 * scope as the whole shop. Number() covers counts that arrive as text, as PostgreSQL's bigint can.
 */
const toDesk = (r: Counted, targets: CouponScopeTarget[]): DeskCoupon => ({
  id: r.id,
  name: r.name,
  type: r.type === 'discount' ? 'discount' : 'reduce',
  threshold: r.threshold,
  amount: r.amount,
  rate: r.rate,
  max_off: r.max_off,
  with_vip: r.with_vip === 1,
  scope: r.scope === 'goods' || r.scope === 'category' ? r.scope : 'all',
  scope_targets: targets,
  validity: validityOf(r),
  stopped_at: r.stopped_at,
  created_at: r.created_at,
  version: r.version,
  issued: Number(r.issued ?? 0),
  used: Number(r.used ?? 0),
  expired: Number(r.expired ?? 0),
});

export async function listCoupons(
  db: DB,
  now: number,
  p: { page: number; pageSize: number },
): Promise<{ rows: DeskCoupon[]; total: number }> {
  // Pages count from 1, so page 3 of 20 skips 40 rows. The id breaks ties between coupons created
  // in the same millisecond; without it a row could show on two pages or none.
  const [rows, count] = await Promise.all([
    counted(db, now)
      .orderBy('coupons.created_at', 'desc')
      .orderBy('coupons.id', 'desc')
      .limit(p.pageSize)
      .offset((p.page - 1) * p.pageSize)
      .execute(),
    db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const targets = await scopeTargets(
    db,
    rows.filter((r) => r.scope !== 'all').map((r) => r.id),
  );
  return { rows: rows.map((r) => toDesk(r, targets.get(r.id) ?? [])), total: Number(count.n) };
}

/**
 * Refuses an unknown id, so callers can use the result without a check. Stopping and issuing pass
 * their trx, so they read inside the same unit of work they write in.
 */
async function couponOf(db: DB, id: string, now: number): Promise<DeskCoupon> {
  const row = await counted(db, now).where('coupons.id', '=', id).executeTakeFirst();
  if (!row) refuse('优惠券不存在', Code.NotFound);
  return toDesk(row, (await scopeTargets(db, [id])).get(id) ?? []);
}

/** Makes a coupon, or edits one nobody holds yet: an issued coupon's terms are the holders' and stay. */
export async function saveCoupon(
  db: DB,
  actor: Actor,
  now: number,
  e: CouponEditInput,
): Promise<{ id: string; version: number }> {
  const columns = columnsOf(e);
  const scope_ids = scopeIdsOf(e);
  const editId = e.id;
  if (editId === undefined) {
    const id = newId();
    await audited(
      db,
      actor,
      now,
      async (trx) => {
        // Runs before the insert, so an unknown target is refused before anything is written.
        await checkScope(trx, e.scope, scope_ids);
        await trx
          .insertInto('coupons')
          .values({ id, ...columns, created_at: now })
          .execute();
        await writeScope(trx, id, scope_ids);
      },
      () => ({
        fn: 'console/coupons.save',
        object: { type: 'coupon', id },
        changes: changesOf(null, { ...columns, scope_ids }),
      }),
    );
    // The insert names no version, so this 1 has to agree with the column's default.
    return { id, version: 1 };
  }
  return audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await trx.selectFrom('coupons').selectAll().where('id', '=', editId).executeTakeFirst();
      if (!before) refuse('优惠券不存在', Code.NotFound);
      // Two people editing the same coupon: if one loaded version 3 and the other has since saved
      // version 4, the first is refused instead of overwriting that work.
      if (e.version !== undefined && e.version !== before.version) {
        refuse('优惠券已被他人修改，请刷新后再编辑', Code.Conflict);
      }
      // One row of any status is enough, so a coupon that was spent or has expired blocks editing
      // just like an unused one.
      const held = await trx
        .selectFrom('user_coupons')
        .select('id')
        .where('coupon_id', '=', editId)
        .limit(1)
        .executeTakeFirst();
      if (held) refuse('优惠券已发放，不能再修改');
      if (before.stopped_at !== null) refuse('优惠券已停用');
      await checkScope(trx, e.scope, scope_ids);
      const version = before.version + 1;
      // Has to be read before writeScope deletes these rows, or the audit entry would lose the old
      // targets.
      const wasIds = await trx
        .selectFrom('coupon_scopes')
        .select('target_id')
        .where('coupon_id', '=', editId)
        .orderBy('target_id')
        .execute();
      await trx
        .updateTable('coupons')
        .set({ ...columns, version })
        .where('id', '=', editId)
        .execute();
      await writeScope(trx, editId, scope_ids);
      // Leaves out the columns an edit does not set, so that changesOf compares the old terms with
      // the new ones. The old terms travel in "was" to the audit callback and are dropped from
      // what the caller gets.
      const { id: _id, created_at: _c, version: _v, stopped_at: _s, ...was } = before;
      return { id: editId, version, was: { ...was, scope_ids: wasIds.map((r) => r.target_id) } };
    },
    (r) => ({
      fn: 'console/coupons.save',
      object: { type: 'coupon', id: r.id },
      changes: changesOf(r.was, { ...columns, scope_ids }),
    }),
  ).then(({ id, version }) => ({ id, version }));
}

/**
 * A second stop is refused, which keeps the first stopping time. Copies already in users' hands
 * are not touched here.
 */
export async function stopCoupon(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const c = await couponOf(trx, id, now);
      if (c.stopped_at !== null) refuse('优惠券已停用');
      await trx.updateTable('coupons').set({ stopped_at: now }).where('id', '=', id).execute();
    },
    () => ({ fn: 'console/coupons.stop', object: { type: 'coupon', id }, changes: { stopped_at: [null, now] } }),
  );
}

/** The validity an issue now gives. */
function period(v: CouponValidity, now: number): { start_time: number; end_time: number } {
  // Days run from the moment of issue: 7 days end 604,800,000 ms after now. Fixed dates are the
  // same for everyone and may begin in the future, but an end at or before now is refused.
  if (v.kind === 'days') return { start_time: now, end_time: now + v.days * DAY };
  if (v.to <= now) refuse('优惠券的有效期已过，不能再发放');
  return { start_time: v.from, end_time: v.to };
}

/** Open accounts the coupon goes to: every mobile must name one, or nothing is issued. */
async function recipients(db: DB, issue: CouponIssue, after: string): Promise<string[]> {
  // Reads one chunk of ids above the last one handled. Walking by id instead of by offset keeps
  // each step short on a large users table, and it relies on the ordering by id.
  let q = db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 0)
    .where('id', '>', after)
    .orderBy('id')
    .limit(CHUNK);
  if (issue.to === 'users') q = q.where('mobile', 'in', issue.mobiles);
  return (await q.execute()).map((u) => u.id);
}

export async function issueCoupon(db: DB, actor: Actor, now: number, asked: CouponIssue): Promise<{ issued: number }> {
  // Blank entries and repeats are dropped first, so a mobile pasted twice neither counts twice nor
  // shows twice in the audit entry.
  const issue: CouponIssue =
    asked.to === 'users' ? { ...asked, mobiles: [...new Set(asked.mobiles.filter((m) => m !== ''))] } : asked;
  if (issue.to === 'users' && issue.mobiles.length === 0) refuse('请填写手机号', Code.BadInput);
  return audited(
    db,
    actor,
    now,
    async (trx) => {
      const c = await couponOf(trx, issue.id, now);
      if (c.stopped_at !== null) refuse('优惠券已停用，不能再发放');
      if (!c.validity) refuse('这张优惠券没有设定有效期，不能发放');
      const times = period(c.validity, now);
      // Checked for the whole list before the first insert. An account whose status is not 0
      // counts as unknown, just as recipients would skip it.
      if (issue.to === 'users') {
        const { mobiles } = issue;
        const found = await trx
          .selectFrom('users')
          .select('mobile')
          .where('status', '=', 0)
          .where('mobile', 'in', mobiles)
          .execute();
        const known = new Set(found.map((u) => u.mobile));
        const unknown = mobiles.filter((m) => !known.has(m));
        if (unknown.length) refuse(`以下手机号没有对应的账号：${unknown.slice(0, 20).join('、')}`, Code.BadInput);
      }
      let issued = 0;
      let after = '';
      // With 1,200 open accounts the rounds write 500, 500 and 200 rows, and a fourth finds none
      // and ends the loop.
      for (;;) {
        const ids = await recipients(trx, issue, after);
        if (ids.length === 0) break;
        await trx
          .insertInto('user_coupons')
          .values(
            ids.map((user_id) => ({
              id: newId(),
              user_id,
              coupon_id: c.id,
              status: UNUSED,
              order_id: null,
              ...times,
              created_at: now,
            })),
          )
          .execute();
        issued += ids.length;
        // Moves past the last id written; without this the same chunk would be issued again
        // without end.
        after = ids[ids.length - 1]!;
      }
      return { issued };
    },
    (r) => ({
      fn: 'console/coupons.issue',
      object: { type: 'coupon', id: issue.id },
      changes: {
        issued: [null, issue.to === 'all' ? { to: 'all', count: r.issued } : { to: issue.mobiles, count: r.issued }],
      },
    }),
  );
}

/** Goods (not deleted) to limit a coupon to: by id or a part of the name, as the goods list finds them. */
export async function findScopeGoods(db: DB, q: string): Promise<CouponScopeTarget[]> {
  // Returns the 20 newest matches at most, so a broad keyword needs narrowing to reach older
  // goods.
  const { rows } = await listConsoleGoods(db, { keyword: q, page: 1, pageSize: 20, sort: 'created_at', order: 'desc' });
  return rows.map((r) => ({ id: r._id, name: r.name }));
}
