import type { DB } from '../../db/database.ts';
import type { PictureStore } from './pictures.ts';
import { removeUpload } from './sizes.ts';

/** A picture nobody took up within this time after its upload is removed. */
export const UNUSED_PICTURE_MS = 86400_000;

const NAME_IN_TEXT = /[0-9a-f]{24}\.(?:jpg|png|gif|webp)/g;

/**
 * The names of stored pictures that the user's reviews, refund requests and profile refer to, read as they are
 * now. Only a picture's uploader can attach it, so their own records are the only ones to read.
 */
async function namesInUse(db: DB, userId: string): Promise<Set<string>> {
  const [comments, refunds, user] = await Promise.all([
    db.selectFrom('goods_comments').select('images').where('user_id', '=', userId).execute(),
    db.selectFrom('refunds').select('images').where('user_id', '=', userId).execute(),
    db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst(),
  ]);
  const texts = [...comments.map((c) => c.images), ...refunds.map((r) => r.images), user?.avatar ?? ''];
  return new Set(texts.flatMap((t) => t.match(NAME_IN_TEXT) ?? []));
}

/**
 * Removes pictures that no review, refund or profile took up within a day of their upload; those found in use
 * are marked taken up and kept for good. Answers how many it removed. Safe to run in several processes at once.
 */
export async function sweepUnusedPictures(
  deps: { db: DB; pictures: PictureStore; log: { error(o: object, msg: string): void } },
  now: number,
  batch = 500,
): Promise<number> {
  const due = await deps.db
    .selectFrom('uploads')
    .select(['id', 'user_id', 'file_name'])
    .where('taken_up_at', 'is', null)
    .where('created_at', '<', now - UNUSED_PICTURE_MS)
    .orderBy('created_at')
    .limit(batch)
    .execute();
  let removed = 0;
  for (const userId of new Set(due.map((u) => u.user_id))) {
    const inUse = await namesInUse(deps.db, userId);
    const mine = due.filter((u) => u.user_id === userId);
    const kept = mine.filter((u) => inUse.has(u.file_name)).map((u) => u.id);
    const unused = mine.filter((u) => !inUse.has(u.file_name));
    if (kept.length) {
      await deps.db.updateTable('uploads').set({ taken_up_at: now }).where('id', 'in', kept).execute();
    }
    for (const u of unused) {
      // Only a row still unused goes: a review that took the picture up meanwhile keeps it.
      const gone = await deps.db
        .deleteFrom('uploads')
        .where('id', '=', u.id)
        .where('taken_up_at', 'is', null)
        .executeTakeFirst();
      if (gone.numDeletedRows === 0n) continue;
      removed++;
      await removeUpload(deps.pictures, u.file_name).catch((err: unknown) => {
        deps.log.error({ err, file: u.file_name }, 'removing an unused picture failed');
      });
    }
  }
  return removed;
}
