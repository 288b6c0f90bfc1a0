import type { Notice } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { newId } from '../ids.ts';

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
  return rows.map((n) => ({ _id: n.id, title: n.title, content: n.content, _add_time: n.created_at }));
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
