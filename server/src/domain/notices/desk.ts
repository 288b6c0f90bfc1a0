/*
 * Lists, posts, edits and withdraws the notices a shop addresses to everyone. Both reads start
 * from the same base query, which leaves out notices to a single user, and pass its rows through
 * one converter. The writes go through `audited`, which is given the change and a function that
 * turns the change's result into the audit entry. An edit or a withdrawal first reads the current
 * row through the `trx` it was handed, so a missing notice is refused before anything is updated.
 * Each edit raises the notice's version by one, and that number is how two people editing at once
 * are told apart.
 */
import { Code, type DeskNotice } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { audited, changesOf, type Actor } from '../audit/audit.ts';
import { cleanRichText } from '../goods-admin/rich-text.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';
import { refuse } from '../refusal.ts';
import { postNotice } from './notices.ts';
import { deskPage } from '../paging.ts';

/**
 * Without an `id` a new notice is posted and `version` is ignored. With an `id`, `version` is the
 * one the editor started from; leaving it out skips the check for a stale form.
 */
export interface NoticeEditInput {
  id?: string | undefined;
  version?: number | undefined;
  title: string;
  content: string;
  show_on_index: boolean;
  sort: number;
}

type Filter = { page: number; pageSize: number; state: 'shown' | 'withdrawn' | 'all' };

/** The shop's notices to everyone (a reply to one shopper is kept with the feedback), with how many read each. */
function deskNotices(db: DB) {
  // The `user_id is null` condition holds for every read and edit built on this query, so the id
  // of a notice to one shopper is answered as not found. Withdrawn notices are included; callers
  // filter them when they need to.
  return db
    .selectFrom('notices')
    .where('notices.user_id', 'is', null)
    .select([
      'notices.id',
      'notices.title',
      'notices.content',
      'notices.show_on_index',
      'notices.sort',
      'notices.created_at',
      'notices.withdrawn_at',
      'notices.version',
    ])
    .select((eb) =>
      eb
        .selectFrom('notice_reads')
        .whereRef('notice_reads.notice_id', '=', 'notices.id')
        .select((r) => r.fn.countAll<number>().as('n'))
        .as('reads'),
    );
}

type Row = Awaited<ReturnType<ReturnType<typeof deskNotices>['executeTakeFirstOrThrow']>>;
/**
 * The table keeps `show_on_index` as 0 or 1 and the desk gets a boolean. `Number` makes the count
 * a plain number whatever form the driver returns it in.
 */
const toDesk = (r: Row): DeskNotice => ({ ...r, show_on_index: r.show_on_index === 1, reads: Number(r.reads ?? 0) });

export async function listDeskNotices(db: DB, f: Filter): Promise<{ rows: DeskNotice[]; total: number }> {
  let q = deskNotices(db);
  if (f.state === 'shown') q = q.where('notices.withdrawn_at', 'is', null);
  if (f.state === 'withdrawn') q = q.where('notices.withdrawn_at', 'is not', null);
  // The id breaks ties between notices created in the same millisecond, so a row keeps its place
  // from one page to the next.
  const { rows, total } = await deskPage(
    q,
    (p) => p.orderBy('notices.created_at', 'desc').orderBy('notices.id', 'desc'),
    f,
  );
  return { rows: rows.map(toDesk), total };
}

export async function deskNotice(db: DB, id: string): Promise<DeskNotice> {
  const row = await deskNotices(db).where('notices.id', '=', id).executeTakeFirst();
  if (!row) refuse('公告不存在', Code.NotFound);
  return toDesk(row);
}

/**
 * The fields an editor can change, and so the ones compared for the audit entry; `saveNotice` uses
 * it for both sides, which keeps their shapes equal.
 */
const audit = (n: Pick<DeskNotice, 'title' | 'content' | 'show_on_index' | 'sort'>) => ({
  title: n.title,
  content: n.content,
  show_on_index: n.show_on_index,
  sort: n.sort,
});

/** Posts or edits a notice to everyone; its rich text cleaned and its pictures the shop's own. */
export async function saveNotice(
  db: DB,
  actor: Actor,
  now: number,
  e: NoticeEditInput,
): Promise<{ id: string; version: number }> {
  const rich = cleanRichText(e.content);
  // Emptiness is tested on the cleaned html, so content of which cleaning leaves nothing but
  // whitespace is refused as well.
  if (!rich.html.trim()) refuse('请填写内容', Code.BadInput, { field: 'content' });
  await checkShopPictures(db, rich.pictures, '公告内容');
  const after = { ...e, content: rich.html };
  const editId = e.id;
  if (editId === undefined) {
    const id = await audited(
      db,
      actor,
      now,
      (trx) =>
        postNotice(trx, {
          title: after.title,
          content: after.content,
          onIndex: after.show_on_index,
          sort: after.sort,
          now,
        }),
      (id) => ({ fn: 'console/notices.save', object: { type: 'notice', id }, changes: changesOf(null, audit(after)) }),
    );
    // `postNotice` sets no version, so this 1 has to agree with what the table gives a new row.
    return { id, version: 1 };
  }
  return audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await deskNotice(trx, editId);
      // Catches a form opened before someone else saved: opened at version 3 while the row is now
      // at 4, it is refused instead of overwriting the newer text.
      if (e.version !== undefined && e.version !== before.version) {
        refuse('公告已被他人修改，请刷新后再编辑', Code.Conflict);
      }
      const version = before.version + 1;
      // The version is matched again in the update itself, because another save may land after
      // `before` was read. Then no row matches and the count below is zero.
      const done = await trx
        .updateTable('notices')
        .set({
          title: after.title,
          content: after.content,
          show_on_index: after.show_on_index ? 1 : 0,
          sort: after.sort,
          version,
        })
        .where('id', '=', editId)
        .where('version', '=', before.version)
        .executeTakeFirst();
      if (done.numUpdatedRows === 0n) refuse('公告已被他人修改，请刷新后再编辑', Code.Conflict);
      // `before` travels along for the audit entry and is dropped from the answer at the end.
      return { id: editId, version, before };
    },
    (r) => ({
      fn: 'console/notices.save',
      object: { type: 'notice', id: r.id },
      changes: changesOf(audit(r.before), audit(after)),
    }),
  ).then(({ id, version }) => ({ id, version }));
}

/** The app stops showing the notice at once; who had read it stays recorded. */
export async function withdrawNotice(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await deskNotice(trx, id);
      // A second withdrawal is refused, so the first `withdrawn_at` is kept, and the audit entry
      // can state the old value as null.
      if (before.withdrawn_at !== null) refuse('公告已撤回');
      await trx.updateTable('notices').set({ withdrawn_at: now }).where('id', '=', id).execute();
    },
    () => ({ fn: 'console/notices.withdraw', object: { type: 'notice', id }, changes: { withdrawn_at: [null, now] } }),
  );
}
