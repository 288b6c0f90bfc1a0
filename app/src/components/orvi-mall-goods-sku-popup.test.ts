/*
 * Mounts the SKU popup with made-up goods and checks its quantity limits, which options are open,
 * and what adding to the cart or buying does. Tests tap option values by their text, type or step
 * a quantity, press an action, and then look at the toast, the navigator, the cart store and the
 * emitted `input` event that asks the parent to close the sheet. The navigator and toast mocks are
 * shared spies, reset before each test, and the popup is imported only after they exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { CartRule, Goods, LimitBuyRule, Sku } from '@corvane/contract';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const open = vi.fn();
vi.mock('@/shell/navigator.ts', () => ({ nav: { open } }));
const toast = vi.fn();
vi.mock('@/shell/ui.ts', () => ({ toast }));

const { default: Popup } = await import('./orvi-mall-goods-sku-popup.vue');
const { useCartStore } = await import('@/store/cart.ts');
const { PAGE_KEY } = await import('@/shell/page.ts');
const { pageEntry } = await import('@/testing/screen.ts');

/**
 * `values` must follow the order of the goods' `spec_list`, because a SKU is matched to the choice
 * row by row, by index. The SKU name is the same values joined by a space.
 */
const sku = (id: string, values: string[], stock: number, price = 1000): Sku => ({
  _id: id,
  goods_id: 'g1',
  sku_name: values.join(' '),
  sku_name_arr: values,
  image: `/img/${id}.svg`,
  price,
  market_price: 0,
  stock,
  is_on_sale: true,
});

/**
 * Two colours by two weights, with red 500g the only combination out of stock. Stocks differ so
 * that a test can tell which SKU set the bound.
 */
const goods = (over: Partial<Goods> = {}): Partial<Goods> => ({
  _id: 'g1',
  name: '龙井',
  type: 0,
  goods_thumb: '/img/g1.svg',
  spec_list: [
    { name: '颜色', list: [{ name: '红色' }, { name: '绿色' }] },
    { name: '规格', list: [{ name: '250g' }, { name: '500g' }] },
  ],
  sku_list: [
    sku('r250', ['红色', '250g'], 5),
    sku('r500', ['红色', '500g'], 0),
    sku('g250', ['绿色', '250g'], 8),
    sku('g500', ['绿色', '500g'], 3),
  ],
  ...over,
});

/**
 * Draws the slot in place and only while `show` is true, so the presence of `.sheet` tells whether
 * the popup is open.
 */
const popupStub = { name: 'van-popup', props: ['show'], template: '<div v-if="show" class="sheet"><slot /></div>' };

function mountPopup(props: { goodsInfo: Partial<Goods>; mode?: number }) {
  return mount(Popup, { props: { value: true, ...props }, global: { stubs: { 'van-popup': popupStub } } });
}

/**
 * Matches the whole text of the button. Tapping a value that is already chosen would unchoose it,
 * so call this once per value.
 */
const chooseValue = async (w: ReturnType<typeof mountPopup>, text: string) => {
  const btn = w.findAll('.sku-sheet__value').find((b) => b.text() === text)!;
  await btn.trigger('click');
};
const quantity = (w: ReturnType<typeof mountPopup>) =>
  Number((w.find('input[aria-label="数量"]').element as HTMLInputElement).value);
/**
 * Typing alone is not enough: the tests read the fitted quantity after the blur.
 */
async function typeQuantity(w: ReturnType<typeof mountPopup>, value: string) {
  const input = w.find('input[aria-label="数量"]');
  await input.setValue(value);
  await input.trigger('blur');
}

beforeEach(() => {
  setActivePinia(createPinia());
  open.mockReset();
  toast.mockReset();
});

describe('quantity limits of the SKU popup', () => {
  // The last two columns are the SKU's stock and the largest quantity that can be had. With max
  // 10, an activity limit of 5 and a daily limit of 3 the lowest wins, 3; a daily limit of 0 is
  // skipped, which leaves 5. With no limits at all, a stock of 200000 is cut to the sheet's own
  // 100000.
  it.each<[string, CartRule | undefined, LimitBuyRule | undefined, number, number]>([
    ['no rule and no limits', undefined, undefined, 200000, 100000],
    ['a stored max of 0, which sets no limit as in the cart', { max: 0 }, undefined, 200000, 100000],
    ['activity and daily limits', { max: 10 }, { activity_limit_num: 5, every_day_limit_num: 3 }, 50, 3],
    ['a daily limit of 0', { max: 10 }, { activity_limit_num: 5, every_day_limit_num: 0 }, 50, 5],
    ['the chosen SKU has less stock', { max: 10 }, undefined, 4, 4],
  ])('%s: the most one can choose', async (_, cart_rule, limit_buy_rule, stock, most) => {
    // An empty `spec_list` makes the popup build one row out of the SKU names, which is why the
    // SKU name itself can be tapped.
    const w = mountPopup({
      goodsInfo: goods({ cart_rule, limit_buy_rule, spec_list: [], sku_list: [sku('only', ['标准装'], stock)] }),
    });
    await chooseValue(w, '标准装');
    await typeQuantity(w, '999999');
    expect(quantity(w)).toBe(most);
    await typeQuantity(w, '0');
    expect(quantity(w)).toBe(1);
  });

  it('with strict steps lets only multiples of the step be chosen', async () => {
    // The chosen SKU has 8 in stock, so 2, 4, 6 and 8 are possible. A typed 5 is 2.5 steps and
    // rounds up to 6; 99 becomes 100 and is then cut to 8.
    const w = mountPopup({ goodsInfo: goods({ cart_rule: { min: 2, step: 2, step_strictly: true } }) });
    await chooseValue(w, '绿色');
    await chooseValue(w, '250g');
    expect(quantity(w)).toBe(2);
    await typeQuantity(w, '5');
    expect(quantity(w)).toBe(6);
    await typeQuantity(w, '99');
    expect(quantity(w)).toBe(8);
    await w.find('button[aria-label="减少"]').trigger('click');
    expect(quantity(w)).toBe(6);
  });
});

describe('the SKU popup', () => {
  it('shows values that lead to no SKU in stock disabled, and the chosen SKU with its price and stock', async () => {
    const w = mountPopup({ goodsInfo: goods() });
    expect(w.find('.sku-sheet__chosen').text()).toBe('请选择 颜色 规格');
    await chooseValue(w, '红色');
    // Only the weights end in "g", so this leaves the colour row out.
    const sizes = w.findAll('.sku-sheet__value').filter((b) => b.text().endsWith('g'));
    // With red chosen, 250g leads to a stock of 5 and stays open, while 500g leads only to a SKU
    // with none.
    expect(sizes.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['250g', false],
      ['500g', true],
    ]);
    await chooseValue(w, '250g');
    expect(w.find('.sku-sheet__chosen').text()).toBe('已选：红色 250g');
    expect(w.find('.sku-sheet__stock').text()).toBe('库存 5 件');
    expect(w.find('.sku-sheet__price').text()).toBe('¥10.00');
  });

  it('adds the chosen SKU to the cart once, toasts the store message and closes 300 ms later', async () => {
    // The sheet closes on a timer, so the clock is held still to look at the state before and
    // after the 300 ms.
    vi.useFakeTimers();
    const w = mountPopup({ goodsInfo: goods(), mode: 2 });
    expect(w.findAll('.sku-sheet__action').map((b) => b.text())).toEqual(['加入购物车']);
    await chooseValue(w, '绿色');
    await chooseValue(w, '500g');
    await w.find('button[aria-label="增加"]').trigger('click');
    await w.find('.sku-sheet__action').trigger('click');
    // The second press falls within the closing delay and must add nothing: one toast, and a
    // quantity of 2 rather than 4.
    await w.find('.sku-sheet__action').trigger('click');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('已将（龙井 绿色 500g）加入购物车');
    expect(useCartStore().list).toMatchObject([{ goods_id: 'g1', sku_id: 'g500', buy_num: 2, stock: 3, price: 1000 }]);
    expect(w.emitted('input')).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(w.emitted('input')).toEqual([[false]]);
    // Later tests wait on real timers, so the fake clock must not outlive this one.
    vi.useRealTimers();
  });

  it('asks for the open option before anything is added', async () => {
    const w = mountPopup({ goodsInfo: goods() });
    // Only the colour is chosen, so the hint names just the row still open.
    await chooseValue(w, '绿色');
    await w.findAll('.sku-sheet__action')[0]!.trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择 规格');
    expect(useCartStore().list).toEqual([]);
  });

  it('buys goods with a validity period at once, even when opened to add to the cart, and stays open', async () => {
    // Type 1 overrides mode 2: the single action is buying, and the cart stays empty.
    const w = mountPopup({ goodsInfo: goods({ type: 1 }), mode: 2 });
    expect(w.findAll('.sku-sheet__action').map((b) => b.text())).toEqual(['立即购买']);
    await chooseValue(w, '绿色');
    await chooseValue(w, '250g');
    await typeQuantity(w, '3');
    await w.find('.sku-sheet__action').trigger('click');
    await flushPromises();
    expect(open).toHaveBeenCalledWith('/pages/goods/goods-order-confirm?mode=buy&sku_id=g250&goods_id=g1&buy_num=3');
    expect(w.emitted('input')).toBeUndefined();
    expect(useCartStore().list).toEqual([]);
  });

  it('is drawn only while its screen is on top, and shows again with its choice when the shopper comes back', async () => {
    // `entry` is provided as the popup's screen, and `fire` plays that screen's hide and show
    // events.
    const { entry, fire } = pageEntry();
    const w = mount(Popup, {
      props: { value: true, goodsInfo: goods() },
      global: { stubs: { 'van-popup': popupStub }, provide: { [PAGE_KEY as symbol]: entry } },
    });
    await chooseValue(w, '绿色');
    await fire('hide');
    expect(w.find('.sheet').exists()).toBe(false);
    await fire('show');
    expect(w.find('.sku-sheet__value.is-active').text()).toBe('绿色');
    // Hiding must not emit `input`, or the parent would take the sheet for closed and it would not
    // return with its choice.
    expect(w.emitted('input')).toBeUndefined();
  });
});
