import { Code } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { writeAudit, type Actor } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';

async function goodsRow(trx: DB, id: string) {
  const g = await trx.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  return g ?? refuse('商品不存在', Code.NotFound);
}

/** Sets a goods' listing state and notes it in the log, in the caller's transaction. */
export async function setGoodsState(
  trx: DB,
  actor: Actor,
  now: number,
  fn: string,
  id: string,
  state: { status?: number; is_on_sale?: number },
): Promise<boolean> {
  const before = await goodsRow(trx, id);
  const after = { status: state.status ?? before.status, is_on_sale: state.is_on_sale ?? before.is_on_sale };
  if (after.status === before.status && after.is_on_sale === before.is_on_sale) return false;
  await trx
    .updateTable('goods')
    .set({ ...after, version: before.version + 1, updated_at: now })
    .where('id', '=', id)
    .execute();
  await writeAudit(trx, actor, now, {
    fn,
    object: { type: 'goods', id },
    changes: {
      ...(after.status !== before.status ? { status: [before.status, after.status] } : {}),
      ...(after.is_on_sale !== before.is_on_sale ? { is_on_sale: [before.is_on_sale, after.is_on_sale] } : {}),
    },
  });
  return true;
}

/**
 * Takes a goods out of the catalogue: shoppers no longer find or buy it, while its row, its SKUs and
 * everything its orders, reviews and refunds point at stay, so that it can be restored.
 */
export const removeGoods = (db: DB, actor: Actor, now: number, id: string) =>
  transact(db, (trx) => setGoodsState(trx, actor, now, 'console/goods.remove', id, { status: 2 }));

/** Brings a deleted goods back to the catalogue, off the shelf until it is put on again. */
export const restoreGoods = (db: DB, actor: Actor, now: number, id: string) =>
  transact(db, async (trx) => {
    if ((await goodsRow(trx, id)).status !== 2) refuse('该商品未删除');
    return setGoodsState(trx, actor, now, 'console/goods.restore', id, { status: 1, is_on_sale: 0 });
  });

/** A copy of a goods with its SKUs and categories, off the shelf and with nothing sold; answers its id. */
export async function copyGoods(db: DB, actor: Actor, now: number, id: string): Promise<string> {
  return transact(db, async (trx) => {
    const { seq: _seq, ...g } = await goodsRow(trx, id);
    const copy = newId();
    const name = `${g.name}（副本）`.slice(0, 60);
    await trx
      .insertInto('goods')
      .values({
        ...g,
        id: copy,
        name,
        status: 0,
        is_on_sale: 0,
        total_sell_count: 0,
        version: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const skus = await trx.selectFrom('skus').selectAll().where('goods_id', '=', id).execute();
    for (const s of skus) {
      await trx
        .insertInto('skus')
        .values({ ...s, id: newId(), goods_id: copy, sell_count: 0, created_at: now })
        .execute();
    }
    const links = await trx.selectFrom('goods_categories').select('category_id').where('goods_id', '=', id).execute();
    if (links.length) {
      await trx
        .insertInto('goods_categories')
        .values(links.map((l) => ({ goods_id: copy, category_id: l.category_id })))
        .execute();
    }
    await writeAudit(trx, actor, now, {
      fn: 'console/goods.copy',
      object: { type: 'goods', id: copy },
      changes: { copied_from: [null, id], name: [null, name] },
    });
    return copy;
  });
}
