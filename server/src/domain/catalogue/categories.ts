import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Category, Paged } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Database } from '../../db/schema/index.ts';
import type { CategoriesTable } from '../../db/schema/catalogue.ts';
import { containsText } from '../../db/dialect.ts';

const toCategory = (c: Selectable<CategoriesTable>): Category => ({
  _id: c.id,
  name: c.name,
  icon: c.icon,
  parent_id: c.parent_id ?? '',
});

/** Categories the app shows: not hidden, nor under a hidden one. */
const shown = (eb: ExpressionBuilder<Database, 'categories'>) =>
  eb.and([
    eb('categories.hidden', '=', 0),
    eb.not(
      eb.exists(
        eb
          .selectFrom('categories as parent')
          .select('parent.id')
          .whereRef('parent.id', '=', 'categories.parent_id')
          .where('parent.hidden', '=', 1),
      ),
    ),
  ]);

/** The categories under `parentId` in the shop's order; the first-level ones for an empty id. */
export async function categoriesUnder(db: DB, parentId: string, limit?: number): Promise<Category[]> {
  let q = db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', parentId ? '=' : 'is', parentId || null)
    .where(shown)
    .orderBy('sort')
    .orderBy('created_at');
  if (limit !== undefined) q = q.limit(limit);
  return (await q.execute()).map(toCategory);
}

/** A page of the sub-categories of `parentId`, narrowed to names containing `keyword` when one is given. */
export async function subCategoryPage(
  db: DB,
  p: { parentId: string; keyword: string; pageIndex: number; pageSize: number },
): Promise<Paged<Category>> {
  let base = db.selectFrom('categories').where('parent_id', '=', p.parentId).where(shown);
  if (p.keyword) base = base.where(containsText(sql.ref('name'), p.keyword));
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const offset = (p.pageIndex - 1) * p.pageSize;
  const rows = await base
    .selectAll()
    .orderBy('sort')
    .orderBy('created_at')
    .orderBy('id')
    .limit(p.pageSize)
    .offset(offset)
    .execute();
  return { rows: rows.map(toCategory), total: n, hasMore: offset + rows.length < n };
}

/** Every category, first-level ones and the ones under them, in the shop's order. */
export async function allCategories(db: DB): Promise<Category[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('created_at').execute();
  return rows.map(toCategory);
}
