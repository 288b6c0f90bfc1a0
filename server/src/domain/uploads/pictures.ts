import type { Readable } from 'node:stream';
import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';
import { countHit } from '../rate-limits.ts';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/** Where the pictures' bytes are kept: a folder by default (storage/folder-store.ts). */
export interface PictureStore {
  /** Stores the bytes under a new name; never replaces a stored picture. */
  put(name: string, body: Readable): Promise<void>;
  /** The picture's bytes and size, or null when none is stored by that name. */
  get(name: string): Promise<{ body: Readable; size: number } | null>;
  /** Removes the picture; a name with nothing stored is no error. */
  remove(name: string): Promise<void>;
}

/** What one shopper may upload: pictures per hour, and bytes of all their stored pictures together. */
export interface UploadLimits {
  perHour: number;
  totalBytes: number;
}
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

/** The stored name of one of this shop's uploads, from its address; '' for any other address. */
export const uploadName = (url: string): string => {
  const name = url.startsWith(UPLOAD_PREFIX) ? url.slice(UPLOAD_PREFIX.length) : '';
  return STORED_NAME.test(name) ? name : '';
};

/** Whether an address is one of the pictures this shop serves (its `/img/` or its uploads), whoever uploaded it. */
export const isShopPicture = (url: string): boolean => SHOP_PICTURE.test(url) || uploadName(url) !== '';

export const BAD_PICTURE_MSG = '图片地址无效，请使用本店上传的图片';

/**
 * Every picture address a user sends to be stored (an avatar, review or refund pictures) must be one this shop
 * serves: a picture that user uploaded here, or one of the shop's own under `/img/`. A picture on another
 * host would be fetched by every shopper who sees it, handing that host their addresses; someone else's upload
 * would be shown under this user's name. Call it in the transaction that stores the addresses: the uploads are
 * marked taken up with it, so the sweep of unused ones keeps them.
 */
export async function checkPictureAddresses(
  db: DB,
  userId: string,
  urls: readonly string[],
  now: number,
): Promise<void> {
  const uploads = new Set<string>();
  for (const url of urls) {
    if (SHOP_PICTURE.test(url)) continue;
    const name = uploadName(url);
    if (!name) refuse(BAD_PICTURE_MSG);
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
  await db
    .updateTable('uploads')
    .set({ taken_up_at: now })
    .where('user_id', '=', userId)
    .where('file_name', 'in', [...uploads])
    .where('taken_up_at', 'is', null)
    .execute();
}

/**
 * Refuses an upload over the user's limits: the hour's count is taken before the bytes arrive, so uploads
 * sent at once are counted each; the total is what their stored pictures already hold.
 */
export async function refuseOverUploadLimits(db: DB, userId: string, limits: UploadLimits, now: number): Promise<void> {
  const hour = await countHit(db, { name: 'upload', limit: limits.perHour, windowMs: 3600_000 }, userId, now);
  if (hour > limits.perHour) refuse('上传图片过于频繁，请稍后再试', Code.TooMany);
  const { total } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(total) >= limits.totalBytes) refuse('您上传的图片已达存储上限', Code.TooMany);
}

/** Notes a stored picture as its uploader's, so that only they can attach it to a review or a refund. */
export async function recordUpload(
  db: DB,
  u: { id: string; userId: string; fileName: string; mime: string; size: number; now: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      id: u.id,
      user_id: u.userId,
      file_name: u.fileName,
      mime: u.mime,
      size: u.size,
      created_at: u.now,
      taken_up_at: null,
    })
    .execute();
}
