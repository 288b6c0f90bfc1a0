/*
 * Checks the button that requests a verification code, with the service mocked and the clock under
 * the test's control. A tap validates the number or mailbox, sends the request and starts a
 * count-down that blocks further sends; a refusal either leaves the button ready or starts a
 * count-down with the service's own waiting time. Time moves by advancing the fake clock, and
 * `flushPromises` then lets Vue render the new text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Button } from 'vant';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

const { default: SmsCodeButton } = await import('./sms-code-button.vue');

/**
 * Hides the global `URL` constructor within this module.
 */
const URL = 'account/sendSmsCode';
/**
 * The fake clock runs animation frames 16 ms apart, so this much extra time guarantees one frame
 * after a full second.
 */
const FRAME = 16;
const sent = () => service.callsTo(URL);

const mountButton = (props: Record<string, unknown>) =>
  mount(SmsCodeButton, {
    props: { mobile: '13800138000', type: 'login', ...props },
    global: { components: { VanButton: Button } },
  });
const tap = async (w: ReturnType<typeof mountButton>) => {
  await w.find('button').trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // Fakes just the date and the animation frames the count-down uses. Ordinary timers stay real,
  // because `flushPromises` waits on them and would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  service.reset();
  service.answer(URL, { retryAfter: 60 });
  ui.toast.mockClear();
  ui.alert.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the SMS-code button', () => {
  it('sends for its number and purpose, counts down and can send again at the end', async () => {
    // The `seconds` prop decides the wait here: the text starts at 3 although the service answers
    // `retryAfter: 60`.
    const w = mountButton({ seconds: 3 });
    await tap(w);
    expect(sent()).toEqual([{ mobile: '13800138000', type: 'login' }]);
    expect(w.text()).toBe('3秒后重新获取');
    await tap(w);
    expect(sent()).toHaveLength(1);
    // The count-down looks at the clock once a frame, so each second shows in the first frame after it.
    vi.advanceTimersByTime(1000 + FRAME);
    await flushPromises();
    expect(w.text()).toBe('2秒后重新获取');
    // Together with the 1016 ms before, 3016 ms have passed, just beyond the 3 seconds, so the
    // last frame sees the count-down finished.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(w.text()).toBe('重新获取');
    await tap(w);
    expect(sent()).toHaveLength(2);
  });

  it('sends a mail code to a mailbox for a mail purpose, and nothing for a malformed mailbox', async () => {
    service.answer('account/sendMailCode', { retryAfter: 60 });
    const w = mountButton({ mobile: '', email: 'lin@', type: 'bind-email' });
    await tap(w);
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的邮箱');
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    await w.setProps({ email: ' lin@example.com ' });
    await tap(w);
    expect(service.names()).toEqual(['account/sendMailCode']);
    expect(service.callsTo('account/sendMailCode')).toEqual([{ email: 'lin@example.com' }]);
    expect(w.text()).toBe('60秒后重新获取');
  });

  it('sends nothing for a malformed number', async () => {
    const w = mountButton({ mobile: '1380013' });
    await tap(w);
    expect(sent()).toEqual([]);
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的手机号码');
  });

  // The refusal with code -10 is shown as a toast in both cases and starts no count-down;
  // `checkExist` decides just whether `noAccount` is emitted too.
  it.each([
    [true, 1],
    [false, 0],
  ])('reports a number without account when the existence check is %s', async (checkExist, reports) => {
    service.answer(URL, refused('该手机号尚未注册', -10));
    const w = mountButton({ checkExist });
    await tap(w);
    expect(w.emitted('noAccount') ?? []).toHaveLength(reports);
    expect(ui.toast).toHaveBeenCalledWith('该手机号尚未注册');
    expect(w.text()).toBe('获取验证码');
  });

  it('waits out the time the service names after a refused resend, and resets to a given text', async () => {
    // The third argument adds data to the refusal, and its 42 seconds become the count-down. This
    // refusal is shown as an alert, not as a toast.
    service.answer(URL, refused('请42秒后再获取验证码', -429, { retryAfter: 42 }));
    const w = mountButton({});
    await tap(w);
    expect(ui.alert).toHaveBeenCalledWith('请42秒后再获取验证码');
    expect(w.text()).toBe('42秒后重新获取');
    // The cast is needed because the wrapper's type does not list the exposed `reset`. It must end
    // the running count-down as well as change the text, hence the check that the button is
    // enabled again.
    (w.vm as unknown as { reset(text?: string): void }).reset('获取验证码');
    await flushPromises();
    expect(w.text()).toBe('获取验证码');
    expect(w.find('button').attributes('disabled')).toBeUndefined();
  });
});
