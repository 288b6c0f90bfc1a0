import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { imageType, recordUpload, UPLOAD_PREFIX, UPLOAD_MAX_BYTES } from '../uploads/pictures.ts';

/**
 * Stores the shop's proof of a payout as an upload of the shopper it was paid to, under a generated name, so
 * that it is served like any other picture and only that shopper's records point at it. Answers its address
 * and a way to take it back if the payout can no longer take it.
 */
export async function storeProof(
  db: DB,
  settings: Settings,
  userId: string,
  bytes: Buffer,
  now: number,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (bytes.length > UPLOAD_MAX_BYTES) refuse('凭证图片不能超过10MB');
  const kind = imageType(bytes);
  if (!kind) refuse('凭证只能是 JPG、PNG、GIF 或 WEBP 图片');
  const id = newId();
  const fileName = `${id}.${kind.ext}`;
  const file = path.join(settings.uploadDir, fileName);
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  await recordUpload(db, { id, userId, fileName, mime: kind.mime, size: bytes.length, now });
  return {
    url: `${UPLOAD_PREFIX}${fileName}`,
    async drop() {
      await db.deleteFrom('uploads').where('id', '=', id).execute();
      await fs.promises.rm(file, { force: true });
    },
  };
}
