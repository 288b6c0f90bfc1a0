/*
 * Mounts the goods detail screen over a fake service and checks what it draws, which calls it
 * makes and what it leaves in storage. The service, navigator, dialogs and SKU popup are replaced
 * before the screen is imported, so the screen and the launch request share one fake and one call
 * log. Answers are set before mounting, because the screen asks for its goods as it mounts. The
 * call log, localStorage and the store outlive a single test and are therefore reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mountScreen } from '@/testing/screen.ts';
import { refused, service } from '@/testing/fake-service.ts';
import type { BrowseHistory } from '@/common/goods/history.ts';
import { storage, StorageKeys } from '@/shell/storage.ts';

// The factory resolves to the same module instance that `service` is imported from, so answers set
// in a test reach the screen.
vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * vi.mock calls are moved above the imports, so a plain const could still be uninitialised when a
 * factory reads it; vi.hoisted moves the spies up too.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(), goHome: vi.fn() }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));
/**
 * confirm resolves to false, as if the buyer had pressed cancel; the failure test relies on this
 * to stay on the screen.
 */
const ui = vi.hoisted(() => ({ confirm: vi.fn(() => Promise.resolve(false)), toast: vi.fn(), alert: vi.fn() }));
vi.mock('@/shell/ui.ts', () => ui);
vi.mock('@/components/orvi-mall-goods-sku-popup.vue', () => ({
  default: { name: 'SkuPopup', props: ['value', 'goodsInfo', 'mode'], template: '<i />' },
}));

const { default: Detail } = await import('./goods-detail.vue');
const { startGoodsInfo } = await import('@/common/goods/info-feed.ts');

/**
 * Prices are in cents: 100 and 250 are drawn as ¥1.00 and 2.50. The merge is shallow, so an
 * override such as sku_list replaces the whole list.
 */
const info = (over: Record<string, unknown> = {}) => ({
  _id: 'g1',
  name: '西湖龙井',
  good_type: 1,
  sku_list: [
    { _id: 's1', price: 100, market_price: 200, sku_name: '50g' },
    { _id: 's2', price: 250, market_price: 300, sku_name: '100g' },
  ],
  integral_rule: { is_calc: true, is_fixed_calc: true, fixed_value: 5, is_level_k: false },
  goods_services: ['正品保证'],
  comment_count: 3,
  ...over,
});

beforeEach(() => {
  service.reset();
  localStorage.clear();
  setActivePinia(createPinia());
  // mockClear drops the recorded calls but keeps the implementation, so confirm still answers
  // false.
  ui.confirm.mockClear();
  nav.goHome.mockClear();
});

describe('the goods detail', () => {
  it('shows the loaded goods, collects the visit and offers the cart for ordinary goods', async () => {
    service.answer('client/pub.getGoodsInfo', { info: info(), isCollect: true });
    const { w, title } = await mountScreen(Detail, { query: { _id: 'g1' } });
    expect(service.callsTo('client/pub.getGoodsInfo')).toEqual([{ _id: 'g1' }]);
    expect(title.value).toBe('西湖龙井');
    expect(w.find('.price').text()).toBe('¥1.00 - 2.50');
    expect(w.find('.market').text()).toBe('¥2.00 - 3.00');
    // The 5 is fixed_value, taken as it stands because is_fixed_calc is set, not worked out from a
    // price.
    expect(w.find('.reward').text()).toBe('现在下单奖励 5 个基础分（不受VIP基础分倍率影响）');
    expect(w.text()).toContain('共 3 条评价');
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['购物车', '已收藏']);
    // The history is keyed by goods id, and storage was emptied before the test, so the first
    // visit counts 1.
    expect(storage.get<BrowseHistory>(StorageKeys.userBrowsing)?.g1?.browse_num).toBe(1);
  });

  it.each([
    ['pictures', { goods_detail_imgs: ['/img/d1.svg'] }, '.detail-img'],
    ['rich text', { goods_detail_mode: 1, goods_detail_body: '<p>好茶</p>' }, '.detail-body'],
  ])("holds the description's %s back until the first banner's picture has come", async (_, over, part) => {
    service.answer('client/pub.getGoodsInfo', {
      info: info({ goods_banner_imgs: ['/img/b1.svg'], ...over }),
      isCollect: false,
    });
    const { w } = await mountScreen(Detail, { query: { _id: 'g1' } });
    // The two kinds are held back differently: a picture may already be in the page but without
    // its src, while rich text is not there at all. Only an img therefore needs the src check.
    const shown = () => {
      const el = w.find(part);
      return el.exists() && (el.element.tagName !== 'IMG' || el.attributes('src') !== undefined);
    };
    expect(shown()).toBe(false);
    // The load event is fired by hand; it stands for the arrival of the first banner's picture.
    await w.find('.banner-media').trigger('load');
    await vi.waitFor(() => expect(shown()).toBe(true));
  });

  // With a video first, there is no first picture whose load event could release the description,
  // so waiting for one would leave it hidden for good. No event is fired here.
  it('holds nothing back when the banners begin with a video', async () => {
    service.answer('client/pub.getGoodsInfo', {
      info: info({ goods_banner_videos: ['/v.mp4'], goods_detail_imgs: ['/img/d1.svg'] }),
      isCollect: false,
    });
    const { w } = await mountScreen(Detail, { query: { _id: 'g1' } });
    await vi.waitFor(() => expect(w.find('.detail-img').attributes('src')).toBe('/img/d1.svg'));
  });

  it('offers only "立即购买" for agent products', async () => {
    service.answer('client/pub.getGoodsInfo', { info: info({ good_type: 2 }), isCollect: false });
    const { w } = await mountScreen(Detail, { query: { _id: 'g1' } });
    expect(w.findAll('.bottom-bar button').map((b) => b.text())).toEqual(['立即购买']);
  });

  it('keeps the handed-over record under the failure dialog and leaves the history alone', async () => {
    service.answer('client/pub.getGoodsInfo', refused('该商品已下架'));
    // The handed-over name differs from the fixture's, which shows that the title comes from the
    // record passed at opening and survives the refusal.
    const { w, title } = await mountScreen(Detail, { query: { _id: 'g1' }, data: info({ name: '列表里的龙井' }) });
    expect(title.value).toBe('列表里的龙井');
    expect(w.find('.name').text()).toBe('列表里的龙井');
    expect(ui.confirm).toHaveBeenCalledWith('该商品已下架', {
      title: '提示',
      confirmText: '返回首页',
      cancelText: '取消',
    });
    // The dialog was answered with cancel, so the screen stays; a refused load also counts as no
    // visit.
    expect(nav.goHome).not.toHaveBeenCalled();
    expect(localStorage.getItem('user-browsing')).toBeNull();
  });

  // The count includes the launch request itself: opening g1 reuses it, giving 1 call, while
  // opening g2 adds one of its own, giving 2.
  it.each([
    ['takes the record asked for at launch, and preloads its first picture', 'g1', 1],
    ['asks again when it opens other goods than the launch asked for', 'g2', 2],
  ])('%s', async (_, opened, calls) => {
    service.answer('client/pub.getGoodsInfo', {
      info: info({ goods_banner_imgs: ['/img/goods/longjing.svg'] }),
      isCollect: false,
    });
    startGoodsInfo('g1');
    // The preload link is added only once the launch answer has arrived, so the test waits for it
    // before mounting.
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=preload][as=image]')).not.toBeNull());
    const link = document.head.querySelector('link[rel=preload][as=image]')!;
    expect([link.getAttribute('href'), link.getAttribute('fetchpriority')]).toEqual([
      '/img/goods/longjing.svg?w=750',
      'high',
    ]);
    // The document head is shared by the tests of this run; a link left behind would satisfy the
    // next row's wait at once.
    link.remove();
    const { w } = await mountScreen(Detail, { query: { _id: opened } });
    expect(service.callsTo('client/pub.getGoodsInfo')).toHaveLength(calls);
    expect(w.find('.banner-media').attributes('srcset')).toContain('/img/goods/longjing.svg?w=360 360w');
  });

  it('shows the failure of the record asked for at launch as its own', async () => {
    service.answer('client/pub.getGoodsInfo', refused('该商品已下架'));
    startGoodsInfo('g1');
    await mountScreen(Detail, { query: { _id: 'g1' } });
    // One call in total means the screen takes over the failed launch request instead of retrying
    // it, and still shows the service's message.
    expect(service.callsTo('client/pub.getGoodsInfo')).toHaveLength(1);
    expect(ui.confirm).toHaveBeenCalledWith('该商品已下架', expect.objectContaining({ confirmText: '返回首页' }));
  });

  it('toggles the collection with the state the service answers', async () => {
    service.answer('client/pub.getGoodsInfo', { info: info(), isCollect: false });
    // The answer depends on the request, so the state follows the taps: type 1 answers true, which
    // makes the second tap send type 2, which answers false.
    service.answer('client/user.collectGoods', (d) => ({
      isCollect: d.type === 1,
      msg: d.type === 1 ? '收藏成功' : '已取消收藏',
    }));
    const { w } = await mountScreen(Detail, { query: { _id: 'g1' } });
    // Looked up anew at each use, so it reads the current label; the cart entry comes first, the
    // collection second.
    const collect = () => w.findAll('.entry')[1]!;
    await collect().trigger('click');
    await collect().trigger('click');
    // A zero timeout lets the pending promise callbacks of the second tap finish before the calls
    // and toasts are compared.
    await new Promise((r) => setTimeout(r));
    expect(service.callsTo('client/user.collectGoods')).toEqual([
      { goods_id: 'g1', type: 1 },
      { goods_id: 'g1', type: 2 },
    ]);
    expect(ui.toast.mock.calls).toEqual([['收藏成功'], ['已取消收藏']]);
    expect(collect().text()).toBe('收藏');
  });
});
