import type { Collection, ListQueryData, Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { filtered, interpretQuery, pageOf, paged, type QuerySpec } from '../list-query.ts';
import { requireGoodsOnSale, toSummaries } from './goods.ts';
import { newId } from '../ids.ts';

/** The filters and sorts of "client/user.getCollectGoods"; the goods name is matched on the joined goods (a user's few, so LIKE serves). */
const collectListSpec: QuerySpec = {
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

/** One page of the user's favourites, each with its goods as it is now; goods gone from the catalogue are left out. */
export async function collectionPage(db: DB, userId: string, data: ListQueryData): Promise<Paged<Collection>> {
  const q = interpretQuery(data, collectListSpec);
  const base = filtered(
    db
      .selectFrom('goods_collects')
      .innerJoin('goods', 'goods.id', 'goods_collects.goods_id')
      .where('goods_collects.user_id', '=', userId),
    q,
  );
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (n <= q.offset) return paged([], n, q);
  const hits = await pageOf(
    base.select([
      'goods_collects.id as collect_id',
      'goods_collects.created_at as collected_at',
      'goods.id as goods_id',
    ]),
    q,
  ).execute();
  const goodsRows = await db
    .selectFrom('goods')
    .selectAll()
    .where(
      'id',
      'in',
      hits.map((h) => h.goods_id),
    )
    .execute();
  const summaries = new Map((await toSummaries(db, goodsRows)).map((g) => [g._id, g]));
  const rows = hits.flatMap((h) => {
    const goods = summaries.get(h.goods_id);
    return goods ? [{ _id: h.collect_id, goods_id: h.goods_id, _add_time: h.collected_at, goods }] : [];
  });
  return paged(rows, n, q);
}
