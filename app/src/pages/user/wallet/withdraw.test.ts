/*
 * Walks the withdrawal screen through filling in an amount, picking an account, confirming with
 * the pay password and landing on the detail page, over a fake service and navigator. The account
 * arrives as an event on the shared bus, emitted here in place of the account list. A default
 * wallet answer is set before each test, and screens opened are unloaded after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { WithdrawAccount } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn(), replace: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Loaded only after nav and ui are assigned, as the hoisted mock factories read them when the
 * screen is first imported.
 */
const { default: Withdraw } = await import('./withdraw.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { default: PaywordPop } = await import('@/components/payword-pop.vue');
const { bus, Events } = await import('@/shell/events.ts');

const card: WithdrawAccount = {
  _id: 'a2',
  type: 1,
  account: '',
  name: '张三',
  mobile: '13912345678',
  bank: '招商银行',
  number: '6225880212345678',
  card: '330106199001011234',
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setActivePinia(createPinia());
  service.reset();
  vi.clearAllMocks();
  // Balance and minimum are in cents, while premium is a share of the amount: 0.006 takes 0.6%.
  service.answer('client/wallet.queryWalletInfo', { balance: 123456, premium: 0.006, withMin: 1000, pw: true });
});
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Unloads while the timeouts are still faked, so a timer cleared on closing is looked up on the
  // same clock that created it.
  for (const close of closers.splice(0)) await close();
  vi.useRealTimers();
});

async function open() {
  const screen = await mountScreen(Withdraw);
  closers.push(() => screen.fire('unload'));
  return screen;
}
const typeAmount = async (w: Awaited<ReturnType<typeof open>>['w'], text: string) =>
  w.find('input[name="value"]').setValue(text);
const keypad = (w: Awaited<ReturnType<typeof open>>['w']) => w.findComponent(PaywordPop);

describe('the withdrawal request', () => {
  it('shows the balance, fills in all of it, estimates the fee and takes the account picked', async () => {
    const { w } = await open();
    expect(w.find('.balance').text()).toBe('￥1234.56');
    expect(w.find('.ask small').text()).toBe('（最低提现金额：10.00）');
    await w.find('.all').trigger('click');
    expect((w.find('input[name="value"]').element as HTMLInputElement).value).toBe('1234.56');
    // 123456 cents times 0.006 is 740.736 cents, shown as 7.40: the part of a cent is dropped, not
    // rounded up.
    expect(w.find('.fee').text()).toBe('提现手续费：7.40');
    await typeAmount(w, '12.345');
    // The third decimal is cut off, not rounded, so 12.345 becomes 12.34.
    expect((w.find('input[name="value"]').element as HTMLInputElement).value).toBe('12.34');
    // A dropped digit is taken off the field even when what is left equals what was there.
    await typeAmount(w, '12.346');
    expect((w.find('input[name="value"]').element as HTMLInputElement).value).toBe('12.34');
    expect(w.find('.way').text()).toBe('选择方式');
    await w.find('.way').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/account?from=select');
    // Stands for the shopper's choice in the account list; a type 1 account is then labelled 银行卡.
    bus.emit(Events.select, card);
    await flushPromises();
    expect(w.find('.way').text()).toBe('银行卡');
  });

  it('sends the amount in cents after the keypad, hidden first, and opens the detail in its place', async () => {
    service.answer('client/wallet.updateWalletInfo', { id: 'w1', msg: '申请提现成功' });
    const heard = vi.fn();
    const off = bus.on(Events.walletUpdate, heard);
    const { w } = await open();
    bus.emit(Events.select, card);
    await typeAmount(w, '20.05');
    await w.find('.actions button').trigger('click');
    keypad(w).vm.$emit('finish', '258036');
    await flushPromises();
    expect(keypad(w).exists()).toBe(false);
    // 20.05 yuan goes out as 2005 cents, and the picked account is sent whole, not just its id.
    expect(service.callsTo('client/wallet.updateWalletInfo')).toEqual([{ word: '258036', value: 2005, select: card }]);
    expect(heard).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('申请提现成功', { duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    // The id comes from the service's answer. Replacing the form means that going back from the
    // detail does not return to a request already sent.
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/wallet/detail?id=w1');
    off();
  });

  // Differs from the transfer screen, whose keypad stays open after a refusal: here a new try
  // starts from the button again, so the form must keep what was entered.
  it('keeps the amount and the account after a refusal, with the keypad gone', async () => {
    service.answer('client/wallet.updateWalletInfo', refused('支付密码错误，还可尝试4次'));
    const { w } = await open();
    bus.emit(Events.select, card);
    await typeAmount(w, '20');
    await w.find('.actions button').trigger('click');
    keypad(w).vm.$emit('finish', '000000');
    await flushPromises();
    expect(keypad(w).exists()).toBe(false);
    expect((w.find('input[name="value"]').element as HTMLInputElement).value).toBe('20');
    expect(w.find('.way').text()).toBe('银行卡');
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('sends a shopper without a pay password to set one, after the other checks', async () => {
    // With pw false the last check must fail, but the empty amount is reported first. 20 yuan is
    // 2000 cents, between the minimum of 1000 and the balance of 5000, so only the missing
    // password is left.
    service.answer('client/wallet.queryWalletInfo', { balance: 5000, premium: 0, withMin: 1000, pw: false });
    const { w } = await open();
    await w.find('.actions button').trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请输入提现金额');
    bus.emit(Events.select, card);
    await typeAmount(w, '20');
    await w.find('.actions button').trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请先设置支付密码', { duration: 1000 });
    expect(keypad(w).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/update-payword');
  });
});
