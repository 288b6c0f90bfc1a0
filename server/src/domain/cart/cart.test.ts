/*
 * Drives the cart through the mall's named calls, from looking up SKUs to storing, merging and
 * reading back a cart. One test mall with three goods is set up once and shared by the tests,
 * which only read that catalogue. Each cart test signs in and first stores a list without `merge`,
 * which replaces the whole cart, so none relies on lines left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type CartItem } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addGoods, type FixtureSku } from '../../testing/shop-goods.ts';

let mall: TestMall;

beforeAll(async () => {
  mall = await startTestMall();
  const sku = (id: string, stock: number, over: Partial<FixtureSku> = {}): FixtureSku => ({
    id,
    sku_name: `规格${id}`,
    image: `/img/${id}.svg`,
    price: 1990,
    stock,
    ...over,
  });
  // The goods cover one rule each: t-s1 is buyable, t-s2 is off sale itself, t-s3 is off sale
  // through its goods, and t-s4 belongs to goods with the deleted status 2.
  await addGoods(mall, {
    id: 't-g1',
    name: '测试商品t-g1',
    type: 1,
    cart_rule: { min: 2, step: 2, step_strictly: true },
    skus: [sku('t-s1', 4), sku('t-s2', 9, { is_on_sale: 0 })],
  });
  await addGoods(mall, { id: 't-g2', name: '测试商品t-g2', is_on_sale: 0, skus: [sku('t-s3', 7)] });
  await addGoods(mall, { id: 't-g3', name: '测试商品t-g3', status: 2, skus: [sku('t-s4', 5)] });
});
afterAll(() => mall.close());

describe('client/pub.getGoodsSkuList', () => {
  it('answers the SKUs asked for, in that order, with their goods; unknown and deleted ones are left out', async () => {
    // t-s1 is asked for twice and answered once, at its first place. t-s3 stays although its goods
    // is off sale; t-s4 goes because its goods is deleted.
    const r = await mall.call('client/pub.getGoodsSkuList', { sku_ids: ['t-s3', 'nope', 't-s1', 't-s4', 't-s1'] });
    expect(r.code).toBe(0);
    expect(r.list.map((s) => s._id)).toEqual(['t-s3', 't-s1']);
    expect(r.list[1]).toEqual({
      _id: 't-s1',
      goods_id: 't-g1',
      image: '/img/t-s1.svg',
      price: 1990,
      sku_name: '规格t-s1',
      stock: 4,
      goodsInfo: { name: '测试商品t-g1', type: 1, cart_rule: { min: 2, step: 2, step_strictly: true } },
    });
  });

  it('reports stock 0 for what cannot be bought now, and an empty rule when the goods has none', async () => {
    // The recorded stocks are 9 and 7, so the zeros come from the sale flags.
    const r = await mall.call('client/pub.getGoodsSkuList', { sku_ids: ['t-s2', 't-s3'] });
    expect(r.list.map((s) => [s._id, s.stock])).toEqual([
      ['t-s2', 0],
      ['t-s3', 0],
    ]);
    expect(r.list[1]?.goodsInfo.cart_rule).toEqual({});
  });

  it.each([
    ['an empty list', { sku_ids: [] }, 0],
    ['a list of 201 ids', { sku_ids: Array.from({ length: 201 }, (_, i) => `x${i}`) }, Code.BadInput],
    ['an empty id', { sku_ids: [''] }, Code.BadInput],
    ['no list', {}, Code.BadInput],
  ])('answers %s', async (_, data, code) => {
    expect((await mall.call('client/pub.getGoodsSkuList', data)).code).toBe(code);
  });
});

const line = (sku: string, buy_num: number, stock: number): CartItem => ({
  sku_id: sku,
  buy_num,
  sku_name: sku,
  image: '',
  price: 1990,
  stock,
  goods_id: sku === 'ghost' ? 'gx' : 't-g1',
  goods_name: '测试商品',
  goods_type: 0,
  cart_rule: {},
  action_checked: true,
});

describe('merging a guest cart at sign-in', () => {
  it('adds the quantities of the same SKU and caps them at the catalogue stock, not the stock the device sent', async () => {
    const token = await mall.login();
    await mall.call('client/order.setCart', { list: [line('t-s1', 3, 4), line('ghost', 2, 3)] }, token);
    // t-s1 adds up to 3 + 3 = 6 and is cut to the catalogue's 4, despite the 99 sent. ghost is not
    // in the catalogue, so 2 + 5 = 7 is capped by the stock of 3 on its lines. t-s2 has no twin
    // and goes in as sent, though its buyable stock is 0.
    const merged = await mall.call(
      'client/order.setCart',
      { list: [line('t-s1', 3, 99), line('ghost', 5, 3), line('t-s2', 1, 9)], merge: true },
      token,
    );
    expect(merged.list.map((l) => [l.sku_id, l.buy_num, l.stock])).toEqual([
      ['t-s1', 4, 4],
      ['ghost', 3, 3],
      ['t-s2', 1, 9],
    ]);
    expect((await mall.call('client/order.getCart', {}, token)).list).toEqual(merged.list);
  });

  it('keeps every stored line and takes new ones only while the cart has room', async () => {
    const token = await mall.login();
    const stored = Array.from({ length: 199 }, (_, i) => line(`t-full-${i}`, 1, 9));
    await mall.call('client/order.setCart', { list: stored }, token);
    // 199 stored lines leave one place under the limit of 200: t-new-1 takes it and t-new-2 is
    // left out.
    const merged = await mall.call(
      'client/order.setCart',
      { list: [line('t-new-1', 1, 9), line('t-new-2', 1, 9)], merge: true },
      token,
    );
    expect(merged.list).toHaveLength(200);
    expect(merged.list.at(-1)?.sku_id).toBe('t-new-1');
    expect((await mall.call('client/order.getCart', {}, token)).list).toHaveLength(200);
  });
});

describe('the stored cart', () => {
  it("keeps the shop's own pictures of its lines and drops an address on another host", async () => {
    const token = await mall.login();
    // The last address starts with a slash like the shop's own paths, yet a browser reads `//` as
    // another host.
    const shown = [
      '/img/t-s1.svg',
      '/uploads/0123456789abcdef01234567.jpg',
      '',
      'https://tracker.example/p.png',
      '//x.example/a.png',
    ];
    const list = shown.map((image, i) => ({ ...line(`t-pic-${i}`, 1, 9), image }));
    const answered = await mall.call('client/order.setCart', { list }, token);
    const stored = await mall.call('client/order.getCart', {}, token);
    // Reading drops foreign pictures again, so the write's own answer is checked as well.
    for (const cart of [answered.list, stored.list])
      expect(cart.map((l) => l.image)).toEqual(['/img/t-s1.svg', '/uploads/0123456789abcdef01234567.jpg', '', '', '']);
  });
});
