/*
 * Drives the console's home page functions against a running test mall and checks what the app's
 * own call then answers. All cases share one mall and one operator session, and take a goods id
 * and a category id from its data as valid link targets. The last case counts on exactly one
 * visible swiper at the start, so the refused saves before it must leave nothing stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';

let mall: TestMall;
let operator: ConsoleBrowser;
let goodsId: string;
let cateId: string;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
  const db = mall.services.db;
  goodsId = (await db.selectFrom('goods').select('id').limit(1).executeTakeFirstOrThrow()).id;
  cateId = (await db.selectFrom('categories').select('id').limit(1).executeTakeFirstOrThrow()).id;
});
afterAll(() => mall.close());

/**
 * `extra` is spread last, so it can override `hidden` or add the `id` that turns a new block into
 * a change.
 */
const save = (page: string, extra: object = {}) =>
  operator.call('console/homePage.save', {
    type: 'swiper',
    hidden: false,
    data: { list: [{ image: '/img/banner/1.svg', page }] },
    ...extra,
  });
/**
 * Gives one array of links per visible swiper, so its length counts blocks, not banners.
 */
const appBanners = async () => {
  const res = await mall.call('client/pub.getComponentsList', { name: 'index' });
  return res.list.filter((c) => c.type === 'swiper').map((c) => c.data.list?.map((b) => b.page));
};

describe('the home page blocks in the console', () => {
  it.each([
    ['a screen the app does not have', '/pages/nowhere/at-all', '不是商城中的页面'],
    ['a goods that is not there', '/pages/goods/goods-detail?_id=000000000000000000000000', '商品不存在'],
    ['a goods detail without a goods', '/pages/goods/goods-detail', '商品不存在'],
    ['a category that is not there', '/pages/goods/goods-list?cate=nope', '分类不存在'],
    ['a notice that is not there', '/pages/notice/detail?_id=nope', '公告不存在'],
  ])('refuses a banner linking to %s', async (_, page, msg) => {
    const res = await save(page);
    expect(res.code).toBe(Code.BadInput);
    // The full message also names the banner, as in 第1张轮播图链接的商品不存在, hence a partial match.
    expect(res.msg).toContain(msg);
  });

  it('refuses a picture from another host', async () => {
    // Without a `page` no link is checked, so the picture alone causes this refusal.
    const res = await operator.call('console/homePage.save', {
      type: 'swiper',
      hidden: false,
      data: { list: [{ image: 'https://elsewhere.example/b.png' }] },
    });
    expect(res.code).toBe(Code.BadInput);
  });

  it('shows a saved block in the app at once, in its order, and not while hidden', async () => {
    const before = await operator.call('console/homePage.list', {});
    expect(before.feed.categories.length).toBeGreaterThan(0);
    expect(before.feed.notices.length).toBeGreaterThan(0);
    const demo = before.rows[0]!;

    const added = await save(`/pages/goods/goods-detail?_id=${goodsId}`);
    expect(added.code, added.msg).toBe(0);
    const listed = await save(`/pages/goods/goods-list?cate=${cateId}`);
    expect(listed.code, listed.msg).toBe(0);
    expect(await appBanners()).toHaveLength(3);

    // New blocks go last, so the stored order was demo, added, listed.
    const order = [listed.id, demo.id, added.id];
    expect((await operator.call('console/homePage.reorder', { ids: order })).code).toBe(0);
    expect((await appBanners())[0]).toEqual([`/pages/goods/goods-list?cate=${cateId}`]);
    // Naming one of three blocks is refused as a stale list.
    expect((await operator.call('console/homePage.reorder', { ids: [demo.id] })).code).toBe(Code.Conflict);

    // The change keeps the block's first place, so once it is hidden the demo block leads the
    // app's list.
    const hidden = await save(`/pages/goods/goods-list?cate=${cateId}`, { id: listed.id, hidden: true });
    expect(hidden.code, hidden.msg).toBe(0);
    expect((await appBanners())[0]).toEqual(demo.data.list.map((b) => b.page));
    expect((await operator.call('console/homePage.remove', { id: added.id })).code).toBe(0);
    expect(await appBanners()).toHaveLength(1);
  });
});
