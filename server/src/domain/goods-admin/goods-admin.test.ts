/*
 * Drives the staff console's goods calls as a signed-in operator against one running test mall,
 * then checks the answers against the shopper-side calls and the database rows. The mall, the
 * operator and a parent and child category are made once and shared, so goods pile up from test to
 * test. For that reason the exact totals and listings are taken within a category, id or name of
 * the test's own. Most cases start by saving a draft or adding a goods directly, change it through
 * the console, and read it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { changedPrice, specGrid, type GoodsEdit, type GoodsEditSku, type PriceChange } from '@corvane/contract/staff';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addCategory, addGoods } from '../../testing/shop-goods.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { addShopper } from '../../testing/shoppers.ts';

/**
 * These are filled in by beforeAll, after vitest has already built the it.each tables. A table row
 * that read them directly would see undefined, so they are read inside tests, hooks and helpers.
 */
let mall: TestMall;
let operator: ConsoleBrowser;
let top: string;
let leaf: string;
beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
  top = await addCategory(mall, { name: '控制台测试' });
  leaf = await addCategory(mall, { name: '控制台子类', parent_id: top });
});
afterAll(() => mall.close());

/**
 * Prices are whole cents, so 100 is 1.00. specGrid calls this for a combination of values that has
 * no SKU row yet.
 */
const blank = (spec_values: string[]): GoodsEditSku => ({
  spec_values,
  price: 100,
  market_price: 0,
  stock: 10,
  image: '',
  is_on_sale: true,
});
/**
 * Two values in each of two groups make four combinations, the first group changing slowest: 红/S,
 * 红/M, 蓝/S, 蓝/M. Expected SKU lists below rely on that order.
 */
const groups = [
  { name: '颜色', list: [{ name: '红' }, { name: '蓝' }] },
  { name: '尺寸', list: [{ name: 'S' }, { name: 'M' }] },
];

/** A goods as a new editor starts it, with two spec groups and their four SKUs priced 1.00 to 4.00. */
function draft(over: Partial<GoodsEdit> = {}): GoodsEdit {
  // The grid must be built from the groups the goods ends up with, so an overriding spec_list is
  // picked before the SKUs are made. Overriding skus still wins, because the spread comes last.
  const spec_list = over.spec_list ?? groups;
  return {
    version: 0,
    name: '控制台新品',
    goods_desc: '',
    goods_thumb: '',
    goods_tags: ['新品'],
    goods_services: ['七天无理由'],
    goods_banner_imgs: ['/img/goods/tea.png'],
    goods_banner_videos: [],
    goods_detail_mode: true,
    goods_detail_imgs: [],
    goods_detail_body: '<p onclick="steal()">好茶<script>alert(1)</script></p>',
    good_type: 1,
    price_type: 0,
    type: 0,
    agent_lv: 0,
    is_new: true,
    integral_rule: {},
    cart_rule: null,
    limit_buy_rule: null,
    validity: null,
    category_ids: [leaf],
    sort: 0,
    spec_list,
    skus: specGrid(spec_list, [], blank).map((s, i) => ({ ...s, price: (i + 1) * 100 })),
    ...over,
  };
}

/** An order of one piece of the SKU, as checkout leaves it once paid. */
async function orderSku(goods_id: string, sku_id: string) {
  // The order is placed with a plain line, and its order_goods row is then pointed at the wanted
  // goods and SKU. The update matches by order alone, which is enough because the order has a
  // single line.
  const shopper = await addShopper(mall);
  const order = await placeOrder(mall, shopper.id, { lines: [{ price: 100, num: 1 }] });
  await mall.services.db
    .updateTable('order_goods')
    .set({ goods_id, sku_id })
    .where('order_id', '=', order.id)
    .execute();
}

/**
 * The whole answer is handed back, code and message included, so that a refused save can be
 * checked like an accepted one.
 */
const save = (goods: GoodsEdit) => operator.call('console/goods.save', { goods });
const read = async (id: string) => (await operator.call('console/goods.get', { id })).goods;

describe('saving a goods from the console', () => {
  it('creates the grid of its spec groups, keeps cents, cleans the rich text, and the app sees it once listed', async () => {
    const saved = await save(draft());
    expect(saved).toMatchObject({ code: 0, version: 1 });
    const g = await read(saved.id);
    // The draft prices by position, (i + 1) * 100, so 蓝/S at index 2 comes back as 300. A
    // reordered grid or a price turned into yuan would show here.
    expect(g.skus.map((s) => [s.spec_values.join('/'), s.price])).toEqual([
      ['红/S', 100],
      ['红/M', 200],
      ['蓝/S', 300],
      ['蓝/M', 400],
    ]);
    // The draft's onclick attribute is dropped, and the script goes together with its text, while
    // the paragraph and its words stay.
    expect(g.goods_detail_body).toBe('<p>好茶</p>');
    expect(g.category_ids).toEqual([leaf]);
    // The draft leaves goods_thumb empty, so its banner picture is expected to stand in.
    expect(g.goods_thumb).toBe('/img/goods/tea.png');
    expect(g.shelf).toBe('off');

    // A newly created goods is off the shelf, so shoppers are refused it until the bulk change
    // below lists it.
    expect((await mall.call('client/pub.getGoodsInfo', { _id: saved.id })).code).toBe(Code.OffSale);
    await operator.call('console/goods.bulkApply', {
      target: { ids: [saved.id] },
      change: { kind: 'shelf', on: true },
    });
    const info = (await mall.call('client/pub.getGoodsInfo', { _id: saved.id })).info;
    expect(info.sku_list.map((s) => s.sku_name)).toEqual(['红 S', '红 M', '蓝 S', '蓝 M']);
    // The goods was saved with the child category alone, yet the app reports the parent too. Both
    // sides are sorted because the order of the ids is not part of the check.
    expect(info.category_ids.sort()).toEqual([leaf, top].sort());
    const found = await mall.call('client/pub.getGoodsList', {
      formData: { name: '控制台新品' },
      columns: [{ key: 'name', mode: '%%' }],
    });
    expect(found.rows.map((r) => r._id)).toContain(saved.id);
  });

  it('opens and saves every demo goods unchanged, and the app reads the same goods after', async () => {
    // Status 1 leaves out deleted goods, which have 2, and fresh copies, which have 0.
    const demo = await mall.services.db.selectFrom('goods').select('id').where('status', '=', 1).limit(40).execute();
    for (const { id } of demo) {
      const before = (await mall.call('client/pub.getGoodsInfo', { _id: id })).info;
      const saved = await save(await read(id));
      // The id is passed as the assertion's message, so a failure in the loop tells which goods it
      // was.
      expect(saved.msg, id).toBe('');
      const after = (await mall.call('client/pub.getGoodsInfo', { _id: id })).info;
      expect(after).toEqual(before);
    }
  });

  it('refuses to save over a version someone else saved meanwhile, and changes nothing', async () => {
    const { id } = await save(draft({ name: '并发编辑' }));
    // Both copies must be read before either is saved, so that they carry the same version and the
    // second save is the stale one.
    const mine = await read(id);
    const theirs = await read(id);
    expect((await save({ ...theirs, name: '他人的修改' })).code).toBe(0);
    // The stale save changes the name and the stock, so the checks below would notice if either
    // the goods row or its SKUs had been written before the refusal.
    const stale = await save({ ...mine, name: '我的修改', skus: mine.skus.map((s) => ({ ...s, stock: 0 })) });
    expect(stale.code).toBe(Code.Conflict);
    const now = await read(id);
    expect(now.name).toBe('他人的修改');
    expect(now.skus.every((s) => s.stock === 10)).toBe(true);
  });

  it('keeps the rows of values still there, and retires the ordered SKUs of a removed value', async () => {
    const { id } = await save(draft({ name: '规格变更' }));
    const g = await read(id);
    await operator.call('console/goods.bulkApply', { target: { ids: [id] }, change: { kind: 'shelf', on: true } });
    // join() without an argument puts a comma between the values, hence '蓝,S'.
    const blueS = g.skus.find((s) => s.spec_values.join() === '蓝,S')!;
    await orderSku(id, blueS._id!);

    // g was read before the order existed, so the ordered flag has to come from a second read.
    const reread = await read(id);
    expect(reread.skus.find((s) => s._id === blueS._id)?.ordered).toBe(true);
    const redOnly = [{ ...groups[0]!, list: [{ name: '红' }] }, groups[1]!];
    // Passing the existing SKUs lets 红/S and 红/M keep their ids. Without them the rows would count
    // as new combinations, and the comparison of ids at the end would fail.
    const kept = specGrid(redOnly, reread.skus, blank);
    expect((await save({ ...reread, spec_list: redOnly, skus: kept })).code).toBe(0);
    const rows = await mall.services.db
      .selectFrom('skus')
      .select(['id', 'is_on_sale'])
      .where('goods_id', '=', id)
      .execute();
    // Of the four SKUs the two red ones stay, 蓝/S stays off sale because an order points at it,
    // and 蓝/M, never ordered, is deleted.
    expect(rows).toHaveLength(3);
    expect(rows.find((r) => r.id === blueS._id)).toMatchObject({ is_on_sale: 0 });
    expect((await read(id)).skus.map((s) => s._id)).toEqual(kept.map((s) => s._id));
  });

  // A case gives either fixed fields or a function of the finished draft, for changes that start
  // from its SKUs. Prices are in cents, so 10.5 is 0.105 yuan, a third decimal.
  it.each<[string, Partial<GoodsEdit> | ((d: GoodsEdit) => Partial<GoodsEdit>), RegExp]>([
    [
      'a price with three decimals (not whole cents)',
      (d) => ({ skus: d.skus.map((s) => ({ ...s, price: 10.5 })) }),
      /售价最多两位小数/,
    ],
    ['a grid that misses a combination', (d) => ({ skus: d.skus.slice(1) }), /规格组合与规格值不一致/],
    ['a value twice in a group', { spec_list: [{ name: '颜色', list: [{ name: '红' }, { name: '红' }] }] }, /重复/],
    ['four spec groups', { spec_list: [...groups, ...groups] }, /规格最多3组/],
    ['a picture from another host', { goods_banner_imgs: ['https://evil.example/a.png'] }, /轮播图：图片地址无效/],
    [
      'an upload that was never stored',
      { goods_banner_imgs: ['/uploads/0123456789abcdef01234567.png'] },
      /图片地址无效/,
    ],
    ['an unknown category', { category_ids: ['nope'] }, /所选分类不存在/],
    ['no name', { name: '  ' }, /请填写商品名称/],
    ['goods with a validity period but none given', { type: 1 }, /请填写有效期/],
  ])('refuses %s with a message for the field', async (_, over, msg) => {
    // The override is laid over a finished draft, so a case that replaces spec_list keeps the four
    // original SKUs. The answer must still name the repeated value or the number of groups, not
    // the mismatched grid.
    const d = draft();
    const answer = await save({ ...d, ...(typeof over === 'function' ? over(d) : over) });
    expect(answer.code).toBe(Code.BadInput);
    expect(answer.msg).toMatch(msg);
  });
});

describe('bulk edits', () => {
  // 999 less 10% is 899.1, which gives 899 by round and floor and 900 by ceil; 105 plus 10% is
  // 115.5, giving 116 or 115. A result of zero or below is raised to 1 cent, as with 500 - 1000.
  it.each<[number, PriceChange, number]>([
    [999, { by: 'percent', value: -10, rounding: 'round' }, 899],
    [999, { by: 'percent', value: -10, rounding: 'floor' }, 899],
    [999, { by: 'percent', value: -10, rounding: 'ceil' }, 900],
    [105, { by: 'percent', value: 10, rounding: 'round' }, 116],
    [105, { by: 'percent', value: 10, rounding: 'floor' }, 115],
    [333, { by: 'percent', value: 33.33, rounding: 'round' }, 444],
    [100, { by: 'percent', value: -100, rounding: 'round' }, 1],
    [500, { by: 'amount', value: -1000, rounding: 'round' }, 1],
    [500, { by: 'amount', value: 250, rounding: 'round' }, 750],
  ])('prices %i cents changed by %o as %i', (before, change, after) => {
    expect(changedPrice(before, change)).toBe(after);
  });

  it('previews every SKU old → new, then applies it in one go with one audit entry per goods', async () => {
    const cat = await addCategory(mall, { name: '调价测试', parent_id: top });
    const a = await addGoods(mall, {
      name: '调价甲',
      category_ids: [cat],
      skus: [
        { price: 999, stock: 1 },
        { price: 105, stock: 1 },
      ],
    });
    const b = await addGoods(mall, { name: '调价乙', category_ids: [cat], skus: [{ price: 1, stock: 1 }] });
    // Preview and apply get the same object, so the prices shown are those of the change then
    // made. Floored, 105 becomes 94 from 94.5, and 1 falls to 0 from 0.9 before being raised back
    // to 1.
    const bulk = {
      target: { filter: { category_id: cat } },
      change: { kind: 'price', by: 'percent', value: -10, rounding: 'floor' },
    } as const;
    const preview = await operator.call('console/goods.bulkPreview', bulk);
    expect(preview.goods).toBe(2);
    expect(preview.rows.map((r) => [r.before, r.after])).toEqual(
      expect.arrayContaining([
        [999, 899],
        [105, 94],
        [1, 1],
      ]),
    );
    // 乙 stays at ¥0.01: nothing changed, nothing logged.
    expect((await operator.call('console/goods.bulkApply', bulk)).changed).toBe(1);
    const prices = await mall.services.db
      .selectFrom('skus')
      .select('price')
      .where('goods_id', 'in', [a.goods_id, b.goods_id])
      .orderBy('price')
      .execute();
    expect(prices.map((p) => p.price)).toEqual([1, 94, 899]);
    // Other tests write bulkApply entries too, so the log is narrowed to these two goods. 甲 has
    // two changed SKUs but a single entry.
    const audit = await mall.services.db
      .selectFrom('audit_log')
      .select('object_id')
      .where('fn', '=', 'console/goods.bulkApply')
      .where('object_id', 'in', [a.goods_id, b.goods_id])
      .execute();
    expect(audit.map((e) => e.object_id)).toEqual([a.goods_id]);
  });

  it('sets or adds stock and moves goods to a category', async () => {
    const g = await addGoods(mall, {
      name: '库存测试',
      skus: [
        { price: 100, stock: 5 },
        { price: 100, stock: 1 },
      ],
    });
    const target = { ids: [g.goods_id] };
    // Taking 3 from a stock of 5 leaves 2. The SKU with 1 must stop at 0, since at -2 it would
    // pull the goods' figure below the 2 expected here.
    await operator.call('console/goods.bulkApply', { target, change: { kind: 'stock', mode: 'add', value: -3 } });
    // The keyword matches a goods' exact id as well as text in its name, so an id finds just this
    // goods.
    const rows = await operator.call('console/goods.list', { keyword: g.goods_id });
    expect(rows.rows[0]?.stock).toBe(2);
    await operator.call('console/goods.bulkApply', {
      target,
      change: { kind: 'category', mode: 'move', category_ids: [leaf] },
    });
    // The list's category filter compares linked ids and does not walk the tree, so finding the
    // goods under the parent shows that moving it to the child linked the parent as well.
    expect((await operator.call('console/goods.list', { category_id: top, keyword: '库存测试' })).total).toBe(1);
  });
});

describe('the goods list', () => {
  it('filters by stock, price and shelf, and sorts by the figures of the SKUs on sale', async () => {
    const cat = await addCategory(mall, { name: '筛选测试', parent_id: top });
    // The last argument is the goods' own listing flag; a SKU's is_on_sale is separate and decides
    // whether it counts in the goods' figures.
    const add = (name: string, skus: { price: number; stock: number; is_on_sale?: number }[], is_on_sale = 1) =>
      addGoods(mall, { name, category_ids: [cat], is_on_sale, skus });
    await add('低价少货', [{ price: 500, stock: 2 }]);
    await add('高价多货', [
      { price: 3000, stock: 50 },
      { price: 100, stock: 900, is_on_sale: 0 },
    ]);
    await add('下架中', [{ price: 1500, stock: 0 }], 0);
    const names = async (f: Record<string, unknown>) =>
      (await operator.call('console/goods.list', { category_id: cat, ...f })).rows.map((r) => r.name);
    // The limit is inclusive, so a stock of 2 passes. With no shelf state given, goods off the
    // shelf are listed too.
    expect(await names({ stock_max: 2, sort: 'stock', order: 'asc' })).toEqual(['下架中', '低价少货']);
    // The filter keeps goods whose price range overlaps 1000 to 2000. Were 高价多货's off-sale SKU at
    // 100 counted, its range would be 100 to 3000 and it would wrongly match.
    expect(await names({ price_min: 1000, price_max: 2000 })).toEqual(['下架中']);
    expect(await names({ shelf: 'on', sort: 'min_price', order: 'desc' })).toEqual(['高价多货', '低价少货']);
    const [row] = (await operator.call('console/goods.list', { category_id: cat, keyword: '高价' })).rows;
    expect(row).toMatchObject({ min_price: 3000, max_price: 3000, stock: 50 });
  });
});

describe('paging the goods list by cursor', () => {
  let cat = '';
  beforeAll(async () => {
    cat = await addCategory(mall, { name: '翻页测试', parent_id: top });
    // Ties in every sort, so the pages lean on the unique column that ends each.
    for (const [i, stock] of [2, 2, 5, 5, 5, 9, 0].entries()) {
      // With pages of three, ties get cut by a page's end: by stock descending the pages are 9, 5,
      // 5, then 5, 2, 2, then 0. A cursor holding the stock alone would skip or repeat a 5.
      await addGoods(mall, {
        name: `翻页${i}`,
        category_ids: [cat],
        created_at: 1_700_000_000_000 + (i % 3),
        sort: i % 2,
        total_sell_count: stock,
        skus: [{ price: 100 * (i % 2), stock }],
      });
    }
  });

  it.each(
    ['created_at', 'sort', 'total_sell_count', 'stock', 'min_price'].flatMap((sort) =>
      ['asc', 'desc'].map((order) => ({ sort, order })),
    ),
  )('walks every goods once by $sort $order, in the order of the numbered pages', async (order) => {
    // One numbered page large enough for the whole category gives the order the walk has to
    // reproduce.
    const whole = (await operator.call('console/goods.list', { category_id: cat, ...order, pageSize: 100 })).rows;
    const walked: string[] = [];
    let after: string | undefined;
    // Seven goods at three a page take three calls. The bound ends the loop if a cursor ever fails
    // to move on.
    for (let calls = 0; calls < 10; calls++) {
      const r = await operator.call('console/goods.list', { category_id: cat, ...order, pageSize: 3, after });
      expect(r.code, r.msg).toBe(0);
      walked.push(...r.rows.map((g) => g._id));
      if (!r.next) break;
      after = r.next;
    }
    expect(walked).toEqual(whole.map((g) => g._id));
    // Without this, two empty lists would pass the comparison above.
    expect(whole).toHaveLength(7);
  });

  it('refuses a cursor of another sort, a forged one, and a numbered page past the first ones', async () => {
    const { next } = await operator.call('console/goods.list', { category_id: cat, pageSize: 2 });
    // This decodes to proper JSON with the two values a created_at cursor needs. Even under that
    // sort and order it fails, because cursorValues wants a safe integer for any column but the
    // id.
    const forged = Buffer.from(JSON.stringify({ sort: 'created_at', order: 'desc', after: ['1 or 1=1', 2] })).toString(
      'base64url',
    );
    // The three cases fail differently, by another sort, by a value of the wrong type and by text
    // that is not JSON, yet share one answer that sends the operator back to the first page.
    for (const data of [{ after: next!, sort: 'stock' }, { after: forged }, { after: 'not a cursor' }]) {
      const r = await operator.call('console/goods.list', { category_id: cat, ...data });
      expect(r).toMatchObject({ code: Code.BadInput, msg: '翻页位置已失效，请回到第一页' });
    }
    // A numbered page skips its earlier rows by offset, which costs more the deeper it goes; a
    // cursor starts from the sort's index instead.
    expect(await operator.call('console/goods.list', { page: 51 })).toMatchObject({
      code: Code.BadInput,
      msg: '第50页之后请用“下一页”继续翻看',
    });
  });
});

describe('removing and restoring', () => {
  it('takes an ordered goods out of the catalogue without removing it, and brings it back off the shelf', async () => {
    const g = await addGoods(mall, { name: '下架恢复', skus: [{ price: 100, stock: 5 }] });
    await orderSku(g.goods_id, g.sku_ids[0]!);
    expect((await operator.call('console/goods.remove', { id: g.goods_id })).code).toBe(0);
    expect((await mall.call('client/pub.getGoodsInfo', { _id: g.goods_id })).code).toBe(Code.OffSale);
    // A plain list leaves out status 2, so a removed goods appears only when the deleted shelf
    // state is asked for.
    expect((await operator.call('console/goods.list', { keyword: g.goods_id })).total).toBe(0);
    expect((await operator.call('console/goods.list', { keyword: g.goods_id, shelf: 'deleted' })).total).toBe(1);
    // Removal changes the goods row alone, so the SKU that the order points at is still there.
    expect(
      await mall.services.db.selectFrom('skus').select('id').where('goods_id', '=', g.goods_id).execute(),
    ).toHaveLength(1);

    // Restoring sets status 1 and clears is_on_sale, so the goods comes back unlisted whatever it
    // was before.
    expect((await operator.call('console/goods.restore', { id: g.goods_id })).code).toBe(0);
    expect((await operator.call('console/goods.list', { keyword: g.goods_id })).rows[0]?.shelf).toBe('off');
  });

  it('copies a goods off the shelf with nothing sold', async () => {
    // The source has 9 sold, so the zero below shows that the copy resets the count, while price
    // and stock carry over.
    const g = await addGoods(mall, { name: '复制源', total_sell_count: 9, skus: [{ price: 100, stock: 5 }] });
    const { id } = await operator.call('console/goods.copy', { id: g.goods_id });
    const [row] = (await operator.call('console/goods.list', { keyword: id })).rows;
    expect(row).toMatchObject({ name: '复制源（副本）', shelf: 'off', total_sell_count: 0, min_price: 100, stock: 5 });
  });
});
