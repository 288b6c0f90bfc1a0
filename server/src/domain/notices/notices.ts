import { Code, type Notice, type Paged, type SystemNotice } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { NoticesTable } from '../../db/schema/catalogue.ts';
import { newId } from '../ids.ts';
import { offsetOf, pagedRows, type Page } from '../paging.ts';
import { refuse } from '../refusal.ts';

const toNotice = (n: NoticesTable): Notice => ({
  _id: n.id,
  title: n.title,
  content: n.content,
  _add_time: n.created_at,
});

/** The notices the shop shows on the home screen, in its order and then newest first. */
export async function indexNotices(db: DB, limit: number): Promise<Notice[]> {
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .where('show_on_index', '=', 1)
    .orderBy('sort')
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toNotice);
}

/** A system notice to all users; `onIndex` also shows it on the home screen. */
export async function postNotice(
  db: DB,
  n: { title: string; content: string; onIndex: boolean; now: number },
): Promise<void> {
  await db
    .insertInto('notices')
    .values({
      id: newId(),
      title: n.title,
      content: n.content,
      show_on_index: n.onIndex ? 1 : 0,
      sort: 0,
      created_at: n.now,
    })
    .execute();
}

/**
 * The system notices, newest first. `users` tells whether this user has read each one and nothing more: it
 * holds the user's own id or is empty, never the ids of other readers.
 */
export async function systemNoticePage(db: DB, userId: string, page: Page): Promise<Paged<SystemNotice>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notices')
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
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const notices = rows.map(({ read_at, ...n }) => ({ ...toNotice(n), users: read_at === null ? [] : [userId] }));
  return pagedRows(notices, Number(count.n), page);
}

/** One system notice; opened by a signed-in user, it counts as read by that user from then on. */
export async function openNotice(db: DB, id: string, userId: string | null, now: number): Promise<Notice> {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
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
