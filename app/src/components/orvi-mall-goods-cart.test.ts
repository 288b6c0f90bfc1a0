/*
 * Mounts the cart panel over a fake cloud service and checks quantity limits, selection totals,
 * deletion and the repeat-purchase mode. A test puts lines in the cart store, calls the panel's
 * exposed `init` with a query, then reads the outcome from the markup, the store and the tab badge
 * at index 3. The mocks must be in place before the panel loads, so the panel, store and badges
 * come in through dynamic imports. Each test gets a fresh store, but `badges` belongs to its
 * module and keeps its content from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { CartItem, CartRule } from '@corvane/contract';
import { cartLine } from '@/testing/cart-line.ts';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const open = vi.fn();
// The factory reads `open` as it builds the object, so it must not run before the line above;
// importing the panel dynamically further down keeps that order.
vi.mock('@/shell/navigator.ts', () => ({ nav: { open, switchTab: vi.fn() } }));

const { default: Panel } = await import('./orvi-mall-goods-cart.vue');
const { useCartStore } = await import('@/store/cart.ts');
const { badges } = await import('@/shell/tabbar.ts');

const line = (sku: string, over: Partial<CartItem> = {}): CartItem =>
  cartLine({ sku_id: sku, sku_name: `规格${sku}`, stock: 50, ...over });

/**
 * Seeds the store before mounting, since `init` works on the stored lines. With the default empty
 * SKU answer the seeded prices and quantities stay as they are.
 */
async function showPanel(lines: CartItem[], query: Record<string, string> = {}) {
  useCartStore().setCart(lines);
  const w = mount(Panel);
  await (w.vm as unknown as { init(q: Record<string, string>): Promise<void> }).init(query);
  await flushPromises();
  return w;
}

/**
 * Looks the button up afresh for each press and stops once it is disabled, so a caller may ask for
 * more presses than the limits allow. It finds the first match only, that is, the first line's
 * box.
 */
const press = async (w: Awaited<ReturnType<typeof showPanel>>, label: '增加' | '减少', times: number) => {
  for (let i = 0; i < times; i++) {
    const btn = w.find(`button[aria-label="${label}"]`);
    if ((btn.element as HTMLButtonElement).disabled) return;
    await btn.trigger('click');
  }
};

beforeEach(() => {
  // The store is also used outside components here, so a Pinia must be active before the first
  // `useCartStore()` call.
  setActivePinia(createPinia());
  service.reset();
  service.answer('client/pub.getGoodsSkuList', { list: [] });
  open.mockReset();
});

describe('the quantity box of a cart line', () => {
  // Columns: rule, stock, starting quantity, the quantities passed through while pressing plus,
  // and where minus ends. With strict steps of 2 and a stock of 7 the top is floor(7 / 2) * 2 = 6,
  // so 4 goes to 6 and stays. Null skips the minus part: ten presses from 99999 would come nowhere
  // near 1.
  it.each<[string, CartRule, number, number, number[], number | null]>([
    ['stock below the rule max', { max: 10 }, 3, 1, [1, 2, 3], 1],
    ['no rule, stock above the ceiling', {}, 200000, 99998, [99998, 99999], null],
    ['strict steps of 2 from 2', { min: 2, step: 2, step_strictly: true }, 7, 4, [4, 6], 2],
    ['a min of 3', { min: 3 }, 4, 4, [4], 3],
  ])('%s', async (_, rule, stock, start, reached, lowest) => {
    const w = await showPanel([line('s1', { cart_rule: rule, stock, buy_num: start })]);
    const seen = [useCartStore().list[0]!.buy_num];
    // `reached` includes the start, so this presses twice more than needed; going past the limit
    // would show up as an extra entry in `seen`.
    for (let i = 0; i < reached.length + 1; i++) {
      await press(w, '增加', 1);
      const now = useCartStore().list[0]!.buy_num;
      if (now !== seen.at(-1)) seen.push(now);
    }
    expect(seen).toEqual(reached);
    if (lowest === null) return;
    await press(w, '减少', 10);
    expect(useCartStore().list[0]!.buy_num).toBe(lowest);
  });

  it('fits a typed quantity to the rule', async () => {
    const w = await showPanel([
      line('s1', { cart_rule: { min: 2, step: 2, step_strictly: true }, stock: 9, buy_num: 2 }),
    ]);
    const input = w.find('input[aria-label="数量"]');
    // 7 / 2 = 3.5 rounds to 4 steps, giving 8, which is also the largest multiple of 2 within a
    // stock of 9. The later 50 is cut to the same 8.
    await input.setValue('7');
    await input.trigger('blur');
    expect(useCartStore().list[0]!.buy_num).toBe(8);
    await input.setValue('50');
    await input.trigger('blur');
    expect(useCartStore().list[0]!.buy_num).toBe(8);
  });
});

describe('the cart panel', () => {
  it('draws nothing before its first initialisation, then refreshes the lines from the service and stores them', async () => {
    useCartStore().setCart([line('s1', { price: 100 })]);
    const w = mount(Panel);
    expect(w.html()).not.toContain('cart-panel');
    service.answer('client/pub.getGoodsSkuList', {
      list: [
        {
          _id: 's1',
          goods_id: 'g1',
          image: '/img/a.svg',
          price: 250,
          sku_name: '新规格',
          stock: 3,
          goodsInfo: { name: '新名', type: 0, cart_rule: {} },
        },
      ],
    });
    // A stale badge, so that the '1' below can only come from `init` counting again.
    badges[3] = '9';
    await (w.vm as unknown as { init(q: object): Promise<void> }).init({});
    await flushPromises();
    expect(badges[3]).toBe('1');
    expect(w.text()).toContain('规格：新规格');
    expect(w.text()).toContain('¥2.50');
    expect(useCartStore().list[0]!.price).toBe(250);
  });

  it('shows ¥0.00 and 0 pieces for a cart with nothing selected, and then its 结算 does nothing', async () => {
    const w = await showPanel([line('s1', { action_checked: false, buy_num: 2 })]);
    expect(w.find('.cart-bar').text()).toContain('合计¥0.00');
    expect(w.find('.cart-bar').text()).toContain('您已选 0 件商品');
    await w.find('.cart-bar__go').trigger('click');
    expect(open).not.toHaveBeenCalled();
  });

  it('selects and unselects every line with 全选, and totals the selection', async () => {
    const w = await showPanel([
      line('s1', { buy_num: 2, price: 150 }),
      line('s2', { price: 5, action_checked: false }),
    ]);
    // One line is still unselected, so the first press selects both: 2 * 150 + 5 = 305, shown as
    // ¥3.05. With all selected, the next press clears them.
    await w.find('.cart-bar__all').trigger('click');
    expect(useCartStore().list.every((l) => l.action_checked)).toBe(true);
    expect(w.find('.cart-bar').text()).toContain('¥3.05');
    await w.find('.cart-bar__all').trigger('click');
    expect(useCartStore().list.some((l) => l.action_checked)).toBe(false);
    await w.findAll('.cart-card__mark')[1]!.trigger('click');
    expect(w.find('.cart-bar').text()).toContain('您已选 1 件商品');
    await w.find('.cart-bar__go').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/goods/goods-order-confirm?mode=cart');
  });

  it('deletes a line at once; the last one leaves the empty view and no badge', async () => {
    const w = await showPanel([line('s1', { buy_num: 2 }), line('s2')]);
    // The badge counts pieces, not lines: 2 + 1 = 3. With an empty cart the entry is gone
    // altogether instead of reading '0'.
    expect(badges[3]).toBe('3');
    await w.findAll('.cart-line__delete')[0]!.trigger('click');
    expect(useCartStore().list.map((l) => l.sku_id)).toEqual(['s2']);
    expect(badges[3]).toBe('1');
    await w.find('.cart-line__delete').trigger('click');
    expect(w.text()).toContain('购物车空空如也');
    expect(badges[3]).toBeUndefined();
  });

  it('shows only the repeat-purchase lines for an order_no, checks them out as tempCart and leaves the badge', async () => {
    // Repeat-purchase lines live in `temp`, apart from the cart's own `list`. Raising one from 4
    // to 5 must therefore leave the badge at the single piece of `s1`.
    useCartStore().setTempCart([line('t1', { buy_num: 4 })]);
    const w = await showPanel([line('s1')], { order_no: 'N1' });
    expect(w.text()).toContain('规格t1');
    expect(w.text()).not.toContain('规格s1');
    await w.find('button[aria-label="增加"]').trigger('click');
    expect(useCartStore().temp[0]!.buy_num).toBe(5);
    expect(badges[3]).toBe('1');
    await w.find('.cart-bar__go').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/goods/goods-order-confirm?mode=tempCart');
  });
});
