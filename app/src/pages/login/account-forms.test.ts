import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref, type Component, type Ref } from 'vue';
import { Button, Cell, CellGroup, Checkbox, Field } from 'vant';

type Answer = Record<string, unknown> & { ok: boolean };
const answers: Record<string, Answer> = {};
const calls: { url: string; data: Record<string, unknown> }[] = [];
/** Answers held back until the test lets them go, to tap again while a request runs. */
let holdAnswers = false;
const pending: (() => void)[] = [];
vi.mock('@/cloud/call.ts', () => ({
  callFunction: vi.fn((o: { url: string; data: Record<string, unknown> }) => {
    calls.push({ url: o.url, data: o.data });
    const a = answers[o.url] ?? { ok: false, code: -1, msg: '拒绝' };
    if (!holdAnswers) return Promise.resolve(a);
    return new Promise((resolve) => pending.push(() => resolve(a)));
  }),
}));
const navState: { currentTab: Ref<string | null>; stack: { path: string }[] } = { currentTab: ref(null), stack: [] };
const nav = { open: vi.fn(), back: vi.fn(), goHome: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav, navState, topEntry: () => undefined }));
const ui = { toast: vi.fn(), alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)) };
vi.mock('@/shell/ui.ts', () => ui);
const kept = new Map<string, string>();
vi.mock('@/shell/credentials.ts', () => ({
  credentials: {
    save: (k: string, v: string) => Promise.resolve(void kept.set(k, v)),
    load: (k: string) => Promise.resolve(kept.get(k)),
    remove: (k: string) => Promise.resolve(void kept.delete(k)),
  },
}));
vi.mock('@/app-init.ts', () => ({ init: vi.fn() }));

const { default: Register } = await import('./register.vue');
const { default: Forget } = await import('./forget.vue');
const { default: Agreement } = await import('./agreement.vue');
const { default: Setting } = await import('../user/setting/setting.vue');
const { PAGE_KEY } = await import('@/shell/page.ts');
const { session } = await import('@/cloud/session.ts');
const { useUserStore } = await import('@/store/user.ts');
const { PASSWORD_CREDENTIAL } = await import('@/common/function/modules/user.ts');

const ok = (extra: Record<string, unknown> = {}): Answer => ({ ok: true, code: 0, msg: '', ...extra });
const signedIn = (type: string) => ok({ token: 'tok', tokenExpired: Date.now() + 86400_000, userInfo: { _id: 'u1' }, type });

async function open(screen: Component, query: Record<string, string> = {}) {
  const entry = {
    query,
    title: ref(''),
    opener: { data: undefined, events: {} },
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [] } as Record<string, ((q?: unknown) => void)[]>,
  };
  const w = mount(screen, {
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      components: { VanField: Field, VanButton: Button, VanCheckbox: Checkbox, VanCell: Cell, VanCellGroup: CellGroup },
    },
  });
  for (const h of entry.hooks.load!) h(query);
  await flushPromises();
  return { w, entry };
}
type Screen = Awaited<ReturnType<typeof open>>['w'];

const fillForm = async (w: Screen, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value);
};
const tapText = async (w: Screen, text: string) => {
  await w.findAll('button, .van-cell').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
};
/** The form's main button, also while it shows its loading spinner instead of its label. */
const tapMain = async (w: Screen) => {
  await w.find('button.main').trigger('click');
  await flushPromises();
};
const called = (url: string) => calls.filter((c) => c.url === url);
const good = { mobile: '13712345678', password: 'newUser_1', password2: 'newUser_1', code: '123456' };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setActivePinia(createPinia());
  kept.clear();
  calls.length = 0;
  holdAnswers = false;
  pending.length = 0;
  for (const k of Object.keys(answers)) delete answers[k];
  for (const f of [...Object.values(nav), ...Object.values(ui)]) f.mockClear();
  ui.confirm.mockImplementation(() => Promise.resolve(true));
  navState.currentTab.value = 'pages/index/mys';
  navState.stack = [{ path: 'pages/login/login' }, { path: 'pages/login/register' }];
  session.clear();
});
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  const tick = (w: Screen) => w.find('.van-checkbox').trigger('click');

  it('pre-fills the number and the pending invitation code, and sends the form as typed', async () => {
    useUserStore().inviteCode = 'CORVANE1';
    answers['account/loginBySms'] = signedIn('register');
    const { w } = await open(Register, { mobile: '13712345678' });
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13712345678');
    expect((w.find('input[name="inviteCode"]').element as HTMLInputElement).value).toBe('CORVANE1');
    await fillForm(w, { ...good, inviteCode: 'OTHER2' });
    await tick(w);
    await tapText(w, '注 册');
    expect(called('account/loginBySms')[0]!.data).toMatchObject({ ...good, type: 'register', inviteCode: 'OTHER2' });
  });

  it('needs the tick first, whatever else is filled in', async () => {
    const { w } = await open(Register);
    await fillForm(w, good);
    await tapText(w, '注 册');
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意用户服务及隐私协议');
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['register', '注册成功!'],
    ['login', '登录成功!'],
  ])('answered "%s": toasts %s, then remembers number and password and, above a login screen, goes home', async (type, text) => {
    answers['account/loginBySms'] = signedIn(type);
    const { w } = await open(Register);
    await fillForm(w, good);
    await tick(w);
    await tapText(w, '注 册');
    expect(ui.toast).toHaveBeenCalledWith(text);
    expect(session.valid()).toBe(true);
    expect(kept.get(PASSWORD_CREDENTIAL)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(useUserStore().login).toMatchObject({ username: good.mobile, savePwd: true });
    expect(kept.get(PASSWORD_CREDENTIAL)).toBe(good.password);
    expect(nav.goHome).toHaveBeenCalledOnce();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the request runs, and remembers nothing when it is refused', async () => {
    holdAnswers = true;
    const { w } = await open(Register);
    await fillForm(w, good);
    await tick(w);
    await tapText(w, '注 册');
    await tapMain(w);
    expect(called('account/loginBySms')).toHaveLength(1);
    pending.shift()!();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(useUserStore().login.username).toBeUndefined();
    expect(kept.size).toBe(0);
    await tapText(w, '注 册');
    expect(called('account/loginBySms')).toHaveLength(2);
  });
});

describe('password recovery', () => {
  it('ignores a second tap while the reset runs, then alerts and goes home once the alert is closed', async () => {
    holdAnswers = true;
    answers['account/resetPasswordBySms'] = ok();
    let closeAlert = () => {};
    ui.alert.mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    const { w } = await open(Forget);
    await fillForm(w, good);
    await tapText(w, '重置密码');
    await tapMain(w);
    expect(called('account/resetPasswordBySms')).toHaveLength(1);
    expect(called('account/resetPasswordBySms')[0]!.data).toEqual(good);
    pending.shift()!();
    await flushPromises();
    expect(ui.alert).toHaveBeenCalledWith('密码重置成功');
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
    expect(called('account/resetPasswordBySms')).toHaveLength(2);
  });
});

describe('the agreement screen', () => {
  it('takes its title from the service and shows the text', async () => {
    answers['client/pub.queryPolicy'] = ok({ type: 'PTJS', title: '关于本店', content: '<p>介绍</p>' });
    const { w, entry } = await open(Agreement, { type: 'PTJS' });
    expect(called('client/pub.queryPolicy')[0]!.data).toEqual({ type: 'PTJS' });
    expect(entry.title.value).toBe('关于本店');
    expect(w.text()).toBe('介绍');
  });

  it.each([
    ['an empty text', ok({ type: 'YHXY', title: '用户协议', content: '' })],
    ['a refused call', { ok: false, code: -1, msg: '内容不存在' }],
  ])('stays empty for %s', async (_, answer) => {
    answers['client/pub.queryPolicy'] = answer;
    const { w } = await open(Agreement, { type: 'YHXY' });
    expect(w.find('.rich-text').exists()).toBe(false);
  });
});

describe('closing the account from the settings list', () => {
  beforeEach(() => {
    session.set('tok', Date.now() + 86400_000);
    answers['client/user.closeOff'] = ok();
    answers['account/logout'] = ok();
  });

  it('makes no call when the confirmation is cancelled', async () => {
    ui.confirm.mockImplementation(() => Promise.resolve(false));
    const { w } = await open(Setting);
    await tapText(w, '注销账号');
    expect(ui.confirm).toHaveBeenCalledWith('注销账号后将无法再登录，确认注销么？');
    expect(calls).toHaveLength(0);
  });

  it('closes, forgets the remembered sign-in, signs out before the toast, and goes back when the toast is over', async () => {
    kept.set('login-password', 'secret1');
    const { useUserStore } = await import('@/store/user.ts');
    useUserStore().login = { username: 'demo', savePwd: true };
    const { w, entry } = await open(Setting);
    expect(entry.title.value).toBe('设置');
    await tapText(w, '注销账号');
    expect(calls.map((c) => c.url)).toEqual(['client/user.closeOff', 'account/logout']);
    expect(session.valid()).toBe(false);
    expect(kept.has('login-password')).toBe(false);
    expect(useUserStore().login).toEqual({});
    expect(ui.toast).toHaveBeenCalledWith('注销成功！', { duration: 1000 });
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('stays signed in and signs nothing out when closing is refused', async () => {
    answers['client/user.closeOff'] = { ok: false, code: -1, msg: '拒绝' };
    const { w } = await open(Setting);
    await tapText(w, '注销账号');
    expect(called('account/logout')).toHaveLength(0);
    expect(session.valid()).toBe(true);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
