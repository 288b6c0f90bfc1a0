import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { OrderGoodsLine } from '@corvane/contract';

type Answer = Record<string, unknown> & { ok: boolean };
const answers: Record<string, Answer | Promise<Answer>> = {};
const calls: { url: string; data: Record<string, unknown> }[] = [];
vi.mock('@/cloud/call.ts', () => ({
  callFunction: vi.fn((o: { url: string; data: Record<string, unknown> }) => {
    calls.push({ url: o.url, data: o.data });
    return Promise.resolve(answers[o.url] ?? { ok: false, code: -1, msg: '拒绝' });
  }),
}));
const nav = { back: vi.fn(), open: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

const { default: Comment } = await import('./comment.vue');
const { default: PictureUpload } = await import('@/components/picture-upload.vue');
const { PAGE_KEY } = await import('@/shell/page.ts');
const { bus, Events } = await import('@/shell/events.ts');

const line = (n: number): OrderGoodsLine =>
  ({ _id: `sku${n}`, goods_id: `g${n}`, goods_name: `茶${n}`, sku_name: `规格${n}`, image: `/img/${n}.svg`, buy_num: 1 }) as OrderGoodsLine;
const orderWith = (n: number) => ({ ok: true, code: 0, msg: '', orderInfo: { _id: 'o1', goods_sku_list: Array.from({ length: n }, (_, i) => line(i + 1)) } });

async function open() {
  const entry = {
    query: { _id: 'o1' },
    title: ref('发表评价'),
    opener: { data: undefined, events: {} },
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [] } as Record<string, ((q?: unknown) => void)[]>,
  };
  const w = mount(Comment, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: entry } } });
  for (const h of entry.hooks.load!) h({ _id: 'o1' });
  await flushPromises();
  return w;
}
type Screen = Awaited<ReturnType<typeof open>>;

const submitButton = (w: Screen) => w.findAll('button').find((b) => b.text() === '提交');
const type = async (w: Screen, texts: string[]) => {
  const areas = w.findAll('textarea');
  for (const [i, t] of texts.entries()) await areas[i]!.setValue(t);
};
const submit = async (w: Screen) => {
  await submitButton(w)!.trigger('click');
  await flushPromises();
};
const sent = () => calls.filter((c) => c.url === 'client/order.addComment');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  calls.length = 0;
  for (const k of Object.keys(answers)) delete answers[k];
  for (const f of [...Object.values(nav), ...Object.values(ui)]) f.mockClear();
  answers['client/order.getInfo'] = orderWith(3);
  answers['client/order.addComment'] = { ok: true, code: 0, msg: '' };
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the review check', () => {
  it('shows no submit button before the order has loaded', async () => {
    answers['client/order.getInfo'] = new Promise<Answer>(() => undefined);
    const w = await open();
    expect(submitButton(w)).toBeUndefined();
    expect(w.findAll('.card')).toHaveLength(0);
  });

  it('stops at the first line under two characters: a toast naming no line, the focus there, nothing sent', async () => {
    const w = await open();
    await type(w, ['很好喝', '好', '不错']);
    await submit(w);
    expect(ui.toast).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith('评论内容不能小于2个字');
    expect(document.activeElement).toBe(w.findAll('textarea')[1]!.element);
    expect(sent()).toHaveLength(0);
  });

  it('counts blanks as no text', async () => {
    const w = await open();
    await type(w, ['很好喝', '不错', '   ']);
    await submit(w);
    expect(document.activeElement).toBe(w.findAll('textarea')[2]!.element);
    expect(sent()).toHaveLength(0);
  });

  it('sends one comment per line: two characters pass, untouched stars are 5, pictures only where added', async () => {
    const w = await open();
    await type(w, ['好喝', '香气很足', '一般般']);
    const nine = Array.from({ length: 9 }, (_, i) => `/uploads/${String(i).repeat(24)}.png`);
    w.findAllComponents(PictureUpload)[1]!.vm.$emit('update:modelValue', nine);
    await submit(w);
    expect(sent()).toHaveLength(1);
    const { _id, list } = sent()[0]!.data as { _id: string; list: Record<string, unknown>[] };
    expect(_id).toBe('o1');
    expect(list).toEqual([
      { goods_id: 'g1', goods_name: '茶1', sku_id: 'sku1', sku_name: '规格1', content: '好喝', stars: 5 },
      { goods_id: 'g2', goods_name: '茶2', sku_id: 'sku2', sku_name: '规格2', content: '香气很足', stars: 5, images: nine },
      { goods_id: 'g3', goods_name: '茶3', sku_id: 'sku3', sku_name: '规格3', content: '一般般', stars: 5 },
    ]);
  });

  it('after a review announces the change, alerts and goes back 300 ms after the alert', async () => {
    const heard = vi.fn();
    const off = bus.on(Events.refreshOrders, heard);
    const w = await open();
    await type(w, ['好喝', '好喝', '好喝']);
    await submit(w);
    off();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ui.alert).toHaveBeenCalledWith('提交成功');
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed after a failed submit, so it can be sent again', async () => {
    answers['client/order.addComment'] = { ok: false, code: -1, msg: '该订单已评价' };
    const w = await open();
    await type(w, ['好喝', '好喝', '好喝']);
    await submit(w);
    expect(nav.back).not.toHaveBeenCalled();
    expect((w.findAll('textarea')[0]!.element as HTMLTextAreaElement).value).toBe('好喝');
    await submit(w);
    expect(sent()).toHaveLength(2);
  });
});
