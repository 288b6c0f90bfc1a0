/*
 * Drives the console's category calls against a running test mall and checks the results through
 * the console list, the app's calls and the link table itself. The suite shares one mall and one
 * signed-in operator, and rows made by one test stay for the next. First-level names must
 * therefore differ between tests, since siblings may not share a name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addGoods } from '../../testing/shop-goods.ts';

let mall: TestMall;
let operator: ConsoleBrowser;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
});
afterAll(() => mall.close());

/**
 * Sends `parent_id` only when one is given, so a call without it makes a first-level category. The
 * refusal text is passed to the assertion, which shows it when a setup step fails.
 */
async function create(name: string, parent_id?: string): Promise<string> {
  const res = await operator.call('console/category.create', { name, icon: '', ...(parent_id ? { parent_id } : {}) });
  expect(res.code, res.msg).toBe(0);
  return res.id;
}
/**
 * Reads the link rows directly and sorts them, as row order is not fixed; expected lists are
 * sorted the same way.
 */
const categoriesOf = async (goodsId: string) =>
  (
    await mall.services.db
      .selectFrom('goods_categories')
      .select('category_id')
      .where('goods_id', '=', goodsId)
      .execute()
  )
    .map((r) => r.category_id)
    .sort();

describe('the category tree in the console', () => {
  it('keeps to two levels, names unique among siblings and icons of the shop', async () => {
    const top = await create('测试一级');
    const child = await create('测试二级', top);
    // Each call breaks one rule, in the order of the expectations below; `Promise.all` keeps that
    // order whichever call finishes first.
    const refusals = await Promise.all([
      operator.call('console/category.create', { name: '三级', icon: '', parent_id: child }),
      operator.call('console/category.create', { name: '测试二级', icon: '', parent_id: top }),
      operator.call('console/category.create', { name: '外链图标', icon: 'https://elsewhere.example/i.png' }),
      operator.call('console/category.create', { name: '', icon: '' }),
    ]);
    expect(refusals.map((r) => [r.code, r.msg])).toEqual([
      [Code.BadInput, '分类最多两级'],
      [Code.BadInput, '同一级已有同名分类'],
      [Code.BadInput, expect.stringContaining('图标')],
      [Code.BadInput, '请填写分类名称'],
    ]);
  });

  it('does not remove a category before its goods are moved, and moves them with their first level', async () => {
    const [teaTop, coffeeTop] = [await create('移动茶'), await create('移动咖啡')];
    const [green, black, beans] = [
      await create('移动绿茶', teaTop),
      await create('移动红茶', teaTop),
      await create('咖啡豆', coffeeTop),
    ];
    // One goods only in 绿茶, one also in 红茶: after the move the second stays under 茶 through 红茶.
    const only = await addGoods(mall, { skus: [{ price: 100, stock: 1 }], category_ids: [green, teaTop] });
    const both = await addGoods(mall, { skus: [{ price: 100, stock: 1 }], category_ids: [green, black, teaTop] });

    const refused = await operator.call('console/category.remove', { id: green });
    expect(refused.msg).toBe('该分类下还有 2 个商品，请先把商品移到其他分类');
    // 茶 holds both goods and sub-categories, and the sub-categories are reported first.
    expect((await operator.call('console/category.remove', { id: teaTop })).msg).toContain('子分类');
    expect((await operator.call('console/category.moveGoods', { from: green, to: coffeeTop })).msg).toBe(
      '请选择二级分类',
    );

    // Both goods of 绿茶 gain 咖啡豆 and 咖啡 and lose 绿茶. The first has nothing left under 茶 and leaves
    // it too; the second stays there through 红茶.
    const moved = await operator.call('console/category.moveGoods', { from: green, to: beans });
    expect(moved).toMatchObject({ code: 0, moved: 2 });
    expect(await categoriesOf(only.goods_id)).toEqual([beans, coffeeTop].sort());
    expect(await categoriesOf(both.goods_id)).toEqual([black, beans, coffeeTop, teaTop].sort());
    // The same removal that was refused above passes now that no goods link to 绿茶.
    expect((await operator.call('console/category.remove', { id: green })).code).toBe(0);
    const list = await operator.call('console/category.list', {});
    expect(list.rows.find((r) => r.id === beans)?.goods).toBe(2);
    expect(list.rows.some((r) => r.id === green)).toBe(false);
  });

  it('hides a category and what is under it from the app, and orders siblings as dragged', async () => {
    const top = await create('隐藏一级');
    const [a, b, c] = [await create('甲', top), await create('乙', top), await create('丙', top)];
    const shown = async () => (await mall.call('client/pub.getGoodCates', { cid: top })).cates.map((x) => x.name);
    // New siblings are placed last, so the order of creation is the order shown.
    expect(await shown()).toEqual(['甲', '乙', '丙']);

    // Leaves out 乙, so the list no longer matches the siblings and the order must stay as it was.
    const partial = await operator.call('console/category.reorder', { parent_id: top, ids: [c, a] });
    expect(partial.code).toBe(Code.Conflict);
    expect((await operator.call('console/category.reorder', { parent_id: top, ids: [c, a, b] })).code).toBe(0);
    expect(await shown()).toEqual(['丙', '甲', '乙']);

    // An update carries name, icon and flag together; sending the unchanged name is accepted
    // because a category does not clash with itself.
    await operator.call('console/category.update', { id: a, name: '甲', icon: '', hidden: true });
    expect(await shown()).toEqual(['丙', '乙']);
    await operator.call('console/category.update', { id: top, name: '隐藏一级', icon: '', hidden: true });
    const firstLevel = (await mall.call('client/pub.getGoodCates', { cid: '' })).cates.map((x) => x.name);
    expect(firstLevel).not.toContain('隐藏一级');
    // 丙 and 乙 are not hidden themselves, so the empty page comes from their parent's flag alone.
    const seconds = await mall.call('client/pub.getGoodCateSeconds', { cate: top, pageIndex: 1, pageSize: 10 });
    expect(seconds.rows).toEqual([]);
  });
});
