/*
 * The category screen is mounted against the fake service to check which requests it sends as
 * categories load, fail or are chosen. First-level categories come first, and the chosen one's id
 * then goes into the second-level request. Each test sets its own first-level answer before
 * mounting, while the second-level answer is shared.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen.ts';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * `mountScreen` is imported statically, so `nav` has to be hoisted to exist before the mock
 * factory can run.
 */
const nav = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));

const { default: Category } = await import('./category.vue');

beforeEach(() => {
  service.reset();
  service.answer('client/pub.getGoodCateSeconds', {
    rows: [{ _id: 's1', name: '绿茶', icon: '' }],
    total: 1,
    hasMore: false,
  });
});

it('a shop without categories still asks for second-level ones with an empty category', async () => {
  service.answer('client/pub.getGoodCates', {});
  const { w } = await mountScreen(Category);
  expect(w.findAll('.menu-item')).toHaveLength(0);
  expect(service.callsTo('client/pub.getGoodCateSeconds')).toEqual([
    { cate: '', keyword: '', pageIndex: 1, pageSize: 15 },
  ]);
});

it('keeps the keyword when another category is chosen, and opens the goods list on a second-level one', async () => {
  service.answer('client/pub.getGoodCates', {
    cates: [
      { _id: 'a', name: '茶' },
      { _id: 'b', name: '米' },
    ],
  });
  const { w } = await mountScreen(Category);
  await w.find('input').setValue('绿');
  await w.findAll('.menu-item')[1]!.trigger('click');
  await flushPromises();
  expect(w.find('.menu-item.active').text()).toBe('米');
  // Typing alone sends nothing: the first request dates from mounting, and the keyword travels
  // only with the change to category b.
  expect(service.callsTo('client/pub.getGoodCateSeconds').map((d) => [d.cate, d.keyword])).toEqual([
    ['a', ''],
    ['b', '绿'],
  ]);
  await w.find('.second').trigger('click');
  expect(nav.open).toHaveBeenCalledWith('/pages/goods/goods-list?cate=b&second=s1');
});

it('categories that failed to load are asked again when the tab is shown again', async () => {
  service.answer('client/pub.getGoodCates', refused('网络连接失败，请检查网络设置'));
  const { w, fire } = await mountScreen(Category);
  // A failed load differs from an empty one: no second-level request follows it.
  expect(service.callsTo('client/pub.getGoodCateSeconds')).toEqual([]);
  service.answer('client/pub.getGoodCates', { cates: [{ _id: 'a', name: '茶' }] });
  await fire('show');
  await flushPromises();
  expect(w.find('.menu-item.active').text()).toBe('茶');
  await fire('show');
  // One failed request plus one retry make two; once categories are there, another show does not
  // ask again.
  expect(service.callsTo('client/pub.getGoodCates')).toHaveLength(2);
});
