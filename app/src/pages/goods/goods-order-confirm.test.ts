/*
 * Runs the order confirmation against a fake service, from the first pricing to the created order.
 * Pricing and creation use the same endpoint and differ in `add_key`: false asks for prices, true
 * places the order. The first pricing asks for the best combination of discounts, and the creation
 * then sends back the choices that pricing answered. The remaining tests give the refusal codes
 * and check which dialog and which navigation follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { CartItem } from '@corvane/contract';
import { cartLine } from '@/testing/cart-line.ts';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), replace: vi.fn(), back: vi.fn(), goHome: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Imported at this point, not at the top, because loading the screen helper may already run the
 * mock factories, which need `nav` and `ui` to exist.
 */
const { mountScreen } = await import('@/testing/screen.ts');
const { default: Confirm } = await import('./goods-order-confirm.vue');
const { useCartStore } = await import('@/store/cart.ts');

const URL = 'client/order.createOrder';
const line = (sku: string, over: Partial<CartItem> = {}): CartItem =>
  cartLine({ sku_id: sku, sku_name: '罐装', price: 2500, ...over });

const address = {
  _id: 'a1',
  name: '张三',
  mobile: '13912345678',
  alias: '家' as const,
  formatted_address: '浙江省杭州市西湖区文三路 1 号',
};
/**
 * A pricing answer in cents, payable 5000 unless a test says otherwise. Its VIP, coupon and points
 * values are what the creation is expected to repeat.
 */
const priced = (over: { balance?: number; payable?: number } = {}) => ({
  orderInfo: {
    order_no: '',
    amount_info: { goods_amount: 6000, should_payment_amount: over.payable ?? 5000 },
    goods_sku_list: [{ ...line('s1'), buy_num: 2, real_price: 2500, total_amount: 5000, total_discount: 0 }],
  },
  user_account_balance: over.balance ?? 0,
  used_vip: true,
  used_coupon_id: 'uc1',
  used_integral: 5,
  needExpress: true,
  addressInfo: address,
});
const created = { orderInfo: { order_no: 'N1' } };

const pricingCalls = () => service.callsTo(URL).filter((d) => d.add_key === false);
/**
 * Drops whitespace, so a label and its amount can be matched as one string however the template
 * breaks them up.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '');

async function open(query: Record<string, string>) {
  const screen = await mountScreen(Confirm, { query });
  return screen.w;
}
const tapOrder = async (w: Awaited<ReturnType<typeof open>>) => {
  await w.find('button.submit').trigger('click');
  await flushPromises();
};

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  // Clears the recorded calls but keeps the default answers, such as `confirm` resolving to true.
  vi.clearAllMocks();
});

describe('the order confirmation', () => {
  it('buys 2 of one SKU with the page parameters as text and leaves the cart alone', async () => {
    const cart = useCartStore();
    cart.setCart([line('x')]);
    service.answer(URL, (d) => (d.add_key ? created : priced()));
    const w = await open({ mode: 'buy', sku_id: 's1', goods_id: 'g1', buy_num: '2' });
    // The quantity stays the text "2" from the page address; it is passed on without being turned
    // into a number.
    expect(pricingCalls()[0]).toMatchObject({
      cart_list: [{ mode: 'buy', sku_id: 's1', goods_id: 'g1', buy_num: '2' }],
      calc_optimal: true,
      used_vip: true,
    });
    expect(text(w)).toContain('张三');
    expect(text(w)).toContain('订单应付¥50.00');
    await tapOrder(w);
    const create = service.callsTo(URL).find((d) => d.add_key === true);
    // `calc_optimal` is false now: the order must be placed with the discounts the shopper has
    // seen, not with a newly calculated set.
    expect(create).toMatchObject({
      mode: 'buy',
      calc_optimal: false,
      used_vip: true,
      used_coupon_id: 'uc1',
      used_integral: 5,
      address_id: 'a1',
    });
    // The line already in the cart is not part of a direct purchase, so it must survive the order.
    expect(cart.list.map((l) => l.sku_id)).toEqual(['x']);
    expect(nav.replace).toHaveBeenCalledWith('/pages/goods/goods-order-pay?order_no=N1&pay=1');
  });

  it('orders the selected cart lines, shows them unpriced first, and keeps only the rest', async () => {
    const cart = useCartStore();
    // The unchecked s2 is left out of the order and is the one line that remains in the cart
    // afterwards.
    cart.setCart([line('s1'), line('s2', { action_checked: false }), line('s3', { buy_num: 2 })]);
    // Pricing is refused while creation succeeds, which shows that the screen lists the cart's own
    // lines without prices and can still place the order.
    service.answer(URL, (d) => (d.add_key ? created : refused('服务繁忙', -1)));
    const w = await open({ mode: 'cart' });
    expect(pricingCalls()[0]?.cart_list).toEqual([
      { sku_id: 's1', buy_num: 1, goods_id: 'g1' },
      { sku_id: 's3', buy_num: 2, goods_id: 'g1' },
    ]);
    expect(w.findAll('.price-block').map((b) => b.text())).toEqual(['-', '-']);
    // One piece of s1 and two of s3; the unchecked line does not count.
    expect(text(w)).toContain('共3件');
    await tapOrder(w);
    expect(cart.list.map((l) => l.sku_id)).toEqual(['s2']);
  });

  // The share is the smaller of the balance and the amount due: 3000 against 5000 leaves 20.00 to
  // pay, while 8000 is capped at 5000 and leaves 0.00.
  it.each([
    ['30.00 on 50.00', 3000, '30.00', '20.00'],
    ['80.00 on 50.00', 8000, '50.00', '0.00'],
  ])('shares a balance of %s with the switch on', async (_, balance, share, now) => {
    service.answer(URL, priced({ balance }));
    const w = await open({ mode: 'cart' });
    expect(w.find('.share').text()).toBe('0.00');
    await w.find('.van-switch').trigger('click');
    expect(w.find('.share').text()).toBe(share);
    expect(w.find('.now').text()).toBe(now);
    await tapOrder(w);
    // The page shows yuan and the service takes cents, so a share of 30.00 must be sent as 3000.
    expect(service.callsTo(URL).at(-1)?.used_balance).toBe(Number(share) * 100);
  });

  it('hides the balance row for a balance of 0', async () => {
    service.answer(URL, priced({ balance: 0 }));
    const w = await open({ mode: 'cart' });
    expect(text(w)).not.toContain('使用余额');
  });

  it('asks for an address after -2, keeps waiting, and asks again when ordering without one', async () => {
    service.answer(URL, refused('请先添加收货地址', -2));
    const w = await open({ mode: 'cart' });
    expect(ui.alert).toHaveBeenCalledWith('请先添加收货地址');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/address/list?mode=choose', expect.anything());
    expect(text(w)).toContain('商品合计（原价）-');
    expect(text(w)).toContain('计算中...');
    expect(w.find('.address').exists()).toBe(false);
    await tapOrder(w);
    // The refused pricing opened the address list once, and ordering without an address opened it
    // again.
    expect(nav.open).toHaveBeenCalledTimes(2);

    service.answer(URL, priced());
    // The second argument of the latest `open` holds the callbacks for the opened screen. Calling
    // `choose` plays the shopper picking an address there.
    const events = nav.open.mock.calls[1]?.[1] as { events: { choose: (a: unknown) => void } };
    events.events.choose({ ...address, _id: 'a9' });
    await flushPromises();
    // The chosen address must lead to a new pricing with its id, after which the amount replaces
    // the waiting text.
    expect(pricingCalls().at(-1)?.address_id).toBe('a9');
    expect(text(w)).toContain('订单应付¥50.00');
  });

  it('asks for the most favourable choice again after -4', async () => {
    // Just the first pricing is refused, so the repeated one can succeed.
    let first = true;
    service.answer(URL, () => {
      const a = first ? refused('优惠券已失效', -4) : priced();
      first = false;
      return a;
    });
    await open({ mode: 'cart' });
    expect(ui.alert).toHaveBeenCalledWith('优惠券已失效\n已自动为您选择最优惠方案');
    // The repeat drops the earlier choices, with empty texts for VIP and coupon and 0 points, and
    // leaves the selection to the service.
    expect(pricingCalls()[1]).toMatchObject({ calc_optimal: true, used_vip: '', used_coupon_id: '', used_integral: 0 });
  });

  // Both codes end the confirmation after the alert: -5 returns to the previous screen, -3 goes to
  // the home page.
  it.each([
    [-5, 'back'],
    [-3, 'goHome'],
  ] as const)('after %i on pricing alerts and then goes %s', async (code, where) => {
    service.answer(URL, refused('商品「龙井」库存不足', code));
    await open({ mode: 'cart' });
    expect(ui.alert).toHaveBeenCalledWith('商品「龙井」库存不足');
    expect(nav[where]).toHaveBeenCalled();
  });

  it('offers the order list after -6', async () => {
    // Pricing succeeds, so the refusal comes from placing the order.
    service.answer(URL, (d) => (d.add_key ? refused('您还有5个待付款订单', -6) : priced()));
    const w = await open({ mode: 'cart' });
    await tapOrder(w);
    expect(ui.confirm).toHaveBeenCalledWith('您还有5个待付款订单', {
      title: '下单失败',
      confirmText: '查看我的订单',
      cancelText: '好的',
    });
    // Follows from the mocked `confirm` answering true, as if "查看我的订单" had been pressed.
    expect(nav.open).toHaveBeenCalledWith('/pages/user/order/list?type=all');
  });
});
