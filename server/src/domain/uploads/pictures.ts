import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PREFIX = '/uploads/';

export interface ImageType {
  ext: string;
  mime: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The picture kind by its first bytes; null for anything else. SVG is left out on purpose:
 * it is text that can carry script, and these pictures are shown to other shoppers.
 */
export function imageType(head: Buffer): ImageType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Stored names are a generated id and the detected kind; nothing else is ever looked up on disk. */
export const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|gif|webp)$/;

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The shop's own pictures, served from its `/img/` folder: plain names in plain folders, nothing else. */
const SHOP_PICTURE = /^\/img\/(?:[\w-]+\/)*[\w-]+\.(?:svg|png|jpe?g|gif|webp)$/;

export const BAD_PICTURE_MSG = '图片地址无效，请使用本店上传的图片';

/**
 * Every picture address a user sends to be stored (an avatar, review or refund pictures) must be one this shop
 * serves: a picture that user uploaded here, or one of the shop's own under `/img/`. A picture on another
 * host would be fetched by every shopper who sees it, handing that host their addresses; someone else's upload
 * would be shown under this user's name.
 */
export async function checkPictureAddresses(db: DB, userId: string, urls: readonly string[]): Promise<void> {
  const uploads = new Set<string>();
  for (const url of urls) {
    if (SHOP_PICTURE.test(url)) continue;
    const name = url.startsWith(UPLOAD_PREFIX) ? url.slice(UPLOAD_PREFIX.length) : '';
    if (!STORED_NAME.test(name)) refuse(BAD_PICTURE_MSG);
    uploads.add(name);
  }
  if (uploads.size === 0) return;
  const found = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('user_id', '=', userId)
    .where('file_name', 'in', [...uploads])
    .execute();
  if (found.length !== uploads.size) refuse(BAD_PICTURE_MSG);
}

/** Notes a stored picture as its uploader's, so that only they can attach it to a review or a refund. */
export async function recordUpload(
  db: DB,
  u: { id: string; userId: string; fileName: string; mime: string; size: number; now: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ id: u.id, user_id: u.userId, file_name: u.fileName, mime: u.mime, size: u.size, created_at: u.now })
    .execute();
}
