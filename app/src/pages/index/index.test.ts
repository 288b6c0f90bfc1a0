/*
 * Mounts the home screen over a fake service and checks the order and number of its calls, its
 * banners, categories and goods, and when it loads again. The default answers give 13 goods in two
 * pages, and a test that needs other data replaces an answer before mounting. The list asks on by
 * itself, so a plain mount makes two rounds of calls, which the counts below build on. Reloads are
 * driven by an event on the bus followed by the screen's show hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/screen.ts';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * Only open is replaced, as a spy, so a tap on a banner records its target and options instead of
 * navigating.
 */
const nav = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));

const { default: Home } = await import('./index.vue');
const { bus, Events } = await import('@/shell/events.ts');
const { startHomeFeed } = await import('@/common/home/feed.ts');

/**
 * Rows are numbered from 0 on each page, so page 2 repeats g0 to g2. Prices are in cents: 150 is
 * drawn as ¥1.50.
 */
const goods = (n: number) => ({
  _id: `g${n}`,
  name: `商品${n}`,
  goods_thumb: '',
  total_sell_count: n,
  priceType: 0,
  sku_list: [{ price: 150, market_price: 300 }],
});
/**
 * One banner for each case, picked by index in the tests: a page to open, rich text shown in the
 * web view, and neither. Their order matters.
 */
const banners = [
  { _id: 'b1', image: '/img/1.svg', page: '/pages/goods/goods-list?cate=x' },
  { _id: 'b2', image: '/img/2.svg', content: '<p>活动</p>' },
  { _id: 'b3', image: '/img/3.svg' },
];

beforeEach(() => {
  service.reset();
  nav.open.mockClear();
  // A second page shorter than the first ends the list, as the list control asks on while the bottom is in view.
  service.answer('client/pub.getGoodsList', (d) => ({
    rows: Array.from({ length: d.pagination?.pageIndex === 1 ? 10 : 3 }, (_, i) => goods(i)),
  }));
  service.answer('client/pub.getComponentsList', {
    list: [
      { type: 'notice', data: {} },
      { type: 'swiper', data: { list: banners } },
    ],
  });
  service.answer('client/pub.getIndexNotice', {
    notes: [{ _id: 'n1', title: '春茶上新' }],
    cates: [{ _id: 'c1', name: '茶饮', icon: '' }],
  });
});

describe('the home screen', () => {
  it('asks for page 1 with the three blocks and shows them', async () => {
    const { w } = await mountScreen(Home);
    // Only the first three calls are compared, because the second page adds its own round after
    // them.
    expect(service.calls.map((c) => c.url).slice(0, 3)).toEqual([
      'client/pub.getGoodsList',
      'client/pub.getComponentsList',
      'client/pub.getIndexNotice',
    ]);
    expect(service.callsTo('client/pub.getGoodsList')[0]).toMatchObject({
      pagination: { pageIndex: 1, pageSize: 10 },
      formData: { is_new: true, good_type: 1 },
    });
    expect(w.findAll('.banner')).toHaveLength(3);
    expect(w.find('.notice-title').text()).toBe('春茶上新');
    // The service answers one category; the screen adds the "更多分类" entry after it.
    expect(w.findAll('.category').map((c) => c.text())).toEqual(['茶饮', '更多分类']);
    // The goods are drawn a moment after the blocks above them.
    await vi.waitFor(() => expect(w.findAll('.goods-card')).toHaveLength(13));
    expect(w.find('.goods-card .price').text()).toBe('¥1.50');
  });

  // A banner with a page opens that address as it is, with empty options. One with content goes to
  // the web view, its id in the address and the whole record handed over as data.
  it.each([
    [0, '/pages/goods/goods-list?cate=x', {}],
    [1, '/pages/web-view/web-view?_id=b2&mode=banner', { data: banners[1] }],
  ])('banner %i opens its target', async (index, url, opts) => {
    const { w } = await mountScreen(Home);
    await w.findAll('.banners .banner')[index]!.trigger('click');
    expect(nav.open).toHaveBeenCalledWith(url, opts);
  });

  it('a banner without page or content does nothing', async () => {
    const { w } = await mountScreen(Home);
    await w.findAll('.banners .banner')[2]!.trigger('click');
    expect(nav.open).not.toHaveBeenCalled();
  });

  // An error must release the other pictures just as a load does; otherwise one broken banner
  // would keep the rest of the header empty.
  it.each(['load', 'error'])(
    "asks for the header's other pictures once the first banner's has come (%s)",
    async (outcome) => {
      service.answer('client/pub.getIndexNotice', {
        notes: [],
        cates: [{ _id: 'c1', name: '茶饮', icon: '/img/c.svg' }],
      });
      const { w } = await mountScreen(Home);
      // The query is cut off the banner addresses so that only the path is compared. An undefined
      // entry is a picture still held back; the category icon comes last.
      const sources = () => [
        ...w.findAll('.banners .banner').map((b) => b.attributes('src')?.replace(/\?.*/, '')),
        w.find('.category-icon').attributes('src'),
      ];
      expect(sources()).toEqual(['/img/1.svg', undefined, undefined, undefined]);
      await w.find('.banners .banner').trigger(outcome);
      await vi.waitFor(() => expect(sources()).toEqual(['/img/1.svg', '/img/2.svg', '/img/3.svg', '/img/c.svg']));
    },
  );

  // Without a banner no load or error event will ever come, so the icons must not wait for one.
  it('asks for the icons at once when there is no banner', async () => {
    service.answer('client/pub.getComponentsList', { list: [] });
    service.answer('client/pub.getIndexNotice', {
      notes: [],
      cates: [{ _id: 'c1', name: '茶饮', icon: '/img/c.svg' }],
    });
    const { w } = await mountScreen(Home);
    await vi.waitFor(() => expect(w.find('.category-icon').attributes('src')).toBe('/img/c.svg'));
  });

  it('asks for the blocks again with every page', async () => {
    await mountScreen(Home);
    const pages = service.callsTo('client/pub.getGoodsList').map((d) => d.pagination?.pageIndex);
    // Two pages are loaded (10 rows, then 3), and the blocks are requested along with each, hence
    // two calls apiece.
    expect(pages).toEqual([1, 2]);
    expect(service.callsTo('client/pub.getComponentsList')).toHaveLength(2);
    expect(service.callsTo('client/pub.getIndexNotice')).toHaveLength(2);
  });

  it('takes the first page that start-up asked for, and asks anew for every later one', async () => {
    startHomeFeed();
    // Checked without waiting: the three calls have left before the screen is mounted.
    expect(service.names()).toEqual([
      'client/pub.getGoodsList',
      'client/pub.getComponentsList',
      'client/pub.getIndexNotice',
    ]);
    const { w, fire } = await mountScreen(Home);
    const pages = () => service.callsTo('client/pub.getGoodsList').map((d) => d.pagination?.pageIndex);
    // Had the screen ignored the early request, page 1 would appear twice here. After the event
    // and the show below, a fresh 1, 2 follows, so the early answer serves one load only.
    await vi.waitFor(() => expect(pages()).toEqual([1, 2]));
    expect(w.findAll('.banner')).toHaveLength(3);
    bus.emit(Events.indexOrderFresh);
    await fire('show');
    await vi.waitFor(() => expect(pages()).toEqual([1, 2, 1, 2]));
  });

  it('reloads the goods once on the show after a sign-in elsewhere', async () => {
    const { fire } = await mountScreen(Home);
    // Counts loads by their first page, since page 2 follows by itself and would blur the number.
    const pageOnes = () => service.callsTo('client/pub.getGoodsList').filter((d) => d.pagination?.pageIndex === 1);
    // A show without the event loads nothing, so the count stays 1. The event makes the next show
    // reload, giving 2, and the show after that adds none, as the mark is used up.
    await fire('show');
    expect(pageOnes()).toHaveLength(1);
    bus.emit(Events.indexOrderFresh);
    await fire('show');
    await fire('show');
    expect(pageOnes()).toHaveLength(2);
  });
});
