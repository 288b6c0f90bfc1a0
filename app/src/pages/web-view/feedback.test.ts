/*
 * Fills in the feedback form, submits it and checks the toast, the call and the way back. One
 * helper mounts, types and submits, so a test differs only in its texts and in the service's
 * answer. The fake clock holds the screen in place after a success until the test lets the toast
 * run out.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
/**
 * vi.hoisted creates the fake ahead of the hoisted vi.mock calls, so the factory finds it ready
 * whenever it runs.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/shell/ui.ts', () => ui);

const { default: Feedback } = await import('./feedback.vue');
const { mountScreen } = await import('@/testing/screen.ts');

beforeEach(() => {
  service.reset();
  nav.back.mockClear();
  ui.toast.mockClear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function fill(content: string, mobile: string) {
  const { w } = await mountScreen(Feedback);
  await w.find('textarea').setValue(content);
  await w.find('input').setValue(mobile);
  await w.find('.submit').trigger('click');
  await flushPromises();
  return w;
}

// In the first row both fields are empty and the content is reported. The second holds only
// blanks, which count as empty.
it.each([
  ['', '', '请填写意见反馈内容'],
  ['  ', 'me@qq.com', '请填写意见反馈内容'],
  ['页面有点慢', '', '请填写联系方式'],
])('stops at the first empty field: %j %j', async (content, mobile, msg) => {
  await fill(content, mobile);
  // Exactly one toast shows that the checks stop at the first failure and do not report the next
  // field too.
  expect(ui.toast).toHaveBeenCalledExactlyOnceWith(msg);
  expect(service.calls).toEqual([]);
});

it('sends the texts as typed with the kind 1, then goes back after the toast', async () => {
  service.answer('client/user.sendFeedback', {});
  await fill(' 页面有点慢\n', 'QQ 邮箱 me@qq.com');
  // Trimming serves the emptiness check only: the leading space and the line break still reach the
  // service.
  expect(service.calls).toEqual([
    {
      url: 'client/user.sendFeedback',
      data: { content: ' 页面有点慢\n', mobile: 'QQ 邮箱 me@qq.com', type: 1 },
      title: '提交中...',
    },
  ]);
  expect(ui.toast).toHaveBeenCalledWith('提交成功', { icon: 'success', duration: 1000 });
  expect(nav.back).not.toHaveBeenCalled();
  // Going back hangs on a timer of 1000 ms, so it has not happened just before this step.
  vi.advanceTimersByTime(1000);
  expect(nav.back).toHaveBeenCalledOnce();
});

it('keeps the texts after a refusal and lets the shopper send again', async () => {
  service.answer('client/user.sendFeedback', refused('反馈内容不能超过2000个字'));
  const w = await fill('很长的反馈', '13800138000');
  expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('很长的反馈');
  await w.find('.submit').trigger('click');
  await flushPromises();
  // The second call proves that the button works again after a refusal.
  expect(service.callsTo('client/user.sendFeedback')).toHaveLength(2);
  // Running the clock on shows that the refusal left no delayed return behind.
  vi.advanceTimersByTime(1000);
  expect(nav.back).not.toHaveBeenCalled();
});
