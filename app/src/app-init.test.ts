import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const answers: Record<string, unknown> = {};
const calls: string[] = [];
vi.mock('./cloud/call.ts', () => ({
  callFunction: vi.fn(({ url }: { url: string }) => {
    calls.push(url);
    return Promise.resolve(answers[url] ?? { ok: false, code: -1, msg: 'x' });
  }),
}));
vi.mock('./shell/pages.ts', () => ({ screenLoader: () => () => Promise.resolve({ default: {} }) }));
vi.mock('./shell/device.ts', () => ({ onConnectivity: vi.fn(() => () => undefined), restartApp: vi.fn() }));

const { init, launch, onNetworkStatusChange } = await import('./app-init.ts');
const { session } = await import('./cloud/session.ts');
const { badges } = await import('./shell/tabbar.ts');
const { ready } = await import('./shell/events.ts');
const { restartApp } = await import('./shell/device.ts');
const { useUserStore } = await import('./store/user.ts');
const { useAppStore } = await import('./store/app.ts');

const flush = () => new Promise((r) => setTimeout(r, 0));
const line = (buy_num: number) => ({ sku_id: 's', goods_id: 'g', buy_num });

beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  for (const k of Object.keys(answers)) delete answers[k];
  session.clear();
  vi.mocked(restartApp).mockClear();
});

describe('start-up', () => {
  it('without a token asks only for the settings, and keeps the pending code for a later init', async () => {
    launch({ inviteCode: 'AB12' });
    await flush();
    expect(calls).toEqual(['client/pub.getMchInfo']);
    expect(useUserStore().inviteCode).toBe('AB12');
  });

  it('with a token loads the cart, sets the badge from its pieces and offers the code once', async () => {
    session.set('t', Date.now() + 60000);
    useUserStore().inviteCode = 'AB12';
    answers['client/order.getCart'] = { ok: true, list: [line(2), line(3)] };
    answers['client/salesman.pub_addUserLocking'] = { ok: false, code: -1, msg: 'no' };
    init();
    await flush();
    expect(calls).toEqual(['client/pub.getMchInfo', 'client/order.getCart', 'client/salesman.pub_addUserLocking']);
    expect(badges[3]).toBe('5');
    expect(useUserStore().inviteCode).toBe('');

    answers['client/order.getCart'] = { ok: true, list: [] };
    init();
    await flush();
    expect(badges[3]).toBeUndefined();
  });

  it('stores the settings, marks the ready event and keeps the web app id when none comes', async () => {
    const result = { ok: true, mchInfo: { logo: '/img/logo.svg' }, appInfo: { 'h5-weixin': 'wx123' } };
    answers['client/pub.getMchInfo'] = result;
    init();
    await flush();
    expect(useAppStore().inited).toBe(true);
    expect(useUserStore().mchInfo).toEqual({ logo: '/img/logo.svg' });
    expect(ready.get('getMchInfo')).toBe(result);
    expect(useAppStore().config.service.weixin['h5-weixin'].appid).toBe('wx123');
    answers['client/pub.getMchInfo'] = { ok: true, mchInfo: {} };
    init();
    await flush();
    expect(useAppStore().config.service.weixin['h5-weixin'].appid).toBe('wx123');
  });

  it('restarts on a connection only while the settings never arrived', () => {
    onNetworkStatusChange({ isConnected: false, networkType: 'none' });
    expect(restartApp).not.toHaveBeenCalled();
    onNetworkStatusChange({ isConnected: true, networkType: 'wifi' });
    expect(restartApp).toHaveBeenCalledTimes(1);
    useAppStore().inited = true;
    onNetworkStatusChange({ isConnected: true, networkType: 'wifi' });
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});
