/*
 * Runs the app's start-up functions against a scripted service and checks what they request and
 * what they leave in the stores, the tab badges and the ready events. The cart sync and the stores
 * are the real ones, while service calls, screen loaders and device functions are mocked. Start-up
 * work is not awaited by its caller, so the tests let timers or pending promises run before they
 * assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from './testing/fake-service.ts';

// The factory yields the same module `service` comes from, so answers set in a test reach both the
// start-up code and the cart sync.
vi.mock(import('./cloud/call.ts'), () => import('./testing/fake-service.ts'));
const loadScreen = vi.hoisted(() => vi.fn(() => Promise.resolve({ default: {} })));
vi.mock('./shell/screens.ts', () => ({ screenLoader: () => loadScreen }));
vi.mock('./shell/device.ts', () => ({ onConnectivity: vi.fn(() => () => undefined), restartApp: vi.fn() }));

const { init, launch, onNetworkStatusChange } = await import('./app-init.ts');
const { session } = await import('./cloud/session.ts');
const { badges } = await import('./shell/tabbar.ts');
const { ready, ReadyEvents } = await import('./shell/events.ts');
const { restartApp } = await import('./shell/device.ts');
const { useUserStore } = await import('./store/user.ts');
const { useAppStore } = await import('./store/app.ts');

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chains `init`
 * left un-awaited settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const line = (buy_num: number) => ({ sku_id: 's', goods_id: 'g', buy_num });

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  session.clear();
  vi.mocked(restartApp).mockClear();
});

describe('start-up', () => {
  it("fetches the tabs' and the goods detail's code only once the first screen shows its content, one per idle moment", async () => {
    vi.useFakeTimers();
    try {
      loadScreen.mockClear();
      launch({});
      await vi.advanceTimersByTimeAsync(1000);
      expect(loadScreen).not.toHaveBeenCalled();
      ready.mark(ReadyEvents.firstScreen, null);
      await vi.advanceTimersByTimeAsync(0);
      // The mark has resolved the wait by now, but loading still needs an idle moment.
      expect(loadScreen).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(loadScreen).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000);
      // One call per tab path plus the goods detail, so this number moves with the tab list.
      expect(loadScreen).toHaveBeenCalledTimes(6);
    } finally {
      // Left fake, the timers would hang `flush` in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('without a token asks only for the settings, and keeps the pending code for a later init', async () => {
    launch({ inviteCode: 'AB12' });
    await flush();
    expect(service.names()).toEqual(['client/pub.getMchInfo']);
    expect(useUserStore().inviteCode).toBe('AB12');
  });

  it('with a token loads the cart, sets the badge from its pieces and offers the code once', async () => {
    session.set('t', Date.now() + 60000);
    useUserStore().inviteCode = 'AB12';
    service.answer('client/order.getCart', { list: [line(2), line(3)] });
    service.answer('client/salesman.pub_addUserLocking', refused('no'));
    init();
    await flush();
    // The device cart is empty, so there are no guest lines to merge and no stock request appears
    // here.
    expect(service.names()).toEqual([
      'client/pub.getMchInfo',
      'client/order.getCart',
      'client/salesman.pub_addUserLocking',
    ]);
    // Pieces are summed, not lines: 2 + 3 = 5.
    expect(badges[3]).toBe('5');
    expect(useUserStore().inviteCode).toBe('');

    service.answer('client/order.getCart', { list: [] });
    init();
    await flush();
    expect(badges[3]).toBeUndefined();
  });

  it('stores the settings, marks the ready event and keeps the web app id when none comes', async () => {
    const settings = { mchInfo: { logo: '/img/logo.svg' }, appInfo: { 'h5-weixin': 'wx123' } };
    service.answer('client/pub.getMchInfo', settings);
    init();
    await flush();
    expect(useAppStore().inited).toBe(true);
    expect(useUserStore().mchInfo).toEqual({ logo: '/img/logo.svg' });
    expect(ready.get('getMchInfo')).toMatchObject({ ok: true, ...settings });
    expect(useAppStore().config.service.weixin['h5-weixin'].appid).toBe('wx123');
    // Without `appInfo` the id is undefined, and the assignment is skipped.
    service.answer('client/pub.getMchInfo', { mchInfo: {} });
    init();
    await flush();
    expect(useAppStore().config.service.weixin['h5-weixin'].appid).toBe('wx123');
  });

  it('restarts on a connection only while the settings never arrived', () => {
    onNetworkStatusChange({ isConnected: false, networkType: 'none' });
    expect(restartApp).not.toHaveBeenCalled();
    onNetworkStatusChange({ isConnected: true, networkType: 'wifi' });
    expect(restartApp).toHaveBeenCalledTimes(1);
    // Stands in for settings that arrived; the count then stays at 1.
    useAppStore().inited = true;
    onNetworkStatusChange({ isConnected: true, networkType: 'wifi' });
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});
