/*
 * Mounts the account security, account linking and mobile number screens and checks what they
 * show, where they lead and what they send. `signedIn` sets the user before `open` fires the
 * `load` and `show` hooks; `rows` and `tapText` then read and operate the screen. The Pinia store,
 * the fake service and the WeChat adapter are shared state, which `beforeEach` renews for the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { UserInfo } from '@corvane/contract';
import { refused, service } from '@/testing/fake-service.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/ui.ts', () => ui);
const nav = { open: vi.fn(), back: vi.fn(() => Promise.resolve()) };
vi.mock('@/shell/navigator.ts', () => ({ nav, topEntry: () => undefined }));

/**
 * These imports wait until `ui` and `nav` exist, since loading the screens runs the mock factories
 * that read them.
 */
const { default: Security } = await import('./account-security.vue');
const { default: Associated } = await import('./account-associated.vue');
const { default: UpdateMobile } = await import('./update-mobile.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { useUserStore } = await import('@/store/user.ts');
const { useWeixinAdapter, webWeixin } = await import('@/cloud/weixin.ts');

/**
 * Puts the same user in the store and in the service's answer, so fetching the user again on
 * `show` cannot replace it with a different one. Needs the active Pinia that `beforeEach` sets.
 */
const signedIn = (user: Partial<UserInfo>) => {
  useUserStore().userInfo = user;
  service.answer('client/user.getUserInfo', { userInfo: user });
};
const open = (screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) =>
  mountScreen(screen, { query, fire: ['load', 'show'] });
type Screen = Awaited<ReturnType<typeof open>>['w'];
/**
 * Reads the cells as title and value pairs; a cell without a value yields an empty string.
 */
const rows = (w: Screen) =>
  w.findAll('.van-cell').map((c) => [c.find('.van-cell__title span').text(), c.find('.van-cell__value').text()]);
/**
 * Matches the whole button text. A missing button makes the `!` access throw, so the test fails at
 * the tap and not at a later assertion.
 */
const tapText = async (w: Screen, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new Pinia keeps the user of one test from showing up in the next.
  setActivePinia(createPinia());
  service.reset();
  for (const f of [...Object.values(ui), ...Object.values(nav)]) f.mockClear();
  // The adapter is set for the whole module, and the linking test installs its own, so the web one
  // is put back here.
  useWeixinAdapter(webWeixin);
});
afterEach(() => vi.useRealTimers());

describe('the account security rows', () => {
  it('offers only binding a number to a user without one', async () => {
    signedIn({ mobile: '' });
    const { w, title } = await open(Security);
    expect(title.value).toBe('账户安全');
    expect(rows(w)).toEqual([
      ['第三方账号关联', ''],
      ['绑定手机号', '点击绑定'],
    ]);
    // Without a number the second row is the binding, which opens page index 1; with a number the
    // same position holds the change, at index 0.
    await w.findAll('.van-cell')[1]!.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/update-mobile?pageIndex=1');
  });

  it('shows the masked number and offers the change, the password and the mailbox with a number', async () => {
    signedIn({ mobile: '13800138000', email: 'lin@example.com' });
    const { w } = await open(Security);
    // The mask keeps the first three and last four digits: `13800138000` becomes `138****8000`.
    expect(rows(w)).toEqual([
      ['第三方账号关联', ''],
      ['修改手机号', '138****8000'],
      ['修改登录密码', ''],
      ['修改邮箱', 'lin@example.com'],
    ]);
    await w.findAll('.van-cell')[1]!.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/update-mobile?pageIndex=0');
  });
});

describe('linking WeChat', () => {
  it.each([
    [{ 'app-plus': 'oid' }, '已关联', 0],
    [{}, '点击关联', 1],
  ])('with %j shows %s and asks the WeChat app %i times', async (wx, shown, asked) => {
    // An id under `app-plus` counts as linked, while an empty record does not.
    signedIn({ wx_openid: wx });
    const authorize = vi.fn(() => Promise.resolve({ ok: true as const, code: 'wx-code' }));
    useWeixinAdapter({ authorize });
    service.answer('account/bindWeixin', { userInfo: {} });
    const { w } = await open(Associated);
    expect(w.find('.van-cell__value').text()).toBe(shown);
    // The row is tapped in both cases, so the linked one is shown to ignore the tap.
    await w.find('.van-cell').trigger('click');
    await flushPromises();
    expect(authorize).toHaveBeenCalledTimes(asked);
    // The expected count also picks the expected requests: 0 means none, 1 means a single one
    // carrying the code that `authorize` returned.
    expect(service.callsTo('account/bindWeixin')).toEqual(asked ? [{ code: 'wx-code' }] : []);
  });
});

describe('the mobile number change', () => {
  // Runs after the outer `beforeEach`, whose `service.reset()` comes first and so does not wipe
  // these answers.
  beforeEach(() => {
    service.answer('account/changeMobile', { userInfo: {} });
    service.answer('account/bindMobile', { userInfo: {} });
  });

  it("takes the old number's code, then the new number and its code, and sends both codes together", async () => {
    signedIn({ mobile: '13800138000' });
    const { w, title } = await open(UpdateMobile, { pageIndex: '0' });
    expect(title.value).toBe('修改手机号');
    expect(w.text()).toContain('请输入 138****8000 短信验证码');
    // Tapping on with an empty code must give the toast and stay on the first step, so the new
    // number's input is still absent.
    await tapText(w, '下一步');
    expect(ui.toast).toHaveBeenCalledWith('请输入验证码');
    expect(w.find('input[name="mobile"]').exists()).toBe(false);
    await w.find('input[name="oldMobileCode"]').setValue('111111');
    await tapText(w, '下一步');
    // The second step is looked for after 300 ms on the fake clock, since the change of step is
    // delayed.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('input[name="mobile"]').exists()).toBe(true);

    // Ten digits are one short. The code is empty too, so the toast about the number shows that
    // the number is checked first.
    await w.find('input[name="mobile"]').setValue('1390013900');
    await tapText(w, '确定');
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确的手机号');
    await w.find('input[name="mobile"]').setValue('13900139000');
    await tapText(w, '确定');
    // The same message already appeared in the first step, so the last call is compared; matching
    // any call would pass on the earlier toast.
    expect(ui.toast).toHaveBeenLastCalledWith('请输入验证码');
    await w.find('input[name="code"]').setValue('222222');
    await tapText(w, '确定');
    // `oldMobile` comes from the user's record, not from an input. A single request also proves
    // that the rejected taps sent nothing.
    expect(service.callsTo('account/changeMobile')).toEqual([
      { oldMobile: '13800138000', oldMobileCode: '111111', mobile: '13900139000', code: '222222' },
    ]);
    expect(ui.alert).toHaveBeenCalledWith('换绑成功');
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('binds a first number in one step', async () => {
    signedIn({ mobile: '' });
    const { w, title } = await open(UpdateMobile, { pageIndex: '1' });
    expect(title.value).toBe('绑定手机号');
    await w.find('input[name="mobile"]').setValue('13900139000');
    await w.find('input[name="code"]').setValue('222222');
    await tapText(w, '确定');
    expect(service.names()).toContain('account/bindMobile');
    // A first binding carries no old number and no old code.
    expect(service.callsTo('account/bindMobile')).toEqual([{ mobile: '13900139000', code: '222222' }]);
    expect(ui.alert).toHaveBeenCalledWith('绑定成功');
  });

  it("stays on the new number's step with its entries when the service refuses", async () => {
    signedIn({ mobile: '' });
    // Replaces the successful answer set by the group's `beforeEach`, and must do so before the
    // tap that sends the request.
    service.answer('account/bindMobile', refused('验证码错误'));
    const { w } = await open(UpdateMobile, { pageIndex: '1' });
    await w.find('input[name="mobile"]').setValue('13900139000');
    await w.find('input[name="code"]').setValue('222222');
    await tapText(w, '确定');
    expect(nav.back).not.toHaveBeenCalled();
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('222222');
  });
});
