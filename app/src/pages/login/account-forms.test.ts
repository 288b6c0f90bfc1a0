/*
 * Drives the registration, password recovery and agreement screens through their inputs and
 * buttons, with the service, navigator, dialogs and credential store faked. A test sets answers
 * and store values, opens a screen with its load event, fills and taps, then checks the calls
 * sent, the navigation and what was remembered. Timers are faked, so the delayed steps after a
 * successful registration run only when a test advances the clock. The mocks and the fake stores
 * are shared by the whole suite and put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref, type Component, type Ref } from 'vue';
import { refused, service } from '@/testing/fake-service.ts';
import { kept } from '@/testing/fake-credentials.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const navState: { currentTab: Ref<string | null>; stack: { path: string }[] } = { currentTab: ref(null), stack: [] };
const nav = { open: vi.fn(), back: vi.fn(), goHome: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav, navState, topEntry: () => undefined }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)) };
vi.mock('@/shell/ui.ts', () => ui);
// The tests read kept from this same fake module, so they see exactly what the screens stored.
vi.mock(import('@/shell/credentials.ts'), () => import('@/testing/fake-credentials.ts'));
vi.mock('@/app-init.ts', () => ({ init: vi.fn() }));

/**
 * The screens load only after nav, navState and ui exist, since the mock factories read those
 * constants when a screen first imports the mocked modules.
 */
const { default: Register } = await import('./register.vue');
const { default: Forget } = await import('./forget.vue');
const { default: Agreement } = await import('./agreement.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { session } = await import('@/cloud/session.ts');
const { useUserStore } = await import('@/store/user.ts');
const { PASSWORD_CREDENTIAL } = await import('@/common/function/modules/user.ts');

/**
 * The token expires 86400_000 ms, one day, after the call, so the session counts as valid
 * throughout a test.
 */
const signedIn = (type: 'login' | 'register') => ({
  token: 'tok',
  tokenExpired: Date.now() + 86400_000,
  userInfo: { _id: 'u1' },
  type,
});

const open = (screen: Component, query: Record<string, string> = {}) => mountScreen(screen, { query, fire: ['load'] });
type Screen = Awaited<ReturnType<typeof open>>['w'];

/**
 * Fills the inputs one after another by their name attribute; a name without an input on the
 * screen makes the test fail.
 */
const fillForm = async (w: Screen, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value);
};
/**
 * Matches the whole label, not a part of it. Without a match the click throws, so a tap also
 * proves that the label is on screen.
 */
const tapText = async (w: Screen, text: string) => {
  await w
    .findAll('button, .van-cell')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};
/** The form's main button, also while it shows its loading spinner instead of its label. */
const tapMain = async (w: Screen) => {
  await w.find('button.main').trigger('click');
  await flushPromises();
};
const good = { mobile: '13712345678', password: 'newUser_1', password2: 'newUser_1', code: '123456' };

beforeEach(() => {
  // Only timeouts and intervals are faked. Date stays real, so token expiry is measured against
  // the true clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setActivePinia(createPinia());
  kept.clear();
  service.reset();
  for (const f of [...Object.values(nav), ...Object.values(ui)]) f.mockClear();
  // mockClear does not undo a replaced implementation, so the agreeing answer is set again here.
  ui.confirm.mockImplementation(() => Promise.resolve(true));
  navState.currentTab.value = 'pages/index/mys';
  // A login screen lies below the registration screen, the position the navigation checks below
  // start from.
  navState.stack = [{ path: 'pages/login/login' }, { path: 'pages/login/register' }];
  session.clear();
});
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  const tick = (w: Screen) => w.find('.van-checkbox').trigger('click');

  it('pre-fills the number and the pending invitation code, and sends the form as typed', async () => {
    // Set before opening, because the form takes the pending code over when it loads.
    useUserStore().inviteCode = 'CORVANE1';
    service.answer('account/loginBySms', signedIn('register'));
    const { w } = await open(Register, { mobile: '13712345678' });
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13712345678');
    expect((w.find('input[name="inviteCode"]').element as HTMLInputElement).value).toBe('CORVANE1');
    // Replaces the pre-filled code, so the call must carry OTHER2 and not CORVANE1.
    await fillForm(w, { ...good, inviteCode: 'OTHER2' });
    await tick(w);
    await tapText(w, '注 册');
    expect(service.callsTo('account/loginBySms')[0]).toMatchObject({ ...good, type: 'register', inviteCode: 'OTHER2' });
  });

  it('goes back to the login screen that opened it to ask for avatar and nickname of a new account', async () => {
    const registered = vi.fn();
    service.answer('account/loginBySms', signedIn('register'));
    // Passing a registered handler is what makes the screen go back; the same answer without a
    // handler leads to the home screen in the cases below.
    const { w } = await mountScreen(Register, { events: { registered }, fire: ['load'] });
    await fillForm(w, good);
    await tick(w);
    await tapText(w, '注 册');
    // Going back and keeping the password happen after a delay, which this second of fake time
    // covers.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(kept.get(PASSWORD_CREDENTIAL)).toBe(good.password);
    expect(nav.back).toHaveBeenCalledOnce();
    expect(registered).toHaveBeenCalledOnce();
    expect(nav.goHome).not.toHaveBeenCalled();
  });

  it('needs the tick first, whatever else is filled in', async () => {
    const { w } = await open(Register);
    await fillForm(w, good);
    await tapText(w, '注 册');
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意用户服务及隐私协议');
    // Covers calls of every name, so opening the screen must not contact the service either.
    expect(service.calls).toHaveLength(0);
  });

  it.each([
    ['register', '注册成功!'],
    ['login', '登录成功!'],
  ] as const)(
    'answered "%s": toasts %s, then remembers number and password and, above a login screen, goes home',
    async (type, text) => {
      service.answer('account/loginBySms', signedIn(type));
      const { w } = await open(Register);
      await fillForm(w, good);
      await tick(w);
      await tapText(w, '注 册');
      expect(ui.toast).toHaveBeenCalledWith(text);
      expect(session.valid()).toBe(true);
      // Signed in already, but the password is stored only once the delay has passed.
      expect(kept.get(PASSWORD_CREDENTIAL)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1000);
      await flushPromises();
      expect(useUserStore().login).toMatchObject({ username: good.mobile, savePwd: true });
      expect(kept.get(PASSWORD_CREDENTIAL)).toBe(good.password);
      expect(nav.goHome).toHaveBeenCalledOnce();
      expect(nav.back).not.toHaveBeenCalled();
    },
  );

  it('ignores a second tap while the request runs, and remembers nothing when it is refused', async () => {
    // The call stays open until release runs and is then answered with the refusal, which leaves
    // room for a second tap in between.
    const release = service.hold('account/loginBySms', refused('拒绝'));
    const { w } = await open(Register);
    await fillForm(w, good);
    await tick(w);
    await tapText(w, '注 册');
    // Taps by class, because the running request has replaced the label that tapText looks for.
    await tapMain(w);
    expect(service.callsTo('account/loginBySms')).toHaveLength(1);
    release();
    await flushPromises();
    // Runs past the delay of a successful sign-up, so a wrongly scheduled save would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(useUserStore().login.username).toBeUndefined();
    expect(kept.size).toBe(0);
    // Finding the button by its label again shows that the loading state has ended, and the second
    // call that the form can be resent.
    await tapText(w, '注 册');
    expect(service.callsTo('account/loginBySms')).toHaveLength(2);
  });
});

describe('password recovery', () => {
  it('ignores a second tap while the reset runs, then alerts and goes home once the alert is closed', async () => {
    const release = service.hold('account/resetPasswordBySms', {});
    let closeAlert = () => {};
    // Keeps the alert open until closeAlert is called, so the test can look at the moment before
    // the user dismisses it.
    ui.alert.mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    const { w } = await open(Forget);
    await fillForm(w, good);
    await tapText(w, '重置密码');
    await tapMain(w);
    expect(service.callsTo('account/resetPasswordBySms')).toHaveLength(1);
    // Compares the whole form, password2 included, where the registration test checks only the
    // listed fields.
    expect(service.callsTo('account/resetPasswordBySms')[0]).toEqual(good);
    release();
    await flushPromises();
    expect(ui.alert).toHaveBeenCalledWith('密码重置成功');
    // The reset has succeeded, yet the screen must wait for the alert to close.
    expect(nav.goHome).not.toHaveBeenCalled();
    closeAlert();
    await flushPromises();
    expect(nav.goHome).toHaveBeenCalledOnce();
  });

  it('stays on the form when the reset is refused', async () => {
    const { w } = await open(Forget);
    await fillForm(w, good);
    await tapText(w, '重置密码');
    expect(ui.alert).not.toHaveBeenCalled();
    expect(nav.goHome).not.toHaveBeenCalled();
    await tapText(w, '重置密码');
    // A second call shows that the failed attempt released the guard against double taps.
    expect(service.callsTo('account/resetPasswordBySms')).toHaveLength(2);
  });
});

describe('the agreement screen', () => {
  it('takes its title from the service and shows the text', async () => {
    service.answer('client/pub.queryPolicy', { type: 'PTJS', title: '关于本店', content: '<p>介绍</p>' });
    const { w, entry } = await open(Agreement, { type: 'PTJS' });
    expect(service.callsTo('client/pub.queryPolicy')[0]).toEqual({ type: 'PTJS' });
    expect(entry.title.value).toBe('关于本店');
    // The p tags are missing from the text, so the content is rendered as markup and not printed
    // literally.
    expect(w.text()).toBe('介绍');
  });

  it.each([
    ['an empty text', { type: 'YHXY', title: '用户协议', content: '' } as const],
    ['a refused call', refused('内容不存在')],
  ])('stays empty for %s', async (_, answer) => {
    service.answer('client/pub.queryPolicy', answer);
    const { w } = await open(Agreement, { type: 'YHXY' });
    // The text element must be absent altogether, not just empty, in both cases.
    expect(w.find('.rich-text').exists()).toBe(false);
  });
});
