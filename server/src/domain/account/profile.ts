import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

/** A picture of this service (a path) or of a web host; anything else (javascript:, data:) is refused. */
const AVATAR_PATTERN = /^(\/(?!\/)|https?:\/\/)\S*$/;

export async function updateProfile(db: DB, userId: string, p: { avatar?: string; nickname?: string }): Promise<void> {
  if (p.avatar === undefined && p.nickname === undefined) refuse('没有要修改的内容');
  if (p.avatar !== undefined && !AVATAR_PATTERN.test(p.avatar)) refuse('头像地址无效');
  await db
    .updateTable('users')
    .set({
      ...(p.avatar !== undefined ? { avatar: p.avatar } : {}),
      ...(p.nickname !== undefined ? { nickname: p.nickname } : {}),
    })
    .where('id', '=', userId)
    .execute();
}
