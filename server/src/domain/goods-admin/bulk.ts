import { Code } from '@corvane/contract';
import { changedPrice, type GoodsBulkChange, type GoodsFilter, type PricePreviewRow } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { writeAudit, type Actor, type Changes } from '../audit/audit.ts';
import { refuse } from '../refusal.ts';
import { goodsIdsMatching } from './list.ts';
import { setGoodsState } from './shelf.ts';

export type BulkTarget = { ids: string[] } | { filter: GoodsFilter };

/** The most goods one bulk edit changes: beyond it the filters should be narrower. */
export const BULK_MAX_GOODS = 10_000;
/** SKU rows a price preview lists. */
const PREVIEW_ROWS = 1000;

/** The goods a bulk edit takes, deleted ones left out, in a stable order. */
async function targetGoods(db: DB, target: BulkTarget) {
  const ids =
    'ids' in target ? [...new Set(target.ids)] : await goodsIdsMatching(db, target.filter, BULK_MAX_GOODS + 1);
  if (ids.length > BULK_MAX_GOODS) refuse(`一次最多修改${BULK_MAX_GOODS}个商品，请缩小筛选范围`, Code.BadInput);
  if (ids.length === 0) return [];
  const rows: { id: string; name: string }[] = [];
  // Bound lists of ids: PostgreSQL and SQLite both take a few thousand parameters at most.
  for (let i = 0; i < ids.length; i += 500) {
    rows.push(
      ...(await db
        .selectFrom('goods')
        .select(['id', 'name'])
        .where('id', 'in', ids.slice(i, i + 500))
        .where('status', '<>', 2)
        .orderBy('seq')
        .execute()),
    );
  }
  return rows;
}

/** The categories a goods joins when these are picked: each with its first-level parent. */
async function withParents(db: DB, ids: string[]): Promise<string[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id']).where('id', 'in', ids).execute();
  if (rows.length !== new Set(ids).size) refuse('所选分类不存在', Code.BadInput);
  return [...new Set(rows.flatMap((c) => (c.parent_id ? [c.id, c.parent_id] : [c.id])))];
}

/** What a price change makes of every SKU of the goods taken: the first rows, and whether there are more. */
export async function previewBulk(
  db: DB,
  target: BulkTarget,
  change: GoodsBulkChange,
): Promise<{ goods: number; rows: PricePreviewRow[]; more: boolean }> {
  const goods = await targetGoods(db, target);
  if (change.kind !== 'price' || goods.length === 0) return { goods: goods.length, rows: [], more: false };
  const names = new Map(goods.map((g) => [g.id, g.name]));
  const skus = await db
    .selectFrom('skus')
    .select(['id', 'goods_id', 'sku_name', 'price'])
    .where(
      'goods_id',
      'in',
      goods.slice(0, PREVIEW_ROWS).map((g) => g.id),
    )
    .orderBy('goods_id')
    .orderBy('sort')
    .limit(PREVIEW_ROWS + 1)
    .execute();
  return {
    goods: goods.length,
    more: skus.length > PREVIEW_ROWS || goods.length > PREVIEW_ROWS,
    rows: skus.slice(0, PREVIEW_ROWS).map((s) => ({
      goods_id: s.goods_id,
      name: names.get(s.goods_id) ?? '',
      sku_id: s.id,
      sku_name: s.sku_name,
      before: s.price,
      after: changedPrice(s.price, change),
    })),
  };
}

/** One goods' SKU prices or stock changed as asked; the changes by SKU for the log. */
async function changeSkus(trx: DB, goodsId: string, change: GoodsBulkChange & { kind: 'price' | 'stock' }) {
  const skus = await trx.selectFrom('skus').select(['id', 'price', 'stock']).where('goods_id', '=', goodsId).execute();
  const changes: Changes = {};
  for (const s of skus) {
    const field = change.kind === 'price' ? 'price' : 'stock';
    const before = s[field];
    const after =
      change.kind === 'price'
        ? changedPrice(s.price, change)
        : Math.max(0, change.mode === 'set' ? change.value : s.stock + change.value);
    if (after === before) continue;
    await trx
      .updateTable('skus')
      .set({ [field]: after })
      .where('id', '=', s.id)
      .execute();
    changes[`${field}:${s.id}`] = [before, after];
  }
  return changes;
}

/**
 * Applies one bulk edit to every goods taken, in one transaction, with one audit entry per goods changed.
 * Answers how many goods changed.
 */
export async function applyBulk(
  db: DB,
  actor: Actor,
  now: number,
  target: BulkTarget,
  change: GoodsBulkChange,
): Promise<number> {
  if (change.kind === 'stock' && change.mode === 'set' && change.value < 0) refuse('库存不能为负数', Code.BadInput);
  return transact(db, async (trx) => {
    const goods = await targetGoods(trx, target);
    const categories = change.kind === 'category' ? await withParents(trx, change.category_ids) : [];
    let changed = 0;
    for (const g of goods) {
      if (change.kind === 'shelf') {
        const state = change.on ? { status: 1, is_on_sale: 1 } : { is_on_sale: 0 };
        if (await setGoodsState(trx, actor, now, 'console/goods.bulkApply', g.id, state)) changed++;
        continue;
      }
      let changes: Changes;
      if (change.kind === 'category') {
        const links = await trx
          .selectFrom('goods_categories')
          .select('category_id')
          .where('goods_id', '=', g.id)
          .execute();
        const before = links.map((l) => l.category_id).sort();
        const after = (change.mode === 'move' ? categories : [...new Set([...before, ...categories])]).sort();
        if (JSON.stringify(before) === JSON.stringify(after)) continue;
        await trx.deleteFrom('goods_categories').where('goods_id', '=', g.id).execute();
        await trx
          .insertInto('goods_categories')
          .values(after.map((category_id) => ({ goods_id: g.id, category_id })))
          .execute();
        changes = { category_ids: [before, after] };
      } else {
        changes = await changeSkus(trx, g.id, change);
        if (Object.keys(changes).length === 0) continue;
      }
      await trx
        .updateTable('goods')
        .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
        .where('id', '=', g.id)
        .execute();
      await writeAudit(trx, actor, now, {
        fn: 'console/goods.bulkApply',
        object: { type: 'goods', id: g.id },
        changes,
      });
      changed++;
    }
    return changed;
  });
}
