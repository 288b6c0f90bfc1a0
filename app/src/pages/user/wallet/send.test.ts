/*
 * Drives the balance transfer screen from typed fields through the pay password keypad to the
 * service call, with service, navigator and messages faked. Fields are filled and the button
 * tapped through small helpers; the keypad is then either made to emit its finished password or
 * fed digit by digit. What counts is the payload sent in cents, the order of the checks, and what
 * stays on screen after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { NumberKeyboard } from 'vant';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

const { default: Send } = await import('./send.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { default: PaywordPop } = await import('@/components/payword-pop.vue');
const { bus, Events } = await import('@/shell/events.ts');

beforeEach(() => {
  // Only the timeouts are faked: the one-second pauses are stepped by hand, while flushPromises
  // still settles without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setActivePinia(createPinia());
  service.reset();
  // Forgets the recorded calls but keeps the implementations, so alert still returns a promise.
  vi.clearAllMocks();
  // A send of 0.2 adds a fifth on top of the amount: typing 5 takes 6 from the sender.
  service.answer('client/user.querySendPrice', { send: 0.2, pw: true });
});
afterEach(() => vi.useRealTimers());

async function open() {
  const { w } = await mountScreen(Send);
  return w;
}
type W = Awaited<ReturnType<typeof open>>;
const fill = async (w: W, mobile: string, num: string) => {
  await w.find('input[name="mobile"]').setValue(mobile);
  await w.find('input[name="num"]').setValue(num);
};
const total = (w: W) => w.find('.total .van-cell__value').text();
const confirm = (w: W) => w.find('.actions button').trigger('click');
const keypad = (w: W) => w.findComponent(PaywordPop);

describe('the balance transfer', () => {
  it('shows what will be taken as the amount is typed, and sends it in cents', async () => {
    service.answer('client/user.sendWalletByPhone', { msg: '转赠成功' });
    const heard = vi.fn();
    const off = bus.on(Events.walletUpdate, heard);
    const w = await open();
    expect(total(w)).toBe('--');
    await fill(w, '13900001111', '5');
    expect(total(w)).toBe('6');
    await w.find('input[name="num"]').setValue('0.07');
    // A fifth on top of 7 cents makes 8.4 cents, shown as 0.09: the part of a cent is rounded up.
    expect(total(w)).toBe('0.09');
    // A third decimal is taken off the field even when what is left equals what was there.
    await w.find('input[name="num"]').setValue('0.071');
    expect((w.find('input[name="num"]').element as HTMLInputElement).value).toBe('0.07');
    await w.find('input[name="num"]').setValue('5');
    await confirm(w);
    keypad(w).vm.$emit('finish', '369258');
    await flushPromises();
    // numAdd is the typed amount and numDel that amount with the fee: 5 yuan gives 500 and 600.
    expect(service.callsTo('client/user.sendWalletByPhone')).toEqual([
      { word: '369258', mobile: '13900001111', numAdd: 500, numDel: 600 },
    ]);
    expect(heard).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('转赠成功！', { duration: 1000, blockTaps: true });
    // The screen goes back only once the second given to the toast has passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.back).toHaveBeenCalled();
    off();
  });

  it('checks the number, then the amount, then the pay password', async () => {
    // The pay password is missing from the start, yet its message comes last; each round fills one
    // more field to reach the next check.
    service.answer('client/user.querySendPrice', { send: 0, pw: false });
    const w = await open();
    await confirm(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请输入对方手机号码');
    await w.find('input[name="mobile"]').setValue('13900001111');
    await confirm(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请输入转赠余额');
    await w.find('input[name="num"]').setValue('1');
    await confirm(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请先设置支付密码', { duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/update-payword');
  });

  it('keeps the keypad open after a refusal, and sends again once six digits are typed again', async () => {
    service.answer('client/user.sendWalletByPhone', refused('支付密码错误，还可尝试4次'));
    const w = await open();
    await fill(w, '13900001111', '5');
    await confirm(w);
    // Digits go through the real keyboard component, since this test depends on the popup keeping
    // its typed digits after the refusal.
    const pad = keypad(w).findComponent(NumberKeyboard);
    for (const d of [1, 2, 3, 4, 5, 6]) pad.vm.$emit('input', d);
    await flushPromises();
    expect(keypad(w).exists()).toBe(true);
    // Deleting leaves 12345, and the 7 makes six digits again, which triggers the second send with
    // 123457.
    pad.vm.$emit('delete');
    pad.vm.$emit('input', 7);
    await flushPromises();
    expect(service.callsTo('client/user.sendWalletByPhone').map((d) => d.word)).toEqual(['123456', '123457']);
    expect(nav.back).not.toHaveBeenCalled();
  });
});
