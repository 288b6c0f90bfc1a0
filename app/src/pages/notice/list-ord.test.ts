/*
 * Drives the list of order notices through its unread dots, the opening of an order and the
 * deletion of a notice. Each test mounts the screen on two rows, the first unread and the second
 * read, then taps and looks at both the cards and the requests sent. Counting the list requests
 * tells a change made on the device from a reload: opening an order causes none, a successful
 * delete causes one, and a failed delete causes none.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * The unused parameters give the mock its call type, so that lastCall can be taken apart into url
 * and opts below.
 */
const nav = vi.hoisted(() => ({ open: vi.fn((_url: string, _opts?: { data?: unknown }) => Promise.resolve()) }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = vi.hoisted(() => ({ confirm: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/shell/ui.ts', () => ui);

const { default: ListOrd } = await import('./list-ord.vue');
const { mountScreen } = await import('@/testing/screen.ts');

/**
 * The time is built from local date parts, month 2 being March, so the expected "2026-03-01 09:30"
 * holds in whatever time zone the tests run.
 */
const notice = (id: string, is_read: number) => ({
  _id: id,
  order_no: `2026030109300012345${id}`,
  title: '您的订单已发货，请留意查收',
  is_read,
  goods_sku_list: [{ goods_name: `龙井${id}`, image: `/img/${id}.svg` }],
  _add_time: new Date(2026, 2, 1, 9, 30).getTime(),
});

beforeEach(() => {
  service.reset();
  nav.open.mockClear();
  ui.confirm.mockClear();
  service.answer('client/user.queryMyNoticeOrd', { rows: [notice('1', 0), notice('2', 1)] });
  service.answer('client/user.removeNotice', {});
});

const cards = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.findAll('.card');
const dots = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => cards(w).map((c) => c.find('.dot').exists());

it('shows the dot while unread, and drops it on the device once the order screen has opened', async () => {
  const { w } = await mountScreen(ListOrd);
  expect(service.callsTo('client/user.queryMyNoticeOrd')).toEqual([{ pageIndex: 1, pageSize: 10 }]);
  expect(cards(w)[0]!.text()).toContain('订单编号：20260301093000123451');
  expect(cards(w)[0]!.text()).toContain('龙井1');
  expect(cards(w)[0]!.text()).toContain('2026-03-01 09:30');
  expect(dots(w)).toEqual([true, false]);

  await cards(w)[0]!.trigger('click');
  await flushPromises();
  const [url, opts] = vi.mocked(nav.open).mock.lastCall ?? [];
  // The order number goes in the address, and the notice itself travels as data in the second
  // argument.
  expect(url).toBe('/pages/goods/goods-order-pay?order_no=20260301093000123451&not=1');
  expect(opts?.data).toMatchObject({ _id: '1' });
  // The answer still holds is_read 0 for the first row, so this dot can go away only by the
  // screen's own change; the next check confirms that no second list request was made.
  expect(dots(w)).toEqual([false, false]);
  expect(service.callsTo('client/user.queryMyNoticeOrd')).toHaveLength(1);
});

it('deletes a notice only once confirmed, then reloads from the first page', async () => {
  const { w } = await mountScreen(ListOrd);
  // Applies to the next tap alone; the second tap falls back to the default answer, true.
  ui.confirm.mockResolvedValueOnce(false);
  await w.find('.remove').trigger('click');
  await flushPromises();
  expect(ui.confirm).toHaveBeenCalledWith('确认要删除该信息么');
  expect(service.callsTo('client/user.removeNotice')).toEqual([]);

  // Set before the confirmed tap, because the reload takes place within that tap's flush and must
  // already find one row.
  service.answer('client/user.queryMyNoticeOrd', { rows: [notice('2', 1)] });
  await w.find('.remove').trigger('click');
  await flushPromises();
  // The delete is second to last because the reload follows it. Its id is the notice's _id, not
  // the order number.
  expect(service.calls.at(-2)).toEqual({ url: 'client/user.removeNotice', data: { id: '1' }, title: '删除中...' });
  expect(service.callsTo('client/user.queryMyNoticeOrd').at(-1)).toEqual({ pageIndex: 1, pageSize: 10 });
  expect(cards(w)).toHaveLength(1);
});

it('keeps the list when the delete fails', async () => {
  service.answer('client/user.removeNotice', refused('消息不存在或已删除'));
  const { w } = await mountScreen(ListOrd);
  await w.find('.remove').trigger('click');
  await flushPromises();
  // The one request is the first load, so a refusal neither reloads the list nor removes the card.
  expect(service.callsTo('client/user.queryMyNoticeOrd')).toHaveLength(1);
  expect(cards(w)).toHaveLength(2);
});
