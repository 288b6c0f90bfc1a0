import { Code, NICKNAME_MAX } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import type { UsersTable } from '../../db/schema/index.ts';
import { timeText } from '../format.ts';
import { refuse } from '../refusal.ts';
import { checkPictureAddresses } from '../uploads/pictures.ts';

const GENDERS = [0, 1, 2];

function checkNickname(nickname: string): void {
  if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`, Code.BadInput);
}

/** Avatar and nickname together, as the base profile popup saves them; the avatar must be a picture of this shop. */
export async function updateProfile(
  db: DB,
  userId: string,
  p: { avatar?: string | undefined; nickname?: string | undefined },
  now: number,
): Promise<void> {
  if (p.avatar === undefined && p.nickname === undefined) refuse('没有要修改的内容');
  if (p.nickname !== undefined) checkNickname(p.nickname);
  await transact(db, async (trx) => {
    if (p.avatar !== undefined) await checkPictureAddresses(trx, userId, [p.avatar], now);
    await trx
      .updateTable('users')
      .set({
        ...(p.avatar !== undefined ? { avatar: p.avatar } : {}),
        ...(p.nickname !== undefined ? { nickname: p.nickname } : {}),
      })
      .where('id', '=', userId)
      .execute();
  });
}

/** "2023-2-5" or "2023-02-05" as "2023-02-05" when it is a day of the calendar; null otherwise. */
export function calendarDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The earliest birthday taken: nobody living was born before it. */
const EARLIEST_DAY = '1900-01-01';

/** How far the clocks of the earth are ahead of UTC at most, and behind it. */
const AHEAD_MS = 14 * 3600_000;
const BEHIND_MS = 12 * 3600_000;

/**
 * The picker sends the day's start on the phone's clock, in whatever zone the phone is: the time must be the
 * start of that day on some clock of the earth. "Today" is the shop's, as the screen's last day is. The day is
 * kept as its start on the server's clock, the one the user record reads it back on, so the date shown is
 * always the date picked.
 */
function birthdayTime(b: { text: string; time: number }, now: number, shopZone: string): number {
  const day = calendarDay(b.text);
  if (!day || day < EARLIEST_DAY) refuse('请选择正确的生日日期', Code.BadInput);
  if (day > timeText(now, 'yyyy-MM-dd', shopZone)) refuse('生日不能晚于今天', Code.BadInput);
  const utcStart = Date.parse(`${day}T00:00:00Z`);
  const somewhereMidnight = b.time >= utcStart - AHEAD_MS && b.time <= utcStart + BEHIND_MS;
  if (!Number.isSafeInteger(b.time) || !somewhereMidnight) refuse('生日日期与时间不一致', Code.BadInput);
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

export interface BaseInfo {
  nickname?: string | undefined;
  gender?: number | undefined;
  birthday?: { text: string; time: number } | undefined;
}

const ONE_FIELD = '每次只能修改昵称、性别或生日中的一项';

function baseInfoChange(
  info: BaseInfo,
  now: number,
  shopZone: string,
): Partial<Pick<UsersTable, 'nickname' | 'gender' | 'birthday'>> {
  if (info.nickname !== undefined) {
    checkNickname(info.nickname);
    return { nickname: info.nickname };
  }
  if (info.gender !== undefined) {
    if (!GENDERS.includes(info.gender)) refuse('请选择保密、男或女', Code.BadInput);
    return { gender: info.gender };
  }
  if (info.birthday !== undefined) return { birthday: birthdayTime(info.birthday, now, shopZone) };
  return refuse(ONE_FIELD, Code.BadInput);
}

/** One field of the personal information screen per call: a second field, or none, is refused. */
export async function updateBaseInfo(
  db: DB,
  userId: string,
  info: BaseInfo,
  now: number,
  shopZone: string,
): Promise<void> {
  const given = [info.nickname, info.gender, info.birthday].filter((v) => v !== undefined);
  if (given.length !== 1) refuse(ONE_FIELD, Code.BadInput);
  await db
    .updateTable('users')
    .set(baseInfoChange(info, now, shopZone))
    .where('id', '=', userId)
    .execute();
}
