/*
 * Checks the unread dots of the system notice list against the signed-in user's id and the users
 * array of each notice. The id comes from the user store, so a fresh store is made active before
 * the screen is mounted. One test starts with the id in place and opens a notice; the other starts
 * without it and lets a service answer supply it.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = vi.hoisted(() => ({ open: vi.fn((_url: string, _opts?: { data?: unknown }) => Promise.resolve()) }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));

const { default: ListSys } = await import('./list-sys.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { useUserStore } = await import('@/store/user.ts');

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().userInfo = { _id: 'me' };
  service.reset();
  // Notice a has no readers at all and counts as unread; notice b lists "me" and counts as read.
  service.answer('client/user.queryMyNoticeSys', {
    rows: [
      { _id: 'a', title: '放假通知', content: '<p>五一<b>正常</b>发货</p>', _add_time: 0 },
      { _id: 'b', title: '上新', content: '', users: ['me'], _add_time: 0 },
    ],
  });
});

it('dots the notices the user has not read, shows their text without markup, and drops the dot once opened', async () => {
  const { w } = await mountScreen(ListSys);
  const dots = () => w.findAll('.card').map((c) => c.find('.dot').exists());
  expect(dots()).toEqual([true, false]);
  expect(w.find('.content').text()).toBe('五一正常发货');

  await w.find('.card').trigger('click');
  await flushPromises();
  const [url, opts] = vi.mocked(nav.open).mock.lastCall ?? [];
  expect(url).toBe('/pages/notice/detail?_id=a');
  expect(opts?.data).toMatchObject({ _id: 'a' });
  expect(dots()).toEqual([false, false]);
});

it("judges the dots by the signed-in user's record fetched fresh, when the device holds none yet", async () => {
  useUserStore().userInfo = {};
  // The id enters the store during the request itself, so the screen has to ask for the user
  // before it can judge the dots.
  service.answer('client/user.getUserInfo', () => {
    useUserStore().userInfo = { _id: 'me' };
    return { userInfo: { _id: 'me' } };
  });
  const { w } = await mountScreen(ListSys);
  // Without an id both notices would carry a dot, since no reader matches; the missing dot on b
  // shows that the fetched id was used.
  expect(w.findAll('.card').map((c) => c.find('.dot').exists())).toEqual([true, false]);
});
