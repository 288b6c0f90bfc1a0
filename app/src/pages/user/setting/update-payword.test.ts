/*
 * Fills in the pay password form, taps its button and looks at the toast, the focused input and
 * the calls that reached the fake service. A single helper mounts the screen, types and submits,
 * and returns the wrapper so that a test can read the inputs afterwards. The cases cover a failed
 * check, an accepted form and a refusal by the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

const { default: UpdatePayword } = await import('./update-payword.vue');
const { mountScreen } = await import('@/testing/screen.ts');

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  // Only recorded calls are dropped; ui.alert goes on returning a resolved promise that a caller
  // can await.
  vi.clearAllMocks();
});

async function fill(form: { mobile?: string; code?: string; payword?: string }) {
  // Focus works only on elements that are in the document, so the screen is attached to the body
  // and each test unmounts it again.
  const { w } = await mountScreen(UpdatePayword, { attachTo: document.body });
  // The keys of the form object double as the name attributes of the inputs.
  for (const [name, value] of Object.entries(form)) await w.find(`input[name="${name}"]`).setValue(value);
  await w.find('.actions button').trigger('click');
  await flushPromises();
  return w;
}

describe('the pay password screen', () => {
  // The first row is wrong in all three fields, so its message proves the order of the checks. The
  // second has a five-digit code and a bad password, and the code wins. The last has six
  // characters, but one is a letter.
  it.each([
    [{ mobile: '1380013800', code: '1', payword: '1' }, '请输入正确的手机号', 'mobile'],
    [{ mobile: '13800138000', code: '12345', payword: '1' }, '请输入正确的验证码', 'code'],
    [{ mobile: '13800138000', code: '123456', payword: '12345' }, '请输入正确的支付密码', 'payword'],
    [{ mobile: '13800138000', code: '123456', payword: '12345a' }, '请输入正确的支付密码', 'payword'],
  ])('stops at the first failed check of %j with %s and focuses %s', async (form, msg, input) => {
    const w = await fill(form);
    expect(ui.toast).toHaveBeenCalledWith(msg);
    // The input is named code, while the form rules call the same field mobileCode, so the screen
    // has to map one to the other.
    expect(document.activeElement?.getAttribute('name')).toBe(input);
    expect(service.names()).toEqual([]);
    w.unmount();
  });

  it('sends the whole form, says so and goes back', async () => {
    service.answer('client/user.updatePayword', { msg: '修改成功' });
    const w = await fill({ mobile: '13800138000', code: '654321', payword: '135790' });
    expect(service.callsTo('client/user.updatePayword')).toEqual([
      { mobile: '13800138000', code: '654321', payword: '135790' },
    ]);
    expect(ui.alert).toHaveBeenCalledWith('修改成功');
    expect(nav.back).toHaveBeenCalled();
    w.unmount();
  });

  it('keeps the form when the service refuses the code', async () => {
    service.answer('client/user.updatePayword', refused('验证码错误'));
    const w = await fill({ mobile: '13800138000', code: '654321', payword: '135790' });
    expect(nav.back).not.toHaveBeenCalled();
    // The typed password is still there, so after a wrong code the shopper need not fill in the
    // form again.
    expect((w.find('input[name="payword"]').element as HTMLInputElement).value).toBe('135790');
    w.unmount();
  });
});
