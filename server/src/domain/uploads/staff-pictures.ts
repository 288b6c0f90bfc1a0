import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';
import { Code } from '@corvane/contract';
import { BAD_PICTURE_MSG, isShopPicture, UPLOAD_PREFIX } from './pictures.ts';

/** Notes a picture a staff member uploaded; `userId` is the staff member's id. */
export async function recordStaffUpload(
  db: DB,
  u: { id: string; userId: string; fileName: string; mime: string; size: number; now: number },
): Promise<void> {
  await db
    .insertInto('staff_uploads')
    .values({ id: u.id, staff_id: u.userId, file_name: u.fileName, mime: u.mime, size: u.size, created_at: u.now })
    .execute();
}

/**
 * Every picture the shop puts on its catalogue must be one it serves: from its `/img/` folder or stored
 * here by an upload (a staff member's, or a shopper's such as a review picture). A picture on another host
 * would hand every shopper's address to that host. `field` names the field in the refusal.
 */
export async function checkShopPictures(db: DB, urls: readonly string[], field: string): Promise<void> {
  const names = new Set<string>();
  for (const url of urls) {
    if (!url) continue;
    if (!isShopPicture(url)) refuse(`${field}：${BAD_PICTURE_MSG}`, Code.BadInput, { field });
    if (url.startsWith(UPLOAD_PREFIX)) names.add(url.slice(UPLOAD_PREFIX.length));
  }
  if (names.size === 0) return;
  const list = [...names];
  const [staff, shoppers] = await Promise.all([
    db.selectFrom('staff_uploads').select('file_name').where('file_name', 'in', list).execute(),
    db.selectFrom('uploads').select('file_name').where('file_name', 'in', list).execute(),
  ]);
  if (staff.length + shoppers.length < names.size) refuse(`${field}：${BAD_PICTURE_MSG}`, Code.BadInput, { field });
}
