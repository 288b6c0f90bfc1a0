import { Code, type AgentLevel, type Category, type PageComponent } from '@corvane/contract';
import { sql } from 'kysely';
import { defineHandlers } from '../../registry.ts';
import type { DB } from '../../db/database.ts';
import type { CategoriesTable } from '../../db/schema/catalogue.ts';
import { containsPattern, filtered, interpretQuery, pageOf, paged } from '../../domain/catalogue-query.ts';
import { goodsListSpec, listGoods, loadGoodsParts, requireGoodsOnSale, toGoods } from '../../domain/catalogue-goods.ts';
import { commentListSpec, toComment } from '../../domain/catalogue-comments.ts';
import { isCollected } from '../../domain/catalogue-collects.ts';
import { findCartSkus } from '../../domain/cart-skus.ts';
import { refuse } from '../../domain/refusal.ts';
import { getSetting } from '../../domain/shop-settings.ts';

/** Categories shown in the home grid, which always adds "更多分类" after them. */
const HOME_CATEGORIES = 9;
const HOME_NOTICES = 10;

const toCategory = (c: CategoriesTable): Category => ({ _id: c.id, name: c.name, icon: c.icon, parent_id: c.parent_id ?? '' });

const categories = (db: DB) => db.selectFrom('categories').selectAll().orderBy('sort').orderBy('created_at');

export const handlers = defineHandlers({
  'client/pub.getMchInfo': async ({ db }) => {
    const mchInfo = await getSetting(db, 'mchInfo');
    if (!mchInfo) refuse('商户信息未配置', Code.NotFound);
    return { mchInfo, appInfo: (await getSetting(db, 'appInfo')) ?? {} };
  },

  'client/pub.getComponentsList': async ({ db }, { name }) => {
    const rows = await db.selectFrom('page_components').selectAll().where('page', '=', name).orderBy('sort').execute();
    const list: PageComponent[] = rows.map((r) => ({ _id: r.id, type: r.type, data: JSON.parse(r.data) as PageComponent['data'] }));
    return { list };
  },

  'client/pub.getIndexNotice': async ({ db }) => {
    const [notes, cates] = await Promise.all([
      db
        .selectFrom('notices')
        .selectAll()
        .where('show_on_index', '=', 1)
        .orderBy('sort')
        .orderBy('created_at', 'desc')
        .limit(HOME_NOTICES)
        .execute(),
      categories(db).where('parent_id', 'is', null).limit(HOME_CATEGORIES).execute(),
    ]);
    return {
      notes: notes.map((n) => ({ _id: n.id, title: n.title, content: n.content, _add_time: n.created_at })),
      cates: cates.map(toCategory),
    };
  },

  'client/pub.getGoodsList': async ({ db }, data) => listGoods(db, interpretQuery(data, goodsListSpec)),

  'client/pub.getGoodCates': async ({ db }, { cid }) => {
    const rows = await categories(db)
      .where('parent_id', cid ? '=' : 'is', cid || null)
      .execute();
    return { cates: rows.map(toCategory) };
  },

  'client/pub.getGoodCateSeconds': async ({ db }, { cate, keyword, pageIndex, pageSize }) => {
    let base = db.selectFrom('categories').where('parent_id', '=', cate);
    if (keyword) base = base.where(sql<boolean>`name like ${containsPattern(keyword)} escape '\\'`);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const offset = (pageIndex - 1) * pageSize;
    const rows = await base.selectAll().orderBy('sort').orderBy('created_at').orderBy('id').limit(pageSize).offset(offset).execute();
    return { rows: rows.map(toCategory), total: n, hasMore: offset + rows.length < n };
  },

  'client/pub.getGoodsInfo': async ({ db, userId }, { _id }) => {
    const row = await requireGoodsOnSale(db, _id);
    const [parts, comments, isCollect] = await Promise.all([
      loadGoodsParts(db, [row.id]),
      db
        .selectFrom('goods_comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('goods_id', '=', row.id)
        .executeTakeFirstOrThrow(),
      isCollected(db, userId, row.id),
    ]);
    const info = toGoods(row, parts.skus.get(row.id) ?? [], parts.categories.get(row.id) ?? [], comments.n);
    return { info, isCollect };
  },

  'client/pub.getGoodsCommentList': async ({ db }, data) => {
    const q = interpretQuery(data, commentListSpec);
    const base = filtered(db.selectFrom('goods_comments'), q);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = n > q.offset ? await pageOf(base.selectAll(), q).execute() : [];
    return paged(rows.map(toComment), n, q);
  },

  'client/pub.getAgentCates': async ({ db }) => {
    const levels = (await getSetting<AgentLevel[]>(db, 'agentLevels')) ?? [];
    return { cates: [...levels].sort((a, b) => a.lv - b.lv) };
  },

  'client/pub.getGoodsSkuList': async ({ db }, { sku_ids }) => ({ list: await findCartSkus(db, sku_ids) }),

  'client/pub.queryPolicy': async ({ db }, { type }) => {
    const row = await db.selectFrom('policies').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
    if (!row) refuse('内容不存在', Code.NotFound);
    return { type, ...row };
  },
});
