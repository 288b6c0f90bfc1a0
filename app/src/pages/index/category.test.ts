import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { failed, mountScreen, ok, service } from '@/common/catalogue-test-screen.ts';

vi.mock('@/cloud/call.ts', () => import('@/common/catalogue-test-screen.ts'));
const nav = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const { answers, callsTo, reset } = service;

const { default: Category } = await import('./category.vue');

beforeEach(() => {
  reset();
  answers['client/pub.getGoodCateSeconds'] = ok({ rows: [{ _id: 's1', name: '绿茶', icon: '' }], total: 1, hasMore: false });
});

it('a shop without categories still asks for second-level ones with an empty category', async () => {
  answers['client/pub.getGoodCates'] = ok({});
  const { w } = await mountScreen(Category);
  expect(w.findAll('.menu-item')).toHaveLength(0);
  expect(callsTo('client/pub.getGoodCateSeconds')).toEqual([{ cate: '', keyword: '', pageIndex: 1, pageSize: 15 }]);
});

it('keeps the keyword when another category is chosen, and opens the goods list on a second-level one', async () => {
  answers['client/pub.getGoodCates'] = ok({ cates: [{ _id: 'a', name: '茶' }, { _id: 'b', name: '米' }] });
  const { w } = await mountScreen(Category);
  await w.find('input').setValue('绿');
  await w.findAll('.menu-item')[1]!.trigger('click');
  await flushPromises();
  expect(w.find('.menu-item.active').text()).toBe('米');
  expect(callsTo('client/pub.getGoodCateSeconds').map((d) => [d.cate, d.keyword])).toEqual([
    ['a', ''],
    ['b', '绿'],
  ]);
  await w.find('.second').trigger('click');
  expect(nav.open).toHaveBeenCalledWith('/pages/goods/goods-list?cate=b&second=s1');
});

it('categories that failed to load are asked again when the tab is shown again', async () => {
  answers['client/pub.getGoodCates'] = failed('网络连接失败，请检查网络设置');
  const { w, fire } = await mountScreen(Category);
  expect(callsTo('client/pub.getGoodCateSeconds')).toEqual([]);
  answers['client/pub.getGoodCates'] = ok({ cates: [{ _id: 'a', name: '茶' }] });
  await fire('show');
  await flushPromises();
  expect(w.find('.menu-item.active').text()).toBe('茶');
  await fire('show');
  expect(callsTo('client/pub.getGoodCates')).toHaveLength(2);
});
