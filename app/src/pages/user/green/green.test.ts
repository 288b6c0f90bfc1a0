/*
 * Checks the points screens, from the record list to transfer and exchange, mounted over a fake
 * service and a fixed clock. Each test sets its answers, mounts through `open`, and reads the
 * page, the calls sent and the spies. `open` also registers the screen's unload, which `afterEach`
 * runs while the clock is still fake. Screens tell each other about changes over the shared `bus`,
 * so tests emit and listen there too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
/**
 * `alert` returns a promise, so a screen that waits for it to close can carry on.
 */
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Loaded only after `nav` and `ui` exist, since the mock factories above read them.
 */
const { default: Green } = await import('./index.vue');
const { default: Send } = await import('./send.vue');
const { default: Exchange } = await import('./exchange.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { default: PaywordPop } = await import('@/components/payword-pop.vue');
const { bus, Events } = await import('@/shell/events.ts');
const { useUserStore } = await import('@/store/user.ts');

const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A Saturday, which the exchange window test depends on. The text has no offset and is read as
  // local time, so the weekday is the same in every zone.
  vi.setSystemTime(new Date('2026-03-07T10:00:00'));
  setActivePinia(createPinia());
  service.reset();
  vi.clearAllMocks();
  // The terms the tests calculate with; `pw: true` means a pay password is set, so an exchange
  // goes on to the keypad.
  service.answer('client/user.queryGreenPrice', { send: 0.1, price: 0.5, split: 0.1, min: 10, pw: true });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no screen is unloaded again after a
  // later test.
  for (const close of closers.splice(0)) await close();
  vi.useRealTimers();
});
/**
 * The flush lets the opening requests settle, so tests start from a loaded screen.
 */
async function open(screen: Parameters<typeof mountScreen>[0]) {
  const s = await mountScreen(screen);
  await flushPromises();
  closers.push(() => s.fire('unload'));
  return s.w;
}

it.each([
  ['transfer', Send],
  ['exchange', Exchange],
])('the points %s field drops a fifth decimal, also when what is left equals what was there', async (_, screen) => {
  const w = await open(screen);
  const field = w.find('input[name="num"]');
  await field.setValue('12.3456');
  // Cutting 12.34567 gives 12.3456, the value already held. With no change in state there is
  // nothing to make Vue render again, so the field itself has to be written back or the fifth
  // digit would stay visible.
  await field.setValue('12.34567');
  expect((field.element as HTMLInputElement).value).toBe('12.3456');
});

describe('the green points screen', () => {
  // The exchange window travels with each page of records, so a reload can open or close it.
  const page = (with_days: number[], with_time: string[] = []) => ({
    rows: [{ _id: '1', title: '订单奖励', _add_time: 0, value: 1.5, balance: 12.25 }],
    total: 1,
    hasMore: false,
    with_days,
    with_time,
  });
  const tapExchange = async (w: Awaited<ReturnType<typeof open>>) => {
    await w.findAll('.actions button')[0]!.trigger('click');
    await flushPromises();
  };

  it('shows points to four decimals and checks the window of the last page before an exchange', async () => {
    service.answer('client/user.getGreenRec', page([0, 1, 2, 3, 4, 5, 6]));
    const w = await open(Green);
    // The fresh store holds no balance, hence zero; 12.25 belongs to the record.
    expect(w.find('.balance').text()).toBe('0.0000');
    expect([w.find('.entry .amount').text(), w.find('.entry .rest').text()]).toEqual(['+1.5000', '余额：￥12.2500']);
    await tapExchange(w);
    expect(nav.open).toHaveBeenCalledWith('/pages/user/green/exchange');

    // Days count from Monday as 0, so Saturday is 5 and falls outside 0 to 4. The event makes the
    // screen load this page, whose window replaces the earlier one.
    service.answer('client/user.getGreenRec', page([0, 1, 2, 3, 4]));
    bus.emit(Events.greenUpdate);
    await flushPromises();
    await tapExchange(w);
    expect(ui.alert).toHaveBeenCalledWith('每周一、二、三、四、五可提现');
  });

  it('refuses an exchange before any page has arrived', async () => {
    // A promise that never settles keeps the screen waiting for its first page.
    service.answer('client/user.getGreenRec', () => new Promise(() => undefined));
    const w = await open(Green);
    await tapExchange(w);
    expect(ui.alert).toHaveBeenCalledWith('提现功能暂未开放');
    expect(nav.open).not.toHaveBeenCalled();
    // The transfer button has no such window and opens at once.
    await w.findAll('.actions button')[1]!.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/green/send');
  });
});

describe('the points transfer', () => {
  it('shows 110 for 100 at a fee of 0.1 and sends both figures, without a pay password', async () => {
    service.answer('client/user.sendGreenByPhone', { msg: '赠送成功' });
    const heard = vi.fn();
    // The bus outlives a test, so the listener is taken off at the end.
    const off = bus.on(Events.greenUpdate, heard);
    const w = await open(Send);
    expect(w.find('.total .van-cell__value').text()).toBe('--');
    await w.find('.actions button').trigger('click');
    // The phone number is checked before the amount, so with both empty only the phone message
    // shows.
    expect(ui.toast).toHaveBeenLastCalledWith('请输入对方手机号码');
    await w.find('input[name="mobile"]').setValue('13900001111');
    await w.find('.actions button').trigger('click');
    expect(ui.toast).toHaveBeenLastCalledWith('请输入转赠数量');
    await w.find('input[name="num"]').setValue('100.123456');
    expect((w.find('input[name="num"]').element as HTMLInputElement).value).toBe('100.1234');
    await w.find('input[name="num"]').setValue('100');
    // The fee comes on top: 100 + 100 × 0.1 = 110. The receiver gains `numAdd`, the sender loses
    // `numDel`.
    expect(w.find('.total .van-cell__value').text()).toBe('110');
    await w.find('.actions button').trigger('click');
    await flushPromises();
    expect(service.callsTo('client/user.sendGreenByPhone')).toEqual([
      { mobile: '13900001111', numAdd: 100, numDel: 110 },
    ]);
    expect(heard).toHaveBeenCalled();
    expect(ui.toast).toHaveBeenLastCalledWith('赠送成功！', { duration: 1000, blockTaps: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.back).toHaveBeenCalled();
    off();
  });
});

describe('the exchange', () => {
  const keypad = (w: Awaited<ReturnType<typeof open>>) => w.findComponent(PaywordPop);

  it('shows 50 and 45 for 100 points at 0.5 with a split of 0.1, and sends the number only', async () => {
    // Price and split differ from the opening terms, so the 0.6 shown afterwards can only come
    // from this answer.
    service.answer('client/user.exchangeGreenToAccount', { price: 0.6, split: 0.2, msg: '兑换成功' });
    useUserStore().userInfo = { account_green: { balance: 150.12345 } };
    const w = await open(Exchange);
    // 150.12345 is rounded to four decimals, giving 150.1235.
    expect(w.find('.ask small').text()).toBe('(剩余：150.1235，最低兑换数量：10)');
    expect([w.find('.get .van-cell__value').text(), w.find('.real .van-cell__value').text()]).toEqual(['--', '--']);
    await w.find('input[name="num"]').setValue('100');
    // 100 × 0.5 = 50, and taking off the split of 0.1 leaves 45.
    expect([w.find('.get .van-cell__value').text(), w.find('.real .van-cell__value').text()]).toEqual(['50', '45']);
    await w.find('.actions button').trigger('click');
    // Stands in for typing the six digits. No account was chosen, so `select` goes out as null.
    keypad(w).vm.$emit('finish', '480213');
    await flushPromises();
    expect(service.callsTo('client/user.exchangeGreenToAccount')).toEqual([{ word: '480213', select: null, num: 100 }]);
    expect(w.findAll('.van-cell')[0]!.text()).toBe('当前价格：0.6元');
    expect((w.find('input[name="num"]').element as HTMLInputElement).value).toBe('');
    expect(ui.toast).toHaveBeenLastCalledWith('兑换成功！', { duration: 1500, blockTaps: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.back).toHaveBeenCalled();
  });

  it('keeps the number and the open keypad after a refusal, and sends an account that arrived', async () => {
    service.answer('client/user.exchangeGreenToAccount', refused('支付密码错误，还可尝试4次'));
    // Exchanging all 50 is allowed: only more than the points held is turned down.
    useUserStore().userInfo = { account_green: { balance: 50 } };
    const w = await open(Exchange);
    // Emitted after mounting, since the screen must already be listening.
    bus.emit(Events.select, { _id: 'a1', type: 0 });
    await w.find('input[name="num"]').setValue('50');
    await w.find('.actions button').trigger('click');
    keypad(w).vm.$emit('finish', '000000');
    await flushPromises();
    // Keypad and number both stay, so the buyer can try again without retyping the amount.
    expect(keypad(w).exists()).toBe(true);
    expect((w.find('input[name="num"]').element as HTMLInputElement).value).toBe('50');
    expect(service.callsTo('client/user.exchangeGreenToAccount')[0]).toMatchObject({ select: { _id: 'a1' } });
  });
});
