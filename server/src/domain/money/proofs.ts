import { Readable } from 'node:stream';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { deriveUploadOnce, removeUpload } from '../uploads/sizes.ts';
import { imageType, recordUpload, UPLOAD_MAX_BYTES, UPLOAD_PREFIX, type PictureStore } from '../uploads/pictures.ts';

/**
 * Stores the shop's proof of a payout as an upload of the shopper it was paid to, under a generated name, so
 * that it is served like any other picture; it is taken up at once, so the sweep of unused pictures keeps it.
 * Answers its address and a way to take it back if the payout can no longer take it.
 */
export async function storeProof(
  db: DB,
  pictures: PictureStore,
  userId: string,
  bytes: Buffer,
  now: number,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (bytes.length > UPLOAD_MAX_BYTES) refuse('凭证图片不能超过10MB');
  const kind = imageType(bytes);
  if (!kind) refuse('凭证只能是 JPG、PNG、GIF 或 WEBP 图片');
  const id = newId();
  const fileName = `${id}.${kind.ext}`;
  await pictures.put(fileName, Readable.from([bytes]));
  await deriveUploadOnce(pictures, fileName).catch(async () => {
    await removeUpload(pictures, fileName);
    refuse('凭证图片无法读取');
  });
  await transact(db, async (trx) => {
    await recordUpload(trx, { id, userId, fileName, mime: kind.mime, size: bytes.length, now });
    await trx.updateTable('uploads').set({ taken_up_at: now }).where('id', '=', id).execute();
  });
  return {
    url: `${UPLOAD_PREFIX}${fileName}`,
    async drop() {
      await db.deleteFrom('uploads').where('id', '=', id).execute();
      await removeUpload(pictures, fileName);
    },
  };
}
