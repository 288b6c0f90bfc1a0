import type { DB } from '../db/database.ts';
import type { QuerySpec } from './catalogue-query.ts';
import { requireGoodsOnSale } from './catalogue-goods.ts';
import { newId } from './ids.ts';

/** The filters and sorts of "client/user.getCollectGoods"; the goods name is matched on the joined goods (a user's few, so LIKE serves). */
export const collectListSpec: QuerySpec = {
  filters: {
    'goods.name': { kind: 'text', modes: ['%%', '=', '=='], column: 'goods.name' },
    goods_id: { kind: 'text', modes: ['=', '==', 'in'], column: 'goods_collects.goods_id' },
  },
  sorts: { _add_time: 'goods_collects.created_at' },
  defaultSort: [{ name: '_add_time', type: 'desc' }],
  tieBreak: 'goods_collects.id',
};

export async function isCollected(db: DB, userId: string | null, goodsId: string): Promise<boolean> {
  if (!userId) return false;
  const row = await db
    .selectFrom('goods_collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Collecting twice keeps one collection (and its first time); only goods on sale can be collected. */
export async function collect(db: DB, userId: string, goodsId: string, now: number): Promise<void> {
  await requireGoodsOnSale(db, goodsId);
  await db
    .insertInto('goods_collects')
    .values({ id: newId(), user_id: userId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
}

/** Removing works whatever became of the goods, so that a deleted goods can leave the list. */
export async function uncollect(db: DB, userId: string, goodsId: string): Promise<void> {
  await db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
}
