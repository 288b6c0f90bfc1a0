/*
 * Mounts the settings screen against a fake service and fake credentials and drives account
 * closing by tapping the cell. The fake shell functions and fakes are shared by the tests, so the
 * setup before each test empties them and signs in again. A tap leads to the confirmation, then
 * the closing call, then the sign-out, then a timed toast. The cases cut that path at the
 * confirmation and at the service, and follow it to the end once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from '@/testing/fake-service.ts';
import { kept } from '@/testing/fake-credentials.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn(), back: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav, topEntry: () => undefined }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)) };
vi.mock('@/shell/ui.ts', () => ui);
vi.mock(import('@/shell/credentials.ts'), () => import('@/testing/fake-credentials.ts'));

/**
 * The screen is loaded with a dynamic import because the mock factories read nav and ui when the
 * mocked modules are first loaded. A static import would run before those constants are set.
 */
const { default: Setting } = await import('./setting.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { session } = await import('@/cloud/session.ts');
const { useUserStore } = await import('@/store/user.ts');

const open = () => mountScreen(Setting, { fire: ['load'] });
const tapText = async (w: Awaited<ReturnType<typeof open>>['w'], text: string) => {
  // The match is on the whole cell text, so a changed label leaves find with undefined and the
  // trigger throws instead of passing silently.
  await w
    .findAll('.van-cell')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // Date stays real, so the session expiry below is measured against the true clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setActivePinia(createPinia());
  kept.clear();
  service.reset();
  for (const f of [...Object.values(nav), ...Object.values(ui)]) f.mockClear();
  // mockClear forgets calls but keeps an implementation, so the refusal set by the cancel test
  // would otherwise carry over.
  ui.confirm.mockImplementation(() => Promise.resolve(true));
  // The expiry lies 86,400,000 ms ahead, which is one day, so the session is valid when a test
  // starts.
  session.set('tok', Date.now() + 86400_000);
  service.answer('client/user.closeOff', {});
  service.answer('account/logout', {});
});
afterEach(() => vi.useRealTimers());

describe('closing the account from the settings list', () => {
  it('makes no call when the confirmation is cancelled', async () => {
    ui.confirm.mockImplementation(() => Promise.resolve(false));
    const { w } = await open();
    await tapText(w, '注销账号');
    expect(ui.confirm).toHaveBeenCalledWith('注销账号后将无法再登录，确认注销么？');
    expect(service.calls).toHaveLength(0);
  });

  it('closes, forgets the remembered sign-in, signs out before the toast, and goes back when the toast is over', async () => {
    kept.set('login-password', 'secret1');
    useUserStore().login = { username: 'demo', savePwd: true };
    const { w, entry } = await open();
    expect(entry.title.value).toBe('设置');
    await tapText(w, '注销账号');
    // The order matters: the account is closed first, and the sign-out follows only once that
    // succeeded.
    expect(service.names()).toEqual(['client/user.closeOff', 'account/logout']);
    expect(session.valid()).toBe(false);
    expect(kept.has('login-password')).toBe(false);
    expect(useUserStore().login).toEqual({});
    expect(ui.toast).toHaveBeenCalledWith('注销成功！', { duration: 1000 });
    // The toast lasts 1000 ms on the fake clock, so nothing moves until the test advances it by
    // that much.
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('stays signed in and signs nothing out when closing is refused', async () => {
    service.answer('client/user.closeOff', refused('拒绝'));
    const { w } = await open();
    await tapText(w, '注销账号');
    expect(service.callsTo('account/logout')).toHaveLength(0);
    // A refusal must leave the shopper with a working session, since the account still exists.
    expect(session.valid()).toBe(true);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
