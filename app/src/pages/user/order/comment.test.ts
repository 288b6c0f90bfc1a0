/*
 * Drives the order comment screen as a buyer would, with the service, navigation, toasts and
 * alerts replaced by fakes. `open` mounts the screen for order `o1`, `type` and `submit` act on
 * it, and `sent` reads back what reached the service. The fakes are shared by the tests and set
 * back in `beforeEach`, so a test that wants another answer sets it before calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderGoodsLine } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { back: vi.fn(), open: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Loaded dynamically because static imports are hoisted: the mock factories would then run before
 * `nav` and `ui` are initialised.
 */
const { default: Comment } = await import('./comment.vue');
const { default: PictureUpload } = await import('@/components/picture-upload.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events } = await import('@/shell/events.ts');

const line = (n: number): OrderGoodsLine =>
  ({
    _id: `sku${n}`,
    goods_id: `g${n}`,
    goods_name: `茶${n}`,
    sku_name: `规格${n}`,
    image: `/img/${n}.svg`,
    buy_num: 1,
    refund_num: 0,
  }) as OrderGoodsLine;
/**
 * Shifts the zero-based index by one, so `orderWith(3)` holds `sku1` to `sku3`, none of them
 * refunded.
 */
const orderWith = (n: number) => ({
  orderInfo: { _id: 'o1', goods_sku_list: Array.from({ length: n }, (_, i) => line(i + 1)) },
});

/**
 * Attached to the document because a detached textarea cannot take focus, and the tests compare
 * `document.activeElement`.
 */
async function open() {
  const { w } = await mountScreen(Comment, {
    query: { _id: 'o1' },
    title: '发表评价',
    fire: ['load'],
    attachTo: document.body,
  });
  return w;
}
type Screen = Awaited<ReturnType<typeof open>>;

const submitButton = (w: Screen) => w.findAll('button').find((b) => b.text() === '提交');
/**
 * Fills the text areas from the top; with fewer texts than areas, the remaining ones stay
 * untouched.
 */
const type = async (w: Screen, texts: string[]) => {
  const areas = w.findAll('textarea');
  for (const [i, t] of texts.entries()) await areas[i]!.setValue(t);
};
/**
 * The flush settles the request and the alert but leaves faked timeouts pending, so the wait
 * before going back can be measured afterwards.
 */
const submit = async (w: Screen) => {
  await submitButton(w)!.trigger('click');
  await flushPromises();
};
const sent = () => service.callsTo('client/order.addComment');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service.reset();
  // `mockClear` forgets the calls and keeps the implementations, so `ui.alert` still returns a
  // resolved promise.
  for (const f of [...Object.values(nav), ...Object.values(ui)]) f.mockClear();
  service.answer('client/order.getInfo', orderWith(3));
  service.answer('client/order.addComment', {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the review check', () => {
  it('shows no submit button before the order has loaded', async () => {
    service.hold('client/order.getInfo', orderWith(3));
    const w = await open();
    expect(submitButton(w)).toBeUndefined();
    expect(w.findAll('.card')).toHaveLength(0);
  });

  it('stops at the first line under two characters: a toast naming no line, the focus there, nothing sent', async () => {
    const w = await open();
    // The second text is one character long, so the check stops at index 1 although the third line
    // would pass.
    await type(w, ['很好喝', '好', '不错']);
    await submit(w);
    expect(ui.toast).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith('评论内容不能小于2个字');
    expect(document.activeElement).toBe(w.findAll('textarea')[1]!.element);
    expect(sent()).toHaveLength(0);
  });

  it('counts blanks as no text', async () => {
    const w = await open();
    // Three blanks trim to length 0, which puts the third line, index 2, under the minimum of two.
    await type(w, ['很好喝', '不错', '   ']);
    await submit(w);
    expect(document.activeElement).toBe(w.findAll('textarea')[2]!.element);
    expect(sent()).toHaveLength(0);
  });

  it('sends one comment per line: two characters pass, untouched stars are 5, pictures only where added', async () => {
    const w = await open();
    await type(w, ['好喝', '香气很足', '一般般']);
    // Nine distinct paths, from 24 zeros to 24 eights, so a lost or reordered picture would show
    // in the comparison.
    const nine = Array.from({ length: 9 }, (_, i) => `/uploads/${String(i).repeat(24)}.png`);
    // Emitting the model update on the second line's uploader stands for adding pictures, without
    // any real upload.
    w.findAllComponents(PictureUpload)[1]!.vm.$emit('update:modelValue', nine);
    await submit(w);
    expect(sent()).toHaveLength(1);
    const { _id, list } = sent()[0]!;
    expect(_id).toBe('o1');
    expect(list).toEqual([
      { goods_id: 'g1', goods_name: '茶1', sku_id: 'sku1', sku_name: '规格1', content: '好喝', stars: 5 },
      {
        goods_id: 'g2',
        goods_name: '茶2',
        sku_id: 'sku2',
        sku_name: '规格2',
        content: '香气很足',
        stars: 5,
        images: nine,
      },
      { goods_id: 'g3', goods_name: '茶3', sku_id: 'sku3', sku_name: '规格3', content: '一般般', stars: 5 },
    ]);
  });

  it('asks only for the lines the buyer kept, leaving out a line refunded in full', async () => {
    const lines = [line(1), { ...line(2), buy_num: 2, refund_num: 2 }, { ...line(3), buy_num: 2, refund_num: 1 }];
    service.answer('client/order.getInfo', { orderInfo: { _id: 'o1', goods_sku_list: lines } });
    const w = await open();
    expect(w.findAll('.sku-name').map((n) => n.text())).toEqual(['规格1', '规格3']);
    await type(w, ['好茶', '不错']);
    await submit(w);
    expect(sent()[0]?.list.map((c) => c.sku_id)).toEqual(['sku1', 'sku3']);
  });

  it('after a review announces the change, alerts and goes back 300 ms after the alert', async () => {
    const heard = vi.fn();
    const off = bus.on(Events.refreshOrders, heard);
    const w = await open();
    await type(w, ['好喝', '好喝', '好喝']);
    await submit(w);
    // The bus outlives the screen, so the listener is removed before the assertions, where a
    // failure would skip the removal.
    off();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ui.alert).toHaveBeenCalledWith('提交成功');
    // Advancing 299 ms and then 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed after a failed submit, so it can be sent again', async () => {
    service.answer('client/order.addComment', refused('该订单已评价'));
    const w = await open();
    await type(w, ['好喝', '好喝', '好喝']);
    await submit(w);
    expect(nav.back).not.toHaveBeenCalled();
    expect((w.findAll('textarea')[0]!.element as HTMLTextAreaElement).value).toBe('好喝');
    // Submitting again without retyping shows that the entries still pass the check and that a
    // refusal does not block the button.
    await submit(w);
    expect(sent()).toHaveLength(2);
  });
});
