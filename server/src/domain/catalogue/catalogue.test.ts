/*
 * Drives the catalogue's public calls through a running test mall: the goods list with its
 * filters, sorts and pages, goods detail, categories, comments, favourites and home blocks. One
 * mall and one set of goods are made before the tests and shared by them, so a case that changes
 * shared goods puts them back or takes its own out of the lists. Queries on the shared goods are
 * narrowed to a category made here, which lets them name exact results. Some cases write to the
 * database directly, past the calls, to see that the next answer follows the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type ListQuery } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import {
  addCategory,
  addComment,
  addGoods as addShopGoods,
  goodsRow,
  type FixtureGoods,
} from '../../testing/shop-goods.ts';
import type { Updateable } from 'kysely';
import { openDatabase, type DB } from '../../db/database.ts';
import type { GoodsTable } from '../../db/schema/catalogue.ts';
import { transact } from '../../db/transaction.ts';
import { takeStock } from './stock.ts';
import { newId } from '../ids.ts';

/**
 * Assigned in `beforeAll`, so it can be used in hooks and test bodies but not while the case
 * tables are being built.
 */
let mall: TestMall;
// Known before the tables of cases below are built.
const cat = { top: newId(), a: newId(), b: newId() };

/** Goods of our own test category, so every query below can be narrowed to them: `sub` is the second level. */
async function addGoods(
  f: Omit<FixtureGoods, 'skus' | 'category_ids'> & { sub?: string; prices?: number[] },
): Promise<string> {
  // `sub` and `prices` are this helper's own options and must not reach the fixture, so they are
  // split off here.
  const { sub, prices, ...rest } = f;
  // The defaults stand before `...rest`, so a caller can override them, as the rice does with
  // `is_new: 0`. Categories and SKUs stand after it and are set here. Each price becomes a SKU
  // with stock 3: prices [1990, 990] make two SKUs and a goods stock of 6.
  const g = await addShopGoods(mall, {
    is_new: 1,
    created_at: 1000,
    ...rest,
    category_ids: [cat.top, sub ?? cat.a],
    skus: (prices ?? [100]).map((price) => ({ price, stock: 3 })),
  });
  return g.goods_id;
}

/**
 * Filled by `beforeAll`, after the case tables have been built. A table must therefore hold a key
 * such as 'off' and look the id up inside the test; an id read in the table itself would still be
 * undefined.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  mall = await startTestMall();
  await addCategory(mall, { id: cat.top, name: '测试大类', sort: 99 });
  await addCategory(mall, { id: cat.a, name: '测试甲类', parent_id: cat.top, sort: 1 });
  await addCategory(mall, { id: cat.b, name: '测试乙类', parent_id: cat.top, sort: 2 });
  // The four goods that lists should show have `sort` 1 to 4 in the order rice, cup, tea, agent,
  // which is the order expected where a query gives no sort rule. Their sell counts run 30, 20, 10
  // and none given, so sorting by sales, highest first, yields the same order.
  ids.tea = await addGoods({ name: '高山云雾茶 50g', sort: 3, total_sell_count: 10, prices: [1990, 990] });
  ids.rice = await addGoods({ name: '稻花香大米', sub: cat.b, sort: 1, total_sell_count: 30, is_new: 0 });
  ids.cup = await addGoods({ name: 'Glass Cup 100%纯玻璃', sub: cat.b, sort: 2, total_sell_count: 20 });
  ids.agent = await addGoods({ name: '代理装云雾茶', good_type: 2, agent_lv: 2, sort: 4 });
  // These last three share the category and the words 云雾茶 with goods that are shown, so a list
  // that forgot the sale flag or the status would return them and fail the name comparisons.
  ids.off = await addGoods({ name: '下架云雾茶', is_on_sale: 0 });
  ids.deleted = await addGoods({ name: '删除云雾茶', status: 2 });
  ids.draft = await addGoods({ name: '未上架云雾茶', status: 0 });
});
afterAll(() => mall.close());

/**
 * The query's own `formData` is spread last, so a case may replace the category: with [cat.b] both
 * `category_ids` columns read that value and the list narrows to rice and cup. Otherwise the
 * filter stays on `cat.top`, which the shared goods all carry.
 */
const inOurCategory = (q: ListQuery): ListQuery => ({
  ...q,
  formData: { category_ids: [cat.top], ...q.formData },
  columns: [{ key: 'category_ids', mode: 'in' }, ...(q.columns ?? [])],
});

/** The names of one page that holds every match: the count, made apart from the page, must agree with it. */
async function names(q: ListQuery): Promise<string[]> {
  const r = await mall.call('client/pub.getGoodsList', inOurCategory(q));
  // Checked before the rows, so a refused query fails with its message rather than with a puzzling
  // list of names.
  expect(r.msg).toBe('');
  expect(r.total).toBe(r.rows.length);
  return r.rows.map((g) => g.name);
}

describe('the goods list query', () => {
  // The less obvious expectations: '0%' must find only "100%纯玻璃", since as a wildcard it would
  // also match the 0 in "50g"; '高茶' finds nothing because its two characters are in the tea's name
  // but not adjacent; `[null, 0]` has no lower bound, so it keeps the goods up to level 0 and
  // drops the agent goods at level 2; an empty value under "=" drops the condition, while `false`
  // under "==" is a real value to compare with.
  it.each<[string, ListQuery, string[]]>([
    ['"=" on a number', { formData: { good_type: 2 }, columns: [{ key: 'good_type', mode: '=' }] }, ['代理装云雾茶']],
    [
      '"=" skips an empty value',
      { formData: { name: '' }, columns: [{ key: 'name', mode: '=' }] },
      ['稻花香大米', 'Glass Cup 100%纯玻璃', '高山云雾茶 50g', '代理装云雾茶'],
    ],
    ['"==" compares false', { formData: { is_new: false }, columns: [{ key: 'is_new', mode: '==' }] }, ['稻花香大米']],
    [
      '"%%" with one character',
      { formData: { name: '茶' }, columns: [{ key: 'name', mode: '%%' }] },
      ['高山云雾茶 50g', '代理装云雾茶'],
    ],
    [
      '"%%" with a longer fragment',
      { formData: { name: '云雾茶 5' }, columns: [{ key: 'name', mode: '%%' }] },
      ['高山云雾茶 50g'],
    ],
    [
      '"%%" ignores letter case',
      { formData: { name: 'glass' }, columns: [{ key: 'name', mode: '%%' }] },
      ['Glass Cup 100%纯玻璃'],
    ],
    [
      '"%%" takes % literally',
      { formData: { name: '0%' }, columns: [{ key: 'name', mode: '%%' }] },
      ['Glass Cup 100%纯玻璃'],
    ],
    [
      '"%%" with only punctuation',
      { formData: { name: '%' }, columns: [{ key: 'name', mode: '%%' }] },
      ['Glass Cup 100%纯玻璃'],
    ],
    ['"%%" with characters not in a row', { formData: { name: '高茶' }, columns: [{ key: 'name', mode: '%%' }] }, []],
    [
      '"in" on categories',
      { formData: { category_ids: [cat.b] }, columns: [{ key: 'category_ids', mode: 'in' }] },
      ['稻花香大米', 'Glass Cup 100%纯玻璃'],
    ],
    [
      '"in" on two categories, a goods of both once',
      { formData: { category_ids: [cat.top, cat.b] }, columns: [{ key: 'category_ids', mode: 'in' }] },
      ['稻花香大米', 'Glass Cup 100%纯玻璃', '高山云雾茶 50g', '代理装云雾茶'],
    ],
    [
      '"[]" between bounds',
      { formData: { agent_lv: [1, 3] }, columns: [{ key: 'agent_lv', mode: '[]' }] },
      ['代理装云雾茶'],
    ],
    [
      '"[]" with an open bound',
      { formData: { agent_lv: [null, 0] }, columns: [{ key: 'agent_lv', mode: '[]' }] },
      ['稻花香大米', 'Glass Cup 100%纯玻璃', '高山云雾茶 50g'],
    ],
    [
      'a sort rule',
      { sortRule: [{ name: 'total_sell_count', type: 'desc' }] },
      ['稻花香大米', 'Glass Cup 100%纯玻璃', '高山云雾茶 50g', '代理装云雾茶'],
    ],
  ])('%s', async (_, q, expected) => {
    // The comparison is by position, so each case checks the order as well as the matches.
    expect(await names(q)).toEqual(expected);
  });

  it('lists only goods that are listed and on sale', async () => {
    const all = await names({ formData: { name: '云雾茶' }, columns: [{ key: 'name', mode: '%%' }] });
    expect(all).toEqual(['高山云雾茶 50g', '代理装云雾茶']);
    // The tea and the agent goods both match the name, and type 1 leaves the tea. A total of 1
    // shows that the count applies the same conditions and sale rules as the rows.
    const counted = await mall.call(
      'client/pub.getGoodsList',
      inOurCategory({
        formData: { name: '云雾茶', good_type: 1 },
        columns: [
          { key: 'name', mode: '%%' },
          { key: 'good_type', mode: '=' },
        ],
      }),
    );
    expect([counted.total, counted.hasMore]).toEqual([1, false]);
  });

  it('pages with total and hasMore', async () => {
    const page = (pageIndex: number) =>
      mall.call('client/pub.getGoodsList', inOurCategory({ pagination: { pageIndex, pageSize: 3 } }));
    // Four goods in pages of three give 3 and 1. The third page lies past the end and answers no
    // rows rather than an error.
    const [p1, p2, p3] = await Promise.all([page(1), page(2), page(3)]);
    expect([p1.rows.length, p1.total, p1.hasMore]).toEqual([3, 4, true]);
    expect([p2.rows.length, p2.hasMore]).toEqual([1, false]);
    expect(p3.rows).toEqual([]);
    // Four different ids over two pages: no goods was repeated at the page break and none was
    // skipped.
    expect(new Set([...p1.rows, ...p2.rows].map((g) => g._id)).size).toBe(4);
  });

  it('answers the SKUs, the stock over them and the categories', async () => {
    const r = await mall.call(
      'client/pub.getGoodsList',
      inOurCategory({ formData: { name: '高山' }, columns: [{ key: 'name', mode: '%%' }] }),
    );
    const [g] = r.rows;
    // The prices come back in the order the SKUs were given, 1990 before 990, not sorted by price.
    expect(g?.sku_list.map((s) => s.price)).toEqual([1990, 990]);
    expect(g?.stock).toBe(6);
    // The order of the categories is not part of the promise, so both sides are sorted before
    // comparing.
    expect(g?.category_ids.sort()).toEqual([cat.top, cat.a].sort());
  });

  // Keys, modes, value types and sort names are each checked by name. The SQL fragment comes
  // without a value and is still refused, so an unknown key is not passed over the way an empty
  // value is.
  it.each<[string, ListQuery, string]>([
    ['an unknown key', { formData: { price: 1 }, columns: [{ key: 'price', mode: '=' }] }, '不支持的查询条件：price'],
    [
      'an SQL fragment as key',
      { columns: [{ key: 'name; drop table goods', mode: '=' }] },
      '不支持的查询条件：name; drop table goods',
    ],
    [
      'a mode the key does not take',
      { formData: { is_new: [1] }, columns: [{ key: 'is_new', mode: 'in' }] },
      '查询条件 is_new 不支持方式 in',
    ],
    [
      'a value of the wrong type',
      { formData: { good_type: '1 or 1=1' }, columns: [{ key: 'good_type', mode: '=' }] },
      '查询条件 good_type 的值格式错误',
    ],
    [
      'an "in" without a list',
      { formData: { category_ids: 'x' }, columns: [{ key: 'category_ids', mode: 'in' }] },
      '查询条件 category_ids 的值格式错误',
    ],
    ['an unknown sort', { sortRule: [{ name: 'price', type: 'asc' }] }, '不支持的排序：price'],
  ])('refuses %s', async (_, q, msg) => {
    // Sent without `inOurCategory`, so the case's own condition or sort is the sole thing there is
    // to refuse.
    const r = await mall.call('client/pub.getGoodsList', q);
    expect(r).toMatchObject({ code: Code.BadInput, msg });
  });

  it('keeps the name index in step when a goods is renamed', async () => {
    const id = await addGoods({ name: '旧名字' });
    // The name is changed in the table itself, with no domain code in between, so the search index
    // has to follow the row. The old fragment must stop matching as well as the new one start.
    await mall.services.db.updateTable('goods').set({ name: '新名字' }).where('id', '=', id).execute();
    const q = (name: string) => names({ formData: { name }, columns: [{ key: 'name', mode: '%%' }] });
    expect(await q('旧名')).toEqual([]);
    expect(await q('新名')).toEqual(['新名字']);
    // Takes this extra goods out of the lists again; the other cases count on four goods in the
    // category.
    await mall.services.db.updateTable('goods').set({ status: 2 }).where('id', '=', id).execute();
  });
});

describe('the goods list after the catalogue changed', () => {
  // A change gets the second connection, the first of the two goods (stock 1) and the case's
  // category. The goods with stock 4 is left alone.
  type Change = (other: DB, g: { goods_id: string; sku_ids: string[] }, category: string) => Promise<unknown>;
  const goodsSet = (other: DB, id: string, set: Updateable<GoodsTable>) =>
    other.updateTable('goods').set(set).where('id', '=', id).execute();
  // Both goods together start at total 2 and stock 5. Whatever removes the first from the list
  // leaves total 1 and stock 4; renaming it lowers `named` alone; selling one piece turns stock 5
  // into 4 and sold 0 into 1. The "nothing" case is the control: the same questions asked twice
  // must answer the same.
  it.each<[string, Change, { total: number; named: number; stock: number; sold: number }]>([
    ['nothing', () => Promise.resolve(), { total: 2, named: 2, stock: 5, sold: 0 }],
    [
      'a goods taken off sale',
      (o, g) => goodsSet(o, g.goods_id, { is_on_sale: 0 }),
      { total: 1, named: 1, stock: 4, sold: 0 },
    ],
    [
      'a goods no longer new',
      (o, g) => goodsSet(o, g.goods_id, { is_new: 0 }),
      { total: 1, named: 1, stock: 4, sold: 0 },
    ],
    [
      'a goods renamed',
      (o, g) => goodsSet(o, g.goods_id, { name: '改名了' }),
      { total: 2, named: 1, stock: 5, sold: 0 },
    ],
    [
      'a goods out of the category',
      (o, g, category) =>
        o
          .deleteFrom('goods_categories')
          .where('goods_id', '=', g.goods_id)
          .where('category_id', '=', category)
          .execute(),
      { total: 1, named: 1, stock: 4, sold: 0 },
    ],
    [
      'a goods added',
      async (o, _g, category) => {
        // The new goods gets no SKU, so the total rises to 3 while the stock stays 5. Its name
        // begins with 变化测试 and it is marked new, or the queries would not find it.
        const id = newId();
        await o
          .insertInto('goods')
          .values(goodsRow({ name: '变化测试新品', is_new: 1 }, id, 1))
          .execute();
        await o.insertInto('goods_categories').values({ goods_id: id, category_id: category }).execute();
      },
      { total: 3, named: 3, stock: 5, sold: 0 },
    ],
    [
      'stock taken and sales counted',
      (o, g) =>
        transact(o, (trx) =>
          takeStock(trx, [{ sku_id: g.sku_ids[0] ?? '', goods_id: g.goods_id, buy_num: 1, label: '' }]),
        ),
      { total: 2, named: 2, stock: 4, sold: 1 },
    ],
  ])('answers the change: %s, made by another connection', async (_, change, expected) => {
    // A new category per case keeps the goods left by earlier cases out of the figures.
    const category = await addCategory(mall, { name: '变化测试' });
    const g = await addShopGoods(mall, {
      name: '变化测试甲',
      is_new: 1,
      category_ids: [category],
      skus: [{ price: 100, stock: 1 }],
    });
    await addShopGoods(mall, {
      name: '变化测试乙',
      is_new: 1,
      category_ids: [category],
      skus: [{ price: 100, stock: 4 }],
    });
    // Without a name the whole answer may be kept; with one, its count.
    const q = (pageSize: number, name = '') =>
      mall.call('client/pub.getGoodsList', {
        pagination: { pageIndex: 1, pageSize },
        formData: { category_ids: [category], is_new: true, ...(name ? { name } : {}) },
        columns: [
          { key: 'category_ids', mode: 'in' },
          { key: 'is_new', mode: '==' },
          ...(name ? [{ key: 'name', mode: '%%' } as const] : []),
        ],
      });
    // Asks the same list three ways, a page of ten, a page of one and narrowed by name, and
    // requires the total not to depend on the page size. The sums over `whole` hold because at
    // most three goods are in the category.
    const figures = async () => {
      const [whole, first, named] = await Promise.all([q(10), q(1), q(10, '变化测试')]);
      expect(first.total).toBe(whole.total);
      return {
        total: whole.total,
        named: named.total,
        stock: whole.rows.reduce((n, r) => n + r.stock, 0),
        sold: whole.rows.reduce((n, r) => n + r.total_sell_count, 0),
      };
    };
    // This reading does more than confirm the start: it gives the server the chance to keep an
    // answer, without which the reading after the change could not reveal a stale one.
    expect(await figures()).toEqual({ total: 2, named: 2, stock: 5, sold: 0 });
    const { settings } = mall.services;
    // A separate connection to the same database, so the change does not pass through the mall's
    // own connection.
    const other = openDatabase({ url: settings.databaseUrl, file: settings.dbFile });
    try {
      await change(other.db, g, category);
    } finally {
      await other.close();
    }
    // Read straight after the change with no waiting, so a kept answer that merely expires after a
    // while would fail here.
    expect(await figures()).toEqual(expected);
  });
});

describe('goods detail', () => {
  it('answers the goods with its comment count', async () => {
    const r = await mall.call('client/pub.getGoodsInfo', { _id: ids.tea });
    expect(r.code).toBe(0);
    expect(r.info).toMatchObject({ _id: ids.tea, comment_count: 0, goods_detail_mode: false, integral_rule: {} });
    // The call carries no token, and a visitor who is not signed in has collected nothing.
    expect(r.isCollect).toBe(false);
  });

  it.each([
    ['off sale', 'off', '该商品已下架'],
    ['deleted', 'deleted', '该商品已删除'],
    ['not yet listed', 'draft', '该商品未上架'],
  ])('refuses a goods %s with a message saying so', async (_, key, msg) => {
    const r = await mall.call('client/pub.getGoodsInfo', { _id: ids[key] ?? '' });
    // The three cases share one code, so the message is what tells the buyer which of them
    // applies.
    expect(r).toMatchObject({ code: Code.OffSale, msg });
  });

  it('refuses an unknown goods', async () => {
    expect(await mall.call('client/pub.getGoodsInfo', { _id: 'nothing' })).toMatchObject({
      code: Code.NotFound,
      msg: '商品不存在',
    });
  });
});

describe('categories', () => {
  it('answers first-level categories without cid and the children of cid with it', async () => {
    const top = await mall.call('client/pub.getGoodCates', {});
    // Other cases add categories too, so the answer need only contain ours.
    expect(top.cates.map((c) => c.name)).toContain('测试大类');
    expect(top.cates.every((c) => c.parent_id === '')).toBe(true);
    const subs = await mall.call('client/pub.getGoodCates', { cid: cat.top });
    expect(subs.cates.map((c) => c.name)).toEqual(['测试甲类', '测试乙类']);
  });

  it('pages and filters the second-level categories', async () => {
    const r = await mall.call('client/pub.getGoodCateSeconds', {
      cate: cat.top,
      keyword: '乙',
      pageIndex: 1,
      pageSize: 10,
    });
    expect(r.rows.map((c) => c.name)).toEqual(['测试乙类']);
    const p = await mall.call('client/pub.getGoodCateSeconds', {
      cate: cat.top,
      keyword: '',
      pageIndex: 1,
      pageSize: 1,
    });
    expect([p.rows.length, p.total, p.hasMore]).toEqual([1, 2, true]);
    // First-level categories carry an empty `parent_id`, so an empty `cate` must not be matched
    // against it: the answer is no rows, not the top level.
    const none = await mall.call('client/pub.getGoodCateSeconds', {
      cate: '',
      keyword: '',
      pageIndex: 1,
      pageSize: 10,
    });
    expect(none.rows).toEqual([]);
  });
});

describe('comments', () => {
  it('pages 45 reviews newest first as 20, 20 and 5', async () => {
    // Each review gets its own time, 1000 + k, so newest first has exactly one right order and
    // 第44条 leads it. The stars cycle from 1 to 5.
    for (let k = 0; k < 45; k++) {
      await addComment(mall, {
        goods_id: ids.rice ?? '',
        order_no: `NO${k}`,
        stars: (k % 5) + 1,
        content: `第${k}条`,
        images: ['/img/a.svg'],
        created_at: 1000 + k,
      });
    }
    // The `no` column has no value in `formData`, so it must not narrow the list.
    const page = (pageIndex: number) =>
      mall.call('client/pub.getGoodsCommentList', {
        pagination: { pageIndex, pageSize: 20 },
        formData: { goods_id: ids.rice },
        columns: [
          { key: 'goods_id', mode: '=' },
          { key: 'no', mode: '%%' },
        ],
        sortRule: [{ name: '_add_time', type: 'desc' }],
      });
    const pages = await Promise.all([page(1), page(2), page(3)]);
    expect(pages.map((p) => [p.rows.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    expect(pages[0]?.total).toBe(45);
    expect(pages[0]?.rows[0]).toMatchObject({
      content: '第44条',
      user_info: { nickname: '买家' },
      images: ['/img/a.svg'],
    });
    // The detail's count is worked out apart from the list and must agree with its total.
    expect((await mall.call('client/pub.getGoodsInfo', { _id: ids.rice ?? '' })).info.comment_count).toBe(45);
  });
});

describe('favourites', () => {
  it('needs a signed-in user', async () => {
    const r = await mall.call('client/user.collectGoods', { goods_id: ids.tea, type: 1 });
    expect(r.code).toBe(Code.NeedLogin);
  });

  it('collects once however often, lists by goods name, shows the state and removes', async () => {
    const token = await mall.login();
    // Both rounds must report success, yet leave one entry: with the rice added afterwards, the
    // list below totals 2 and not 3.
    for (const _ of [1, 2]) {
      const r = await mall.call('client/user.collectGoods', { goods_id: ids.tea, type: 1 }, token);
      expect(r).toMatchObject({ code: 0, isCollect: true, msg: '收藏成功' });
    }
    await mall.call('client/user.collectGoods', { goods_id: ids.rice, type: 1 }, token);
    expect((await mall.call('client/pub.getGoodsInfo', { _id: ids.tea ?? '' }, token)).isCollect).toBe(true);

    // `fieldName` points the filter at the joined goods' name, and an empty name lists the whole
    // collection.
    const list = (name: string) =>
      mall.call(
        'client/user.getCollectGoods',
        {
          pagination: { pageIndex: 1, pageSize: 10 },
          formData: { name },
          columns: [{ key: 'name', mode: '%%', lastWhereJson: true, fieldName: 'goods.name' }],
          sortRule: [{ name: '_add_time', type: 'desc' }],
        },
        token,
      );
    expect((await list('')).total).toBe(2);
    expect((await list('云雾')).rows.map((c) => c.goods._id)).toEqual([ids.tea]);

    await mall.services.db
      .updateTable('goods')
      .set({ is_on_sale: 0 })
      .where('id', '=', ids.tea ?? '')
      .execute();
    // Going off sale does not drop the goods from the collection; the entry stays and shows the
    // new state.
    const shown = (await list('云雾')).rows[0];
    expect(shown?.goods).toMatchObject({ status: 1, is_on_sale: false });
    // The sale check comes before the insert, so even a goods already collected is refused here,
    // while removing it below still works.
    expect(await mall.call('client/user.collectGoods', { goods_id: ids.tea, type: 1 }, token)).toMatchObject({
      code: Code.OffSale,
    });
    const removed = await mall.call('client/user.collectGoods', { goods_id: ids.tea, type: 2 }, token);
    expect(removed).toMatchObject({ code: 0, isCollect: false });
    expect((await list('')).rows.map((c) => c.goods._id)).toEqual([ids.rice]);
    // Back on sale, since the tea is shared with the other cases.
    await mall.services.db
      .updateTable('goods')
      .set({ is_on_sale: 1 })
      .where('id', '=', ids.tea ?? '')
      .execute();
  });

  it('refuses a goods-name filter without fieldName, which would read the collection', async () => {
    const token = await mall.login();
    const r = await mall.call(
      'client/user.getCollectGoods',
      { formData: { name: 'x' }, columns: [{ key: 'name', mode: '%%' }] },
      token,
    );
    // The collection's list knows the key `goods.name` and not a bare `name`, so the condition is
    // refused rather than ignored, which would have answered the unfiltered list.
    expect(r).toMatchObject({ code: Code.BadInput, msg: '不支持的查询条件：name' });
  });
});

describe('home blocks', () => {
  it('answers the swiper with a page banner and a content banner, the notices and the categories', async () => {
    const c = await mall.call('client/pub.getComponentsList', { name: 'index' });
    const swiper = c.list.find((x) => x.type === 'swiper');
    expect(swiper?.data.list?.some((b) => b.page)).toBe(true);
    // A banner leads either to a page or to its own content; `!b.page` makes sure the second kind
    // is present in its own right.
    expect(swiper?.data.list?.some((b) => b.content && !b.page)).toBe(true);
    // An unknown block name is answered with an empty list, not refused.
    expect((await mall.call('client/pub.getComponentsList', { name: 'nothing' })).list).toEqual([]);
    const n = await mall.call('client/pub.getIndexNotice', {});
    expect(n.notes.length).toBeGreaterThan(0);
    expect(n.cates.length).toBeGreaterThanOrEqual(4);
  });

  it('answers the agent levels in level order', async () => {
    const r = await mall.call('client/pub.getAgentCates', {});
    // Compared by position, so the levels must arrive as 1, 2, 3.
    expect(r.cates.map((c) => c.lv)).toEqual([1, 2, 3]);
  });
});
