/*
 * Mounts the notice detail screen and checks what it shows when the service answers, refuses or
 * cannot be reached. A notice may be handed in as data or be known by its id alone, and the two
 * cases differ once the request fails. The service state and the alert count are reset before each
 * test, because both are shared by the whole module.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { Code } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * vi.hoisted makes the object exist whenever the mock factory runs, even if an earlier import
 * loads the module first.
 */
const ui = vi.hoisted(() => ({ alert: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/ui.ts', () => ui);

const { default: Detail } = await import('./detail.vue');
const { mountScreen } = await import('@/testing/screen.ts');

const handed = { _id: 'n1', title: '放假通知', content: '<p>旧的</p>', _add_time: 0 };

beforeEach(() => {
  service.reset();
  ui.alert.mockClear();
  // The content differs from the handed-in copy, so the first test can tell that the service's
  // text replaced the old one.
  service.answer('client/pub.getNoticeInfo', { info: { ...handed, content: '<p>五一正常发货</p>' } });
});

it('shows a handed-in notice at once and asks the service quietly, which records the read', async () => {
  const { w } = await mountScreen(Detail, { query: { _id: 'n1' }, data: handed });
  expect(service.calls).toEqual([{ url: 'client/pub.getNoticeInfo', data: { _id: 'n1' } }]);
  expect(w.find('.title').text()).toBe('放假通知');
  expect(w.text()).toContain('五一正常发货');
});

it.each([
  ['is gone', refused('公告不存在或已删除', Code.NotFound), { handed, empty: true, alert: false }],
  ['cannot be reached, handed in', refused('网络连接失败'), { handed, empty: false, alert: false }],
  ['cannot be reached, by address alone', refused('网络连接失败'), { handed: undefined, empty: false, alert: true }],
])('when the notice %s', async (_, answer, c) => {
  service.answer('client/pub.getNoticeInfo', answer);
  const { w } = await mountScreen(Detail, { query: { _id: 'n1' }, data: c.handed });
  expect(w.find('.van-empty').exists()).toBe(c.empty);
  // With nothing handed in and no answer there is nothing to draw: neither the empty state nor the
  // notice appears, and the alert is the user's sign.
  expect(w.find('.notice').exists()).toBe(!c.empty && !!c.handed);
  expect(ui.alert).toHaveBeenCalledTimes(c.alert ? 1 : 0);
});
