/*
 * Exercises the cart functions against the real cart store and a scripted service. Adding a line
 * goes through the store and the tab badge, the totals read the lines back, the temporary list for
 * repeat purchases is filled apart from the cart, and the SKU refresh asks the service and updates
 * the lines it was given. The quantity cap, the line limit and the merging rule are checked with
 * numbers at or just past their edges.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CartItem, CartSku } from '@corvane/contract';
import { cartLine } from '@/testing/cart-line.ts';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));

const cart = await import('./cart.ts');
const { useCartStore } = await import('@/store/cart.ts');
const { badges } = await import('@/shell/tabbar.ts');

const goods = { _id: 'g1', name: '龙井', type: 0, cart_rule: { max: 10 } };
/**
 * Prices are whole cents, so 150 is 1.50.
 */
const sku = (over: Record<string, unknown> = {}) => ({
  _id: 's1',
  buy_num: 2,
  sku_name: '250g',
  image: '/img/s1.svg',
  price: 150,
  stock: 5,
  ...over,
});

const line = cartLine;

// A new Pinia gives each test its own stores. The badges are module state outside it, so a test
// that checks the badge must first bring it to a known value.
beforeEach(() => {
  setActivePinia(createPinia());
  useCartStore().setCart([]);
  service.reset();
});

describe('add', () => {
  it('makes a selected line at the end, stamped with its time, and counts it on the cart badge', () => {
    useCartStore().setCart([line({ sku_id: 's0', buy_num: 3 })]);
    // Price and stock arrive as text here and must be numbers in the line, or later sums would
    // join strings.
    const res = cart.add({ goodsInfo: goods, selectShop: sku({ price: '150', stock: '5' }) });
    expect(res).toEqual({ code: 0, msg: '已将（龙井 250g）加入购物车' });
    const added = cart.getList().at(-1)!;
    expect(added).toMatchObject({
      sku_id: 's1',
      goods_id: 'g1',
      buy_num: 2,
      price: 150,
      stock: 5,
      cart_rule: { max: 10 },
      action_checked: true,
    });
    expect(added.add_time).toBeGreaterThan(0);
    // The 3 pieces already there plus the 2 added: the badge counts pieces, not lines, and holds
    // text.
    expect(badges[3]).toBe('5');
  });

  it('adds to the line of the same SKU, takes the new stock and caps at it; other goods or SKUs get their own line', () => {
    cart.add({ goodsInfo: goods, selectShop: sku({ buy_num: 4, stock: 8 }) });
    // Unselected by hand, to show that adding more pieces does not select the line again.
    useCartStore().list[0]!.action_checked = false;
    // 4 + 3 would be 7, but the new stock of 5 caps it. The line keeps its price of 150 and
    // ignores the 999 offered.
    cart.add({ goodsInfo: goods, selectShop: sku({ buy_num: 3, stock: 5, price: 999 }) });
    expect(cart.getList()).toHaveLength(1);
    expect(cart.getList()[0]).toMatchObject({ buy_num: 5, stock: 5, price: 150, action_checked: false });
    // A line is known by goods and SKU together, so s1 under g2 does not merge with s1 under g1.
    cart.add({ goodsInfo: { ...goods, _id: 'g2' }, selectShop: sku() });
    cart.add({ goodsInfo: goods, selectShop: sku({ _id: 's2' }) });
    expect(cart.getList().map((l) => `${l.goods_id}/${l.sku_id}`)).toEqual(['g1/s1', 'g2/s1', 'g1/s2']);
  });

  it.each([
    ['no goods', { selectShop: sku() }],
    ['a SKU without id', { goodsInfo: goods, selectShop: sku({ _id: '' }) }],
    ['nothing at all', {}],
  ])('refuses %s and changes nothing', (_, args) => {
    // The refusal is also logged; the spy keeps that expected error out of the test output and
    // lets it be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(cart.add(args)).toEqual({ code: -1, msg: '商品信息错误' });
    expect(cart.getList()).toEqual([]);
    expect(error).toHaveBeenCalledWith('商品信息错误');
  });

  it('never merges a line above the pieces the service stores, whatever the stock', () => {
    cart.add({ goodsInfo: goods, selectShop: sku({ buy_num: 100000, stock: 500000 }) });
    // 100005 would still fit the stock of 500000, so it is the limit per line that holds the
    // quantity at 100000.
    cart.add({ goodsInfo: goods, selectShop: sku({ buy_num: 5, stock: 500000 }) });
    expect(cart.getList()[0]!.buy_num).toBe(100000);
  });

  it('takes no new line into a full cart, which the service would not store, but still adds to a line it has', () => {
    useCartStore().setCart(Array.from({ length: 200 }, (_, i) => line({ sku_id: `s${i}` })));
    // Set by hand, so that the check after the refused add shows the badge was left alone.
    badges[3] = '200';
    expect(cart.add({ goodsInfo: goods, selectShop: sku({ _id: 'new' }) })).toEqual({
      code: -1,
      msg: '购物车已满，最多可放200种商品',
    });
    expect(cart.getList()).toHaveLength(200);
    expect(badges[3]).toBe('200');
    // The limit of 200 counts lines, not pieces: s7 already has one, so its single piece grows by
    // 2 to 3.
    expect(cart.add({ goodsInfo: goods, selectShop: sku({ _id: 's7' }) }).code).toBe(0);
    expect(cart.getList()[7]!.buy_num).toBe(3);
  });

  // The limit applies to the joined text, space included: 13 characters of goods name, the space
  // and 6 of the SKU name make the 20 that are shown.
  it.each([
    [
      '25 characters show their first 20',
      '西湖明前特级龙井茶叶礼盒装',
      '500g 红色款',
      '西湖明前特级龙井茶叶礼盒装 500g 红...',
    ],
    ['20 characters stay whole', '西湖明前特级龙井茶叶礼盒装', '500g礼盒', '西湖明前特级龙井茶叶礼盒装 500g礼盒'],
  ])('in the message, a joined name of %s', (_, name, skuName, shown) => {
    const res = cart.add({ goodsInfo: { ...goods, name }, selectShop: sku({ sku_name: skuName }) });
    expect(res.msg).toBe(`已将（${shown}）加入购物车`);
  });
});

describe('totals', () => {
  it('counts every line in the total and only selected lines in the selection, in exact cents', () => {
    useCartStore().setCart([
      line({ buy_num: 2, price: 150 }),
      line({ sku_id: 's2', buy_num: 1, price: 5 }),
      line({ sku_id: 's3', buy_num: 3, action_checked: false }),
    ]);
    // 2 + 1 + 3 pieces make 6 in all; without the unselected 3 the selection has 3 pieces, worth 2
    // × 150 + 1 × 5 = 305 cents, shown as 3.05.
    expect(cart.getTotal()).toBe(6);
    expect(cart.getBuyNumTotal()).toBe(3);
    expect(cart.getBuyPriceTotal()).toBe('3.05');
  });

  it('answers 0.00 for a cart of unselected lines and reads the temp list by name', () => {
    useCartStore().setCart([line({ action_checked: false })]);
    expect(cart.getBuyPriceTotal()).toBe('0.00');
    expect(cart.getBuyNumTotal()).toBe(0);
    // The cart still holds a line at this point, so 0 shows that the name picks the other list.
    expect(cart.getTotal('temp')).toBe(0);
  });
});

describe('addTemp', () => {
  it('replaces the repeat-purchase list with selected lines, without a time, leaving the cart alone', async () => {
    // An earlier list is put in first, to show that the new one replaces it rather than joining
    // it.
    useCartStore().setTempCart([line({ sku_id: 'old' })]);
    const res = await cart.addTemp([
      { ...line({ action_checked: false }), goods_type: undefined, cart_rule: undefined },
    ]);
    expect(res.code).toBe(0);
    expect(res.msg).toBe('');
    // The line came in unselected and without a goods type or cart rule; it leaves selected, with
    // 0 and an empty rule filled in.
    expect(res.list).toEqual([line({ goods_type: 0, cart_rule: {} })]);
    expect(cart.getList('temp')).toEqual(res.list);
    expect(cart.getList()).toEqual([]);
  });
});

describe('getSkuData', () => {
  const fresh: CartSku = {
    _id: 's1',
    goods_id: 'g1',
    image: '/img/new.svg',
    price: 120,
    sku_name: '500g',
    stock: 2,
    goodsInfo: { name: '新龙井', type: 1, cart_rule: { min: 2 } },
  };

  it('asks nothing for an empty list', async () => {
    const list: CartItem[] = [];
    expect(await cart.getSkuData(list)).toBe(list);
    expect(service.calls).toEqual([]);
  });

  it('refreshes the lines it finds in place and keeps the others and every quantity and selection', async () => {
    // Two SKUs are asked for and one comes back, so the second line stands for goods the service
    // no longer lists.
    service.answer('client/pub.getGoodsSkuList', { list: [fresh] });
    const gone = line({ sku_id: 'gone', price: 777, stock: 4, goods_name: '旧名' });
    const list = [line({ buy_num: 5, action_checked: false, add_time: 42 }), gone];
    const res = await cart.getSkuData(list);
    expect(service.callsTo('client/pub.getGoodsSkuList')).toEqual([{ sku_ids: ['s1', 'gone'] }]);
    // The caller's own array comes back with its lines changed in place, so a caller that needs
    // the old values must copy them first.
    expect(res).toBe(list);
    // The quantity stays 5 although the fresh stock is 2: the refresh does not cap it.
    expect(list[0]).toEqual({
      ...line({ buy_num: 5, action_checked: false, add_time: 42 }),
      image: '/img/new.svg',
      price: 120,
      sku_name: '500g',
      stock: 2,
      goods_name: '新龙井',
      goods_type: 1,
      cart_rule: { min: 2 },
    });
    expect(list[1]).toEqual(line({ sku_id: 'gone', price: 777, stock: 4, goods_name: '旧名' }));
  });

  it('leaves the lines as they were when the call fails', async () => {
    service.answer('client/pub.getGoodsSkuList', refused('失败'));
    const list = [line()];
    await cart.getSkuData(list);
    // Compared with a newly built line, since the one in the list could itself have been changed
    // in place.
    expect(list).toEqual([line()]);
  });
});
