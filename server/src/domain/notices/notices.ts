import { Code, type Notice, type Paged, type SystemNotice } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { NoticesTable } from '../../db/schema/catalogue.ts';
import { newId } from '../ids.ts';
import { offsetOf, pagedRows, type Page } from '../paging.ts';
import { refuse } from '../refusal.ts';

const toNotice = (n: Pick<NoticesTable, 'id' | 'title' | 'content' | 'created_at'>): Notice => ({
  _id: n.id,
  title: n.title,
  content: n.content,
  _add_time: n.created_at,
});

/** Notices a user may see: the shop's to everyone and those addressed to this user, none withdrawn. */
function visibleTo(db: DB, userId: string | null) {
  return db
    .selectFrom('notices')
    .where('notices.withdrawn_at', 'is', null)
    .where((eb) =>
      userId === null
        ? eb('notices.user_id', 'is', null)
        : eb.or([eb('notices.user_id', 'is', null), eb('notices.user_id', '=', userId)]),
    );
}

/** The notices the shop shows on the home screen, in its order and then newest first; never one to a single user. */
export async function indexNotices(db: DB, limit: number): Promise<Notice[]> {
  const rows = await visibleTo(db, null)
    .selectAll()
    .where('show_on_index', '=', 1)
    .orderBy('sort')
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toNotice);
}

/**
 * A system notice to all users, or to one (`userId`) who alone sees it, never on the home screen; `onIndex`
 * also shows a notice to all on the home screen. Answers its id.
 */
export async function postNotice(
  db: DB,
  n: { title: string; content: string; onIndex: boolean; now: number; sort?: number; userId?: string },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('notices')
    .values({
      id,
      title: n.title,
      content: n.content,
      show_on_index: n.onIndex && !n.userId ? 1 : 0,
      sort: n.sort ?? 0,
      created_at: n.now,
      user_id: n.userId ?? null,
    })
    .execute();
  return id;
}

/**
 * The system notices, newest first. `users` tells whether this user has read each one and nothing more: it
 * holds the user's own id or is empty, never the ids of other readers.
 */
export async function systemNoticePage(db: DB, userId: string, page: Page): Promise<Paged<SystemNotice>> {
  const [rows, count] = await Promise.all([
    visibleTo(db, userId)
      .leftJoin('notice_reads', (j) =>
        j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId),
      )
      .selectAll('notices')
      .select('notice_reads.read_at')
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices.id', 'desc')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    visibleTo(db, userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const notices = rows.map(({ read_at, ...n }) => ({ ...toNotice(n), users: read_at === null ? [] : [userId] }));
  return pagedRows(notices, Number(count.n), page);
}

/**
 * One system notice; opened by a signed-in user, it counts as read by that user from then on. A withdrawn one,
 * or one addressed to someone else, is not found.
 */
export async function openNotice(db: DB, id: string, userId: string | null, now: number): Promise<Notice> {
  const row = await visibleTo(db, userId).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuse('公告不存在或已删除', Code.NotFound);
  if (userId) {
    await db
      .insertInto('notice_reads')
      .values({ notice_id: id, user_id: userId, read_at: now })
      .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
      .execute();
  }
  return toNotice(row);
}
