/*
 * Mounts the wallet screen against a fake service, navigator and message layer, and checks how it
 * shows money, when it reloads its ledger and when it lets a shopper go on to withdraw. Tests
 * start from a new store and a three-entry ledger, and go through open(), which mounts the screen,
 * lets its first calls settle and queues an unload for afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);

/**
 * Imported dynamically because vitest hoists vi.mock above the constants: with a static import the
 * factories would run before nav and ui are assigned.
 */
const { default: Wallet } = await import('./index.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events } = await import('@/shell/events.ts');
const { useUserStore } = await import('@/store/user.ts');

/**
 * Amounts are in cents. The time carries no zone, so it is read in the machine's own zone and the
 * expected 09:05 does not depend on where the tests run.
 */
const entry = (id: string, value: number, balance: number) => ({
  _id: id,
  title: `变动${id}`,
  _add_time: new Date('2026-03-02T09:05:00').getTime(),
  value,
  balance,
});

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  vi.clearAllMocks();
  service.answer('client/user.getBalanceRec', {
    rows: [entry('1', 500, 1500), entry('2', 0, 1000), entry('3', -1234, 1000)],
    total: 3,
    hasMore: false,
  });
});
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list while handing it over, so no screen is unloaded a second time after
  // a later test.
  for (const close of closers.splice(0)) await close();
});

async function open() {
  const screen = await mountScreen(Wallet);
  await flushPromises();
  closers.push(() => screen.fire('unload'));
  return screen;
}

describe('the wallet', () => {
  it('shows the held balance and each entry signed, with the balance it left', async () => {
    const { w } = await open();
    expect(w.find('.balance').text()).toBe('0.00');
    // Set after mounting, so the balance must follow the store: 0.00 without a user, then 123456
    // cents as 1234.56.
    useUserStore().userInfo = { account_balance: { balance: 123456 } };
    await flushPromises();
    expect(w.find('.balance').text()).toBe('1234.56');
    expect(w.findAll('.entry').map((e) => [e.find('.amount').text(), e.find('.rest').text()])).toEqual([
      ['+5.00', '余额：￥15.00'],
      ['0.00', '余额：￥10.00'],
      ['-12.34', '余额：￥10.00'],
    ]);
    expect(w.find('.entry .when').text()).toBe('2026-03-02 09:05');
  });

  it('reloads its ledger from the first page after a request or a transfer', async () => {
    await open();
    bus.emit(Events.walletUpdate);
    await flushPromises();
    // One call comes from opening and one from the event; both ask for page 1, so the reload
    // starts over instead of fetching page 2.
    expect(service.callsTo('client/user.getBalanceRec')).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 1, pageSize: 20 },
    ]);
  });

  // Day 0 is Monday, so 0 to 4 reads as Monday to Friday. The closing minute still counts: 18:00
  // passes, while 08:59 is refused.
  it.each([
    ['a pending request', { waiting: true }, '2026-03-02T10:00:00', '有正在处理的提现申请，请耐心等待'],
    ['a Saturday', {}, '2026-03-07T10:00:00', '每周一、二、三、四、五可提现'],
    ['08:59 on a Monday', {}, '2026-03-02T08:59:00', '09:00-18:00可提现'],
    ['18:00 on a Friday', {}, '2026-03-06T18:00:00', null],
  ])("checks the window on the device clock while the shop's zone is unknown: %s", async (_, over, local, refusal) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(local));
    service.answer('client/user.getWithdrawCheck', {
      waiting: false,
      with_days: [0, 1, 2, 3, 4],
      with_time: ['09:00', '18:00'],
      ...over,
    });
    const { w } = await open();
    await w.findAll('.actions button')[1]!.trigger('click');
    await flushPromises();
    if (refusal) {
      expect(ui.alert).toHaveBeenCalledWith(refusal);
      expect(nav.open).not.toHaveBeenCalled();
    } else {
      expect(nav.open).toHaveBeenCalledWith('/pages/user/wallet/withdraw');
    }
  });

  // 00:30Z is 08:30 in Shanghai, before opening, though a device in Tokyo would read 09:30 and
  // pass on its own clock. 01:00Z is exactly 09:00 in the shop and is accepted.
  it.each([
    ['08:30 in the shop, 09:30 in Tokyo', '2026-03-02T00:30:00Z', '09:00-18:00可提现'],
    ['09:00 in the shop', '2026-03-02T01:00:00Z', null],
  ])("checks the window on the shop's clock once the shop's zone is known: %s", async (_, iso, refusal) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(iso));
    useUserStore().mchInfo = { time_zone: 'Asia/Shanghai' };
    service.answer('client/user.getWithdrawCheck', { waiting: false, with_days: [0], with_time: ['09:00', '18:00'] });
    const { w } = await open();
    await w.findAll('.actions button')[1]!.trigger('click');
    await flushPromises();
    expect(ui.alert.mock.calls).toEqual(refusal ? [[refusal]] : []);
  });
});
