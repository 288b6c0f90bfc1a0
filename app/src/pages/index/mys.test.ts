/*
 * Mounts the my page against a faked service, navigator, dialog and clipboard, and checks what it
 * shows and which calls it makes. A test prepares the session, the user store or a service answer
 * first and then mounts, because the page is fired its show event on mounting. The setup before
 * each test leaves the user signed out with working default answers, so a signed-in case has to
 * set a session itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const nav = { open: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav, topEntry: () => undefined }));
const ui = { confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn(), alert: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);
const copyText = vi.fn(() => Promise.resolve(true));
vi.mock('@/shell/device.ts', () => ({ copyText }));

/**
 * Imported here and not at the top, because loading the page runs the mock factories, which read
 * nav, ui and copyText. A static import would be hoisted above those constants and fail on them.
 */
const { default: Mys } = await import('./mys.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { session } = await import('@/cloud/session.ts');
const { useUserStore } = await import('@/store/user.ts');

const show = () => mountScreen(Mys, { fire: ['show'] });

/**
 * Gives one text per shortcut, with '' where no badge is drawn, so positions match the order of
 * the shortcuts.
 */
const badges = (w: Awaited<ReturnType<typeof show>>['w']) =>
  w.findAll('.grid-item').map((g) => (g.find('.van-badge').exists() ? g.find('.van-badge').text() : ''));

beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  session.clear();
  // Covers a positive count, a zero and a missing third group in one answer.
  service.answer('client/user.getUserCenter', { groupArr: { 待付款: 2, 待发货: 0 }, serviceM: '客服电话：400' });
  service.answer('account/logout', {});
  // mockClear forgets the recorded calls but keeps the implementation, so confirm goes on
  // resolving to true.
  for (const f of [nav.open, copyText, ui.confirm]) f.mockClear();
});

describe('the my page', () => {
  it('signed out: no user centre call, the sign-in row, no sign-out button, zero balances', async () => {
    const { w } = await show();
    expect(service.names()).toEqual([]);
    expect(w.text()).toContain('立即登录');
    expect(w.find('.logout').exists()).toBe(false);
    expect(w.findAll('.balances b').map((b) => b.text())).toEqual(['0.00', '0.0000', '0.0000']);
  });

  it('signed in: counts on the first three shortcuts only when above 0, the level badge and a copyable code', async () => {
    session.set('tok', Date.now() + 60_000);
    useUserStore().userInfo = {
      nickname: '小林',
      agent_lv_name: '',
      my_invite_code: 'AB12CD34',
      account_balance: { balance: 5 },
    };
    const { w } = await show();
    expect(service.names()).toEqual(['client/user.getUserCenter']);
    expect(badges(w)).toEqual(['2', '', '', '', '']);
    // The empty agent_lv_name makes the badge fall back to this text.
    expect(w.find('.level').text()).toBe('VIP会员');
    // The stored balance is in hundredths: 5 is shown as 0.05.
    expect(w.find('.balances b').text()).toBe('0.05');
    await w.find('.invite').trigger('click');
    expect(copyText).toHaveBeenCalledWith('AB12CD34', '已复制到剪贴板');
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('keeps the contact text of the last load for the customer-service dialog and copies it', async () => {
    session.set('tok', Date.now() + 60_000);
    const { w } = await show();
    // Index 2 is the service entry whose page is "lxkf", which opens the dialog instead of a
    // screen.
    await w.findAll('.entry')[2]!.trigger('click');
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith('客服电话：400', {
      title: '联系客服',
      confirmText: '复制文本',
      cancelText: '关闭',
    });
    expect(copyText).toHaveBeenCalledWith('客服电话：400', '已复制到剪贴板');
  });

  it('turns into the signed-out layout after confirming sign-out, and stays signed in when it fails', async () => {
    session.set('tok', Date.now() + 60_000);
    service.answer('account/logout', refused('服务器繁忙', -1003));
    const { w } = await show();
    // The first tap opens the popup, the second confirms in it.
    const confirmSignOut = async () => {
      await w.find('.logout button').trigger('click');
      await w.find('.logout-pop button').trigger('click');
      await flushPromises();
    };
    await confirmSignOut();
    expect(w.text()).toContain('我的邀请码');
    // The same mounted page tries again, which shows that the refused attempt left sign-out
    // usable.
    service.answer('account/logout', {});
    await confirmSignOut();
    expect(session.valid()).toBe(false);
    expect(w.text()).toContain('立即登录');
    expect(w.find('.logout').exists()).toBe(false);
  });
});
