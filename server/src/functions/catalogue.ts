/*
 * Storefront reads (page components, notices, categories, goods, comments, agent levels) and the
 * user's collected goods. The goods, comment and collection lists turn the client's request into a
 * query through `interpretQuery` and a spec of their own. Paged lists count first and then fetch
 * one page from the same base query, so total and rows share their filters.
 */
import type { AgentLevel, Category, PageComponent } from '@corvane/contract';
import { handlers } from '../registry.ts';
import type { DB } from '../db/database.ts';
import type { CategoriesTable } from '../db/schema/catalogue.ts';
import { filtered, interpretQuery, pageOf, paged } from '../domain/catalogue-query.ts';
import { goodsListSpec, listGoods, loadGoodsParts, requireGoodsOnSale, toGoods, toSummaries } from '../domain/catalogue-goods.ts';
import { commentListSpec, toComment } from '../domain/catalogue-comments.ts';
import { collect, collectListSpec, isCollected, uncollect } from '../domain/catalogue-collects.ts';
import { containsPattern } from '../domain/catalogue-query.ts';
import { getSetting } from '../domain/shop-settings.ts';
import { sql } from 'kysely';

/** Categories shown in the home grid, which always adds "更多分类" after them. */
const HOME_CATEGORIES = 9;
/**
 * Caps the notices one home page call returns.
 */
const HOME_NOTICES = 10;

/**
 * A top-level category has a null parent, sent as ''; `getGoodCates` accepts '' back as the top
 * level.
 */
const toCategory = (c: CategoriesTable): Category => ({ _id: c.id, name: c.name, icon: c.icon, parent_id: c.parent_id ?? '' });

/**
 * Returns an unexecuted query, so callers can still add a filter or a limit.
 */
const categories = (db: DB) => db.selectFrom('categories').selectAll().orderBy('sort').orderBy('created_at');


export const catalogueHandlers = handlers({
  'client/pub.getComponentsList': async ({ db }, { name }) => {
    const rows = await db.selectFrom('page_components').selectAll().where('page', '=', name).orderBy('sort').execute();
    // `data` is stored as JSON text; one row that does not parse fails the whole call.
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
    // An empty `cid` asks for the top level. That needs `is null`, since `= null` matches no row
    // in SQL.
    const rows = await categories(db)
      .where('parent_id', cid ? '=' : 'is', cid || null)
      .execute();
    return { cates: rows.map(toCategory) };
  },

  'client/pub.getGoodCateSeconds': async ({ db }, { cate, keyword, pageIndex, pageSize }) => {
    let base = db.selectFrom('categories').where('parent_id', '=', cate);
    // The builder returns a new query, hence the reassignment. The doubled backslash reaches SQL
    // as one, the escape character for the pattern.
    if (keyword) base = base.where(sql<boolean>`name like ${containsPattern(keyword)} escape '\\'`);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Pages count from 1: page 3 of 10 starts at offset 20. With 25 matches it returns 5 rows, and
    // 20 + 5 < 25 is false, so `hasMore` is false.
    const offset = (pageIndex - 1) * pageSize;
    // The id breaks ties, so rows with equal sort and time keep their order from page to page.
    const rows = await base.selectAll().orderBy('sort').orderBy('created_at').orderBy('id').limit(pageSize).offset(offset).execute();
    return { rows: rows.map(toCategory), total: n, hasMore: offset + rows.length < n };
  },

  'client/pub.getGoodsInfo': async ({ db, userId }, { _id }) => {
    // Runs before the other reads, which use the row's id.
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
    // Goods without SKUs or categories have no entry in the maps and get empty lists.
    const info = toGoods(row, parts.skus.get(row.id) ?? [], parts.categories.get(row.id) ?? [], comments.n);
    return { info, isCollect };
  },

  'client/pub.getGoodsCommentList': async ({ db }, data) => {
    const q = interpretQuery(data, commentListSpec);
    const base = filtered(db.selectFrom('goods_comments'), q);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A page past the end skips the query: 20 comments at offset 20 give no rows.
    const rows = n > q.offset ? await pageOf(base.selectAll(), q).execute() : [];
    return paged(rows.map(toComment), n, q);
  },

  'client/pub.getAgentCates': async ({ db }) => {
    // An unset setting answers an empty list. The levels are copied before sorting, which works in
    // place.
    const levels = (await getSetting<AgentLevel[]>(db, 'agentLevels')) ?? [];
    return { cates: [...levels].sort((a, b) => a.lv - b.lv) };
  },

  'client/user.collectGoods': async ({ db, userId, now }, { goods_id, type }) => {
    // Only 1 collects; any other type removes.
    if (type === 1) {
      await collect(db, userId, goods_id, now());
      return { isCollect: true, msg: '收藏成功' };
    }
    await uncollect(db, userId, goods_id);
    return { isCollect: false, msg: '已取消收藏' };
  },

  'client/user.getCollectGoods': async ({ db, userId }, data) => {
    const q = interpretQuery(data, collectListSpec);
    const base = filtered(
      db
        .selectFrom('goods_collects')
        .innerJoin('goods', 'goods.id', 'goods_collects.goods_id')
        .where('goods_collects.user_id', '=', userId),
      q,
    );
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Also spares the `in` lookup below an empty id list when the page lies past the end.
    if (n <= q.offset) return paged([], n, q);
    const hits = await pageOf(
      base.select(['goods_collects.id as collect_id', 'goods_collects.created_at as collected_at', 'goods.id as goods_id']),
      q,
    ).execute();
    // `in` promises no order, so the goods go into a map and `hits` keeps the page's order.
    const goodsRows = await db.selectFrom('goods').selectAll().where('id', 'in', hits.map((h) => h.goods_id)).execute();
    const summaries = new Map((await toSummaries(db, goodsRows)).map((g) => [g._id, g]));
    // A hit whose goods has no summary is dropped, though `n` still counts it, so a page may be
    // shorter than its size.
    const rows = hits.flatMap((h) => {
      const goods = summaries.get(h.goods_id);
      return goods ? [{ _id: h.collect_id, goods_id: h.goods_id, _add_time: h.collected_at, goods }] : [];
    });
    return paged(rows, n, q);
  },
});
