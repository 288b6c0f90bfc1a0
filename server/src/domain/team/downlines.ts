import { maskMobile, type Downline, type Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { offsetOf, pagedRows, type Page } from '../paging.ts';

/** The users whose inviter is `userId`, newest first, their numbers masked. */
export async function downlinePage(db: DB, userId: string, page: Page): Promise<Paged<Downline>> {
  const base = db.selectFrom('users').where('inviter_id', '=', userId);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'avatar', 'nickname', 'mobile', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const downlines = rows.map((u) => ({
    _id: u.id,
    avatar: u.avatar,
    nickname: u.nickname,
    // The inviter sees the number masked, so the full number never leaves the service.
    mobile: u.mobile ? maskMobile(u.mobile) : '',
    register_date: u.created_at,
  }));
  return pagedRows(downlines, Number(count.n), page);
}

/** The user's own invitation code; every account is given one when it is created. */
export async function ownInviteCode(db: DB, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('my_invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.my_invite_code;
}
