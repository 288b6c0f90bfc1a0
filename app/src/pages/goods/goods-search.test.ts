/*
 * The search screen is driven through its input, button and history tags, checking both the stored
 * `search-log` and the address given to `nav.replace`. Local storage outlives a mount, so it is
 * cleared before each test.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/screen.ts';

const nav = vi.hoisted(() => ({ replace: vi.fn() }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));

const { default: Search } = await import('./goods-search.vue');

const log = () => JSON.parse(localStorage.getItem('search-log') ?? 'null') as string[] | null;

beforeEach(() => {
  localStorage.clear();
  nav.replace.mockClear();
});

it('searches a keyword once into the history and hands it to the goods list in its place', async () => {
  const { w } = await mountScreen(Search);
  // With nothing typed, the search button must not navigate.
  await w.find('.action').trigger('click');
  expect(nav.replace).not.toHaveBeenCalled();
  // Searching tea again must leave one entry for it, so three searches store two keywords.
  for (const k of ['tea', 'rice', 'tea']) {
    await w.find('input').setValue(k);
    await w.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
  }
  expect(log()).toEqual(['tea', 'rice']);
  await w.find('input').setValue('茶 & 米');
  await w.find('.action').trigger('click');
  expect(nav.replace).toHaveBeenLastCalledWith(`/pages/goods/goods-list?keyword=${encodeURIComponent('茶 & 米')}`);
});

it('a history tag searches without changing the history; its close icon removes it, and the clear link goes with the last', async () => {
  localStorage.setItem('search-log', JSON.stringify(['茶']));
  const { w } = await mountScreen(Search);
  expect(w.find('.clear').text()).toBe('全部清除');
  await w.find('.tag').trigger('click');
  expect(nav.replace).toHaveBeenCalledWith('/pages/goods/goods-list?keyword=%E8%8C%B6');
  expect(log()).toEqual(['茶']);
  await w.find('.close').trigger('click');
  // Still one call: the close icon sits with the tag, but clicking it must not also start the
  // tag's search.
  expect(nav.replace).toHaveBeenCalledTimes(1);
  expect(log()).toEqual([]);
  expect(w.find('.clear').exists()).toBe(false);
});
