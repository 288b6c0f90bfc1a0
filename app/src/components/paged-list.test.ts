/*
 * Drives the paged list with hand-made loaders and checks how it appends pages, ends, fails and
 * reloads. `immediate: false` keeps it idle until a test calls the exposed `reload`; further pages
 * are requested by emitting `load` from the stubbed kit list, as scrolling would do. Loaders whose
 * promise is released by hand let a test hold an answer back and see what the list does meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { List, PullRefresh } from 'vant';
import PagedList from './paged-list.vue';

/**
 * Shows the end and error texts from the props alone, so tests can read those states as plain
 * text.
 */
const listStub = {
  name: 'van-list',
  props: ['finished', 'error', 'finishedText', 'errorText'],
  template: '<div><slot /><p v-if="finished">{{ finishedText }}</p><p v-if="error">{{ errorText }}</p></div>',
};

function mountList(load: (page: number, size: number) => Promise<number[] | null>) {
  return mount(PagedList, {
    props: { load, pageSize: 2, immediate: false },
    // The kit's list asks for pages by itself when it measures no height, and happy-dom measures none.
    global: { stubs: { 'van-list': listStub } },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
  });
}

const rowsOf = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text());

describe('paged-list', () => {
  it('appends pages, stops at a short page, and shows the empty state for no rows', async () => {
    // With a page size of 2, the single row of page 2 is a short page and ends the list.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] };
    const load = vi.fn((page: number) => Promise.resolve(pages[page] ?? []));
    const w = mountList(load);
    await (w.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    expect(rowsOf(w)).toEqual(['1', '2']);
    w.findComponent(List).vm.$emit('load');
    await flushPromises();
    expect(rowsOf(w)).toEqual(['1', '2', '3']);
    expect(w.text()).toContain('没有更多了');

    const empty = mountList(() => Promise.resolve([]));
    await (empty.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    expect(empty.text()).toContain('暂无数据');
  });

  it('keeps what it shows when a page fails, and drops a late answer of an earlier round', async () => {
    // Does nothing until the third load runs and puts its own `resolve` here.
    let release: (rows: number[]) => void = () => undefined;
    const load = vi
      .fn<(page: number) => Promise<number[] | null>>()
      .mockImplementationOnce(() => Promise.resolve([1, 2]))
      .mockImplementationOnce(() => Promise.resolve(null))
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementationOnce(() => Promise.resolve([7]));
    const w = mountList(load);
    const vm = w.vm as unknown as { reload(): Promise<void> };
    await vm.reload();
    w.findComponent(List).vm.$emit('load');
    await flushPromises();
    expect(rowsOf(w)).toEqual(['1', '2']);
    expect(w.text()).toContain('加载失败');

    // Not awaited, as its load stays pending. The next reload starts a newer round that gets [7],
    // so the [9, 9] released afterwards belongs to an outdated round and must not replace it.
    void vm.reload();
    await vm.reload();
    release([9, 9]);
    await flushPromises();
    expect(rowsOf(w)).toEqual(['7']);
  });

  it('shows the refresher while a reload runs only when asked to', async () => {
    for (const refreshOnReload of [true, false]) {
      let release: (rows: number[]) => void = () => undefined;
      const w = mount(PagedList, {
        props: {
          load: () => new Promise<number[]>((r) => (release = r)),
          pageSize: 2,
          immediate: false,
          refreshOnReload,
        },
        global: { stubs: { 'van-list': listStub } },
      });
      const refresher = () => w.findComponent(PullRefresh).props('modelValue');
      void (w.vm as unknown as { reload(): Promise<void> }).reload();
      // One tick is enough to render the pending state; the load cannot finish before `release`.
      await nextTick();
      expect(refresher()).toBe(refreshOnReload);
      release([1]);
      await flushPromises();
      expect(refresher()).toBe(false);
    }
  });
});
