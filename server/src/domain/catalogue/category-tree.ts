/*
 * Reads and changes categories whose level follows from `parent_id`: null marks a first-level one,
 * and a parent must itself have none. Goods are tied to categories through `goods_categories`,
 * with separate link rows for the first and the second level, so moving goods has to adjust both.
 * Each change runs inside one `transact` call, where the rows are loaded and checked before
 * anything is written. The audit entries go through the same `trx` as the change they describe.
 */
import { sql } from 'kysely';
import { Code } from '@corvane/contract';
import type { CategoryRow } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { transact } from '../../db/transaction.ts';
import { changesOf, writeAudit, writeAudits, type Actor } from '../audit/audit.ts';
import { newId } from '../ids.ts';
import { refuse } from '../refusal.ts';
import { reorderRows } from '../reorder.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';

/** The console's side of the two-level category tree: its rows with their goods, and every change to it. */

const badField = (field: string, msg: string): never => refuse(msg, Code.BadInput, { field });

/**
 * Refuses an unknown id. Since `refuse` never returns, callers get a row they can use without a
 * null check.
 */
async function categoryRow(db: DB, id: string) {
  const c = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  return c ?? refuse('分类不存在', Code.NotFound);
}

/** Names are unique among siblings: an import names a category by its path. */
async function refuseTakenName(db: DB, parentId: string | null, name: string, except = ''): Promise<void> {
  // First-level siblings need `is`, because in SQL `parent_id = null` matches no row and a
  // duplicate would slip through. `except` lets an update keep its own name.
  const same = await db
    .selectFrom('categories')
    .select('id')
    .where('parent_id', parentId ? '=' : 'is', parentId)
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst();
  if (same) badField('name', '同一级已有同名分类');
}

/**
 * Returns a flat list, hidden categories included, with an empty `parent_id` for the first level.
 * `goods` counts a category's own links: a parent's number is not the sum of its children's, and
 * goods in two categories count in both.
 */
export async function listCategoryTree(db: DB): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'parent_id', 'sort', 'hidden'])
    .select((eb) =>
      eb
        .selectFrom('goods_categories')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('goods_categories.category_id', '=', 'categories.id')
        .as('goods'),
    )
    .orderBy('sort')
    .orderBy('created_at')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    icon: r.icon,
    parent_id: r.parent_id ?? '',
    sort: Number(r.sort),
    hidden: Number(r.hidden) === 1,
    goods: Number(r.goods ?? 0),
  }));
}

/**
 * Adds a category after its last sibling, not hidden, and returns the new id.
 */
export async function createCategory(
  db: DB,
  actor: Actor,
  now: number,
  c: { name: string; icon: string; parent_id?: string | undefined },
): Promise<string> {
  return transact(db, async (trx) => {
    // A missing and an empty parent both become null, the stored form of the first level.
    const parentId = c.parent_id || null;
    // A parent that has a parent is already on the second level, so a child of it would be a
    // third.
    if (parentId && (await categoryRow(trx, parentId)).parent_id) badField('parent_id', '分类最多两级');
    await refuseTakenName(trx, parentId, c.name);
    await checkShopPictures(trx, [c.icon], '图标');
    const last = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('parent_id', parentId ? '=' : 'is', parentId)
      .executeTakeFirst();
    const id = newId();
    // With siblings at 0, 1 and 4 the new one gets 5; with none the maximum is null, so -1 + 1
    // gives 0.
    const row = { id, parent_id: parentId, name: c.name, icon: c.icon, sort: Number(last?.sort ?? -1) + 1, hidden: 0 };
    await trx
      .insertInto('categories')
      .values({ ...row, created_at: now })
      .execute();
    await writeAudit(trx, actor, now, {
      fn: 'console/category.create',
      object: { type: 'category', id },
      changes: changesOf(null, row),
    });
    return id;
  });
}

/**
 * Overwrites name, icon and flag together; parent and position stay as they are. Hiding a parent
 * does not touch its children's rows, so showing it again brings back just those not hidden
 * themselves.
 */
export async function updateCategory(
  db: DB,
  actor: Actor,
  now: number,
  c: { id: string; name: string; icon: string; hidden: boolean },
): Promise<void> {
  await transact(db, async (trx) => {
    const before = await categoryRow(trx, c.id);
    await refuseTakenName(trx, before.parent_id, c.name, c.id);
    await checkShopPictures(trx, [c.icon], '图标');
    // The flag is turned into 0 or 1 here so the audit compares it with the stored value in the
    // same form.
    const after = { name: c.name, icon: c.icon, hidden: c.hidden ? 1 : 0 };
    await trx.updateTable('categories').set(after).where('id', '=', c.id).execute();
    await writeAudit(trx, actor, now, {
      fn: 'console/category.update',
      object: { type: 'category', id: c.id },
      changes: changesOf({ name: before.name, icon: before.icon, hidden: before.hidden }, after),
    });
  });
}

/** Puts the categories under one parent in the given order; the list must hold exactly those categories. */
export async function reorderCategories(
  db: DB,
  actor: Actor,
  now: number,
  o: { parent_id: string; ids: string[] },
): Promise<void> {
  await transact(db, async (trx) => {
    const parentId = o.parent_id || null;
    // Hidden siblings are read too, so `ids` must name them as well.
    const siblings = await trx
      .selectFrom('categories')
      .select(['id', 'sort'])
      .where('parent_id', parentId ? '=' : 'is', parentId)
      .execute();
    await reorderRows(trx, actor, now, {
      table: 'categories',
      current: siblings,
      ids: o.ids,
      fn: 'console/category.reorder',
      objectType: 'category',
      changedMsg: '分类已变化，请刷新后重试',
    });
  });
}

/**
 * Moves every goods of `from` into the second-level category `to` (and its parent). A goods leaves the parent
 * of `from` too, unless another of its categories is still under it.
 */
export async function moveCategoryGoods(
  db: DB,
  actor: Actor,
  now: number,
  m: { from: string; to: string },
): Promise<number> {
  return transact(db, async (trx) => {
    if (m.from === m.to) badField('to', '请选择另一个分类');
    const from = await categoryRow(trx, m.from);
    const to = await categoryRow(trx, m.to);
    if (!to.parent_id) badField('to', '请选择二级分类');
    // The ids are kept now because the links that identify these goods are deleted below, while
    // the parent clean-up, version update and audit still need them.
    const goods = (
      await trx.selectFrom('goods_categories').select('goods_id').where('category_id', '=', from.id).execute()
    ).map((g) => g.goods_id);
    // Nothing to move means no writes and no audit entries, and the `in` conditions below never
    // get an empty list.
    if (!goods.length) return 0;
    // Links the goods to the target and then to its parent. Goods already linked to the category
    // are skipped, so no second link arises.
    for (const category of [to.id, to.parent_id!]) {
      await trx
        .insertInto('goods_categories')
        .columns(['goods_id', 'category_id'])
        .expression((eb) =>
          eb
            .selectFrom('goods_categories as gc')
            .select(['gc.goods_id', sql<string>`${category}`.as('category_id')])
            .where('gc.category_id', '=', from.id)
            .where('gc.goods_id', 'not in', (q) =>
              q.selectFrom('goods_categories').select('goods_id').where('category_id', '=', category),
            ),
        )
        .execute();
    }
    // Must follow the inserts, which find their goods through these links, and precede the parent
    // clean-up, where a remaining link to `from` would count as another category under the parent.
    await trx.deleteFrom('goods_categories').where('category_id', '=', from.id).execute();
    // Within one first level, say from 绿茶 to 红茶 under 茶, the parent link stays right and is left
    // alone. Otherwise it goes for those goods with no remaining link to a child of the old
    // parent.
    if (from.parent_id && from.parent_id !== to.parent_id) {
      const parent = from.parent_id;
      await trx
        .deleteFrom('goods_categories')
        .where('category_id', '=', parent)
        .where('goods_id', 'in', goods)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('goods_categories as other')
                .innerJoin('categories', 'categories.id', 'other.category_id')
                .select('other.goods_id')
                .whereRef('other.goods_id', '=', 'goods_categories.goods_id')
                .where('categories.parent_id', '=', parent),
            ),
          ),
        )
        .execute();
    }
    // Only link rows have changed so far; raising `version` makes one read before the move out of
    // date.
    await trx
      .updateTable('goods')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
      .where('id', 'in', goods)
      .execute();
    await writeAudits(
      trx,
      actor,
      now,
      goods.map((id) => ({
        fn: 'console/category.moveGoods',
        object: { type: 'goods', id },
        changes: { category: [from.id, to.id] },
      })),
    );
    // Counts all goods found in `from`, including those that were already in `to`.
    return goods.length;
  });
}

/** Removes an empty category: one that still holds goods or categories stays until they are moved. */
export async function removeCategory(db: DB, actor: Actor, now: number, id: string): Promise<void> {
  await transact(db, async (trx) => {
    const before = await categoryRow(trx, id);
    // Hidden sub-categories count as well, as the query does not look at the flag.
    const [children, goods] = await Promise.all([
      trx
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('parent_id', '=', id)
        .executeTakeFirstOrThrow(),
      trx
        .selectFrom('goods_categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', '=', id)
        .executeTakeFirstOrThrow(),
    ]);
    // `Number` matters here: a count delivered as the string "0" would be truthy and block the
    // removal. Both checks must pass before the delete.
    if (Number(children.n)) refuse(`该分类下还有 ${children.n} 个子分类，请先删除或移走`);
    if (Number(goods.n)) refuse(`该分类下还有 ${goods.n} 个商品，请先把商品移到其他分类`);
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    await writeAudit(trx, actor, now, {
      fn: 'console/category.remove',
      object: { type: 'category', id },
      changes: changesOf({ name: before.name, parent_id: before.parent_id }, null),
    });
  });
}
