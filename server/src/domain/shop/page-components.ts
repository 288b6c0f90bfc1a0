import type { PageComponent } from '@corvane/contract';
import type { HomeFeed } from '@corvane/contract/staff';
import type { DB } from '../../db/database.ts';
import { categoriesUnder } from '../catalogue/categories.ts';
import { indexNotices } from '../notices/notices.ts';

/** Categories shown in the home grid, which always adds "更多分类" after them. */
const HOME_CATEGORIES = 9;
const HOME_NOTICES = 10;

/** The blocks the shop placed on a screen (the home screen's banners), in their order; hidden ones left out. */
export async function pageComponents(db: DB, page: string): Promise<PageComponent[]> {
  const rows = await db
    .selectFrom('page_components')
    .selectAll()
    .where('page', '=', page)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ _id: r.id, type: r.type, data: JSON.parse(r.data) as PageComponent['data'] }));
}

/** The home screen's notice bar and category icons. */
export async function homeNoticesAndCategories(db: DB) {
  const [notes, cates] = await Promise.all([indexNotices(db, HOME_NOTICES), categoriesUnder(db, '', HOME_CATEGORIES)]);
  return { notes, cates };
}

/** The same, as the console's preview shows it. */
export async function homeFeed(db: DB): Promise<HomeFeed> {
  const { notes, cates } = await homeNoticesAndCategories(db);
  return { notices: notes.map((n) => n.title), categories: cates };
}
