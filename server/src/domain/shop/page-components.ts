import type { PageComponent } from '@corvane/contract';
import type { DB } from '../../db/database.ts';

/** The blocks the shop placed on a screen (the home screen's banners), in their order. */
export async function pageComponents(db: DB, page: string): Promise<PageComponent[]> {
  const rows = await db.selectFrom('page_components').selectAll().where('page', '=', page).orderBy('sort').execute();
  return rows.map((r) => ({ _id: r.id, type: r.type, data: JSON.parse(r.data) as PageComponent['data'] }));
}
