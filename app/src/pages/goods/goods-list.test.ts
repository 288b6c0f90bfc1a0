/*
 * Opens the goods list with different page parameters and reads the filters it sends to the
 * service. The category tabs are loaded first and the goods query follows from them, so failed
 * tabs mean no goods query at all. Default answers give two tabs and an empty goods list; the
 * tests look at the requests, not at the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen.ts';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
vi.mock('@/shell/navigator.ts', () => ({ nav: { open: vi.fn() } }));

const { default: GoodsList } = await import('./goods-list.vue');

const cates = [
  { _id: 'B', name: '绿茶' },
  { _id: 'C', name: '红茶' },
];
/**
 * Undefined means the query carried no category filter, which the tests keep apart from the empty
 * list.
 */
const filterOf = (data: Record<string, unknown>) => (data.formData as { category_ids?: string[] }).category_ids;
const goodsQueries = () => service.callsTo('client/pub.getGoodsList');

beforeEach(() => {
  service.reset();
  service.answer('client/pub.getGoodCates', { cates });
  service.answer('client/pub.getGoodsList', { rows: [] });
});

describe('the goods list', () => {
  it('with cate A and second B highlights B and lists B, then C, then everything', async () => {
    const { w } = await mountScreen(GoodsList, { query: { cate: 'A', second: 'B' } });
    expect(service.callsTo('client/pub.getGoodCates')).toEqual([{ cid: 'A' }]);
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['全部', '绿茶', '红茶']);
    expect(w.find('.tab.active').text()).toBe('绿茶');
    expect(goodsQueries().map(filterOf)).toEqual([['B']]);
    // The tab for everything sits at index 0, so index 2 is C. Tapping the two in turn must send
    // one query each, in that order.
    await w.findAll('.tab')[2]!.trigger('click');
    await w.findAll('.tab')[0]!.trigger('click');
    await flushPromises();
    // "全部" is sent as an empty list of ids, not by leaving the field out.
    expect(goodsQueries().map(filterOf)).toEqual([['B'], ['C'], []]);
  });

  it('highlights no tab for a second id that is not among them, and sends the keyword as the name filter', async () => {
    const { w } = await mountScreen(GoodsList, { query: { second: 'Z', keyword: '茶 100%' } });
    // Without a first-level category the tabs are asked for with an empty id.
    expect(service.callsTo('client/pub.getGoodCates')).toEqual([{ cid: '' }]);
    expect(w.find('.tab.active').exists()).toBe(false);
    // The keyword reaches the service as typed, with its space and percent sign unescaped.
    expect(goodsQueries()[0]).toMatchObject({ formData: { name: '茶 100%', good_type: 1 } });
    expect(filterOf(goodsQueries()[0]!)).toBeUndefined();
  });

  it('lists the first-level category when opened with it alone', async () => {
    await mountScreen(GoodsList, { query: { cate: 'A' } });
    // No second-level id is given, so the filter falls back to the first-level one, in a single
    // query.
    expect(goodsQueries().map(filterOf)).toEqual([['A']]);
  });

  it('loads no goods while the tabs failed', async () => {
    service.answer('client/pub.getGoodCates', refused('网络错误'));
    const { w } = await mountScreen(GoodsList, { query: { cate: 'A' } });
    // The tab for everything is there without the service, yet it alone must not trigger a goods
    // query.
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['全部']);
    expect(goodsQueries()).toEqual([]);
  });
});
