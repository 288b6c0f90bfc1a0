import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref, type Ref } from 'vue';
import type { MchInfo } from '@corvane/contract';
import type { OneTapOutcome } from '@/cloud/one-tap.ts';
import { refused, service } from '@/testing/fake-service.ts';
import { kept } from '@/testing/fake-credentials.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));

const navState: { currentTab: Ref<string | null>; stack: { path: string }[] } = { currentTab: ref(null), stack: [] };
const nav = {
  open: vi.fn(),
  back: vi.fn(),
  goHome: vi.fn(),
  resumeHeld: vi.fn(() => Promise.resolve(false)),
  dropHeld: vi.fn(),
};
vi.mock('@/shell/navigator.ts', () => ({ nav, navState, topEntry: () => undefined }));
const ui = { toast: vi.fn(), alert: vi.fn(), confirm: vi.fn(() => Promise.resolve(true)) };
vi.mock('@/shell/ui.ts', () => ui);
vi.mock(import('@/shell/credentials.ts'), () => import('@/testing/fake-credentials.ts'));
const init = vi.fn();
vi.mock('@/app-init.ts', () => ({ init }));
// Ready events last for the whole run of the app; each test starts a fresh run.
const readyData = new Map<string, unknown>();
vi.mock('@/shell/events.ts', async (original) => ({
  ...(await original<typeof import('@/shell/events.ts')>()),
  ready: {
    mark: (name: string, data: unknown) => readyData.set(name, data),
    get: (name: string) => readyData.get(name),
    isReady: (name: string) => readyData.has(name),
  },
}));

const { default: Login } = await import('./login.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events, ready, ReadyEvents } = await import('@/shell/events.ts');
const { useOneTapAdapter, webOneTap, ONE_TAP_OTHER_WAY } = await import('@/cloud/one-tap.ts');
const { session } = await import('@/cloud/session.ts');
const { useUserStore } = await import('@/store/user.ts');
const { PASSWORD_CREDENTIAL } = await import('@/common/function/modules/user.ts');

const signedIn = { token: 'tok', tokenExpired: Date.now() + 86400_000, userInfo: { _id: 'u1' } };
const mch = (over: Partial<MchInfo> = {}) => ({ logo: '/img/shop.svg', app: { onekey_login: false }, ...over });

async function open(opts: { loginSuccess?: () => void } = {}) {
  const { w } = await mountScreen(Login, {
    title: '登录',
    events: { loginSuccess: opts.loginSuccess ?? vi.fn() },
    fire: ['load'],
  });
  return w;
}
type Screen = Awaited<ReturnType<typeof open>>;

const mainButton = (w: Screen) => w.find('button.main');
const fill = async (w: Screen, name: string, value: string) => w.find(`input[name="${name}"]`).setValue(value);
const tapMain = async (w: Screen) => {
  await mainButton(w).trigger('click');
  await flushPromises();
};
/** Runs the success step to its end: the toast time passes. */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setActivePinia(createPinia());
  localStorage.clear();
  kept.clear();
  readyData.clear();
  service.reset();
  service.answer('client/pub.getMchInfo', { mchInfo: mch(), appInfo: {} });
  service.answer('account/login', signedIn);
  service.answer('account/loginBySms', { ...signedIn, type: 'login' });
  navState.currentTab.value = 'pages/index/mys';
  navState.stack = [{ path: 'pages/login/login' }];
  for (const f of [...Object.values(nav), ...Object.values(ui), init]) f.mockClear();
  ui.confirm.mockImplementation(() => Promise.resolve(true));
  nav.resumeHeld.mockImplementation(() => Promise.resolve(false));
  useOneTapAdapter(webOneTap);
  session.clear();
});
afterEach(() => vi.useRealTimers());

describe('the consent gate', () => {
  it('asks first without stored consent, then signs in after "同意" without a second tap, and stores the consent', async () => {
    const w = await open();
    expect(mainButton(w).text()).toBe('请先同意用户协议');
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'corvane2026');
    await tapMain(w);
    expect(ui.confirm).toHaveBeenCalledWith('是否已查看并同意用户协议内容?', {
      title: '提示',
      confirmText: '同意',
      cancelText: '再看看',
    });
    expect(service.callsTo('account/login')).toHaveLength(1);
    expect(localStorage.getItem('vuravivu-login.agreement')).toBe('true');
    expect(mainButton(w).text()).toBe('登 录');
  });

  it('changes nothing on "再看看"', async () => {
    ui.confirm.mockImplementation(() => Promise.resolve(false));
    const w = await open();
    await tapMain(w);
    expect(service.names()).not.toContain('account/login');
    expect(localStorage.getItem('vuravivu-login.agreement')).toBeNull();
  });

  it('reads "登 录" with the stored consent, and a tick in the footer is stored only by a sign-in', async () => {
    localStorage.setItem('vuravivu-login.agreement', 'true');
    expect(mainButton(await open()).text()).toBe('登 录');
    localStorage.clear();
    const w = await open();
    await w.findAll('.footer .van-checkbox')[0]!.trigger('click');
    expect(localStorage.getItem('vuravivu-login.agreement')).toBeNull();
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'corvane2026');
    await tapMain(w);
    await settle();
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(localStorage.getItem('vuravivu-login.agreement')).toBe('true');
  });
});

describe('the password way', () => {
  beforeEach(() => localStorage.setItem('vuravivu-login.agreement', 'true'));

  it.each([
    ['abc', 'abc123', '账号至少4位数', 0],
    ['abcd', '12345678', '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线', 0],
    ['abcd', 'abc123', null, 1],
  ])('name %j with password %j', async (username, password, message, sent) => {
    const w = await open();
    await fill(w, 'username', username);
    await fill(w, 'password', password);
    await tapMain(w);
    if (message) expect(ui.toast).toHaveBeenCalledWith(message);
    expect(service.callsTo('account/login')).toHaveLength(sent);
  });

  it('starts one sign-in for a burst of taps', async () => {
    const w = await open();
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'corvane2026');
    for (let i = 0; i < 4; i++) await mainButton(w).trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(service.callsTo('account/login')).toHaveLength(1);
  });

  it('remembers name and password, and with the switch off forgets the password but keeps the name', async () => {
    let w = await open();
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'corvane2026');
    await tapMain(w);
    await settle();
    expect(useUserStore().login).toEqual({ username: 'demo', savePwd: true });
    expect(kept.get(PASSWORD_CREDENTIAL)).toBe('corvane2026');
    expect(JSON.stringify(localStorage)).not.toContain('corvane2026');

    w = await open();
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('corvane2026');
    await w.find('.row .van-checkbox').trigger('click');
    await fill(w, 'username', '13800138000');
    await tapMain(w);
    await settle();
    expect(kept.has(PASSWORD_CREDENTIAL)).toBe(false);
    expect(useUserStore().login).toEqual({ username: 'demo', savePwd: false });

    w = await open();
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('demo');
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
  });

  it('stores nothing when the service refuses', async () => {
    service.answer('account/login', refused('账号或密码错误'));
    const w = await open();
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'wrong123');
    await tapMain(w);
    await settle();
    expect(useUserStore().login).toEqual({});
    expect(kept.size).toBe(0);
    expect(session.valid()).toBe(false);
    expect(init).not.toHaveBeenCalled();
  });
});

describe('the SMS way', () => {
  beforeEach(() => localStorage.setItem('vuravivu-login.agreement', 'true'));

  it('checks the number and the code, sends the pending invitation code and keeps the number, never the password', async () => {
    service.answer('client/salesman.pub_getInviteCodeInfo', { status: true });
    useUserStore().inviteCode = 'CORVANE1';
    kept.set(PASSWORD_CREDENTIAL, 'old_pw1');
    const w = await open();
    await w.find('.row a.link').trigger('click');
    await fill(w, 'mobile', '1380013800');
    await tapMain(w);
    expect(ui.toast).toHaveBeenLastCalledWith('手机号格式错误');
    await fill(w, 'mobile', '13800138000');
    await vi.advanceTimersByTimeAsync(500);
    await tapMain(w);
    expect(ui.toast).toHaveBeenLastCalledWith('请输入验证码');
    await fill(w, 'code', '123456');
    await vi.advanceTimersByTimeAsync(500);
    await tapMain(w);
    await settle();
    expect(service.callsTo('account/loginBySms')[0]).toEqual({
      mobile: '13800138000',
      code: '123456',
      type: 'login',
      inviteCode: 'CORVANE1',
    });
    expect(useUserStore().login).toEqual({ mobile: '13800138000' });
    expect(kept.get(PASSWORD_CREDENTIAL)).toBe('old_pw1');
  });

  it('drops a pending invitation code the service no longer knows', async () => {
    service.answer('client/salesman.pub_getInviteCodeInfo', { status: false });
    useUserStore().inviteCode = 'GONE0000';
    await open();
    expect(useUserStore().inviteCode).toBe('');
  });

  it.each([
    ['no network', refused('网络连接失败，请检查网络设置', -1001)],
    ['a server error', refused('服务器繁忙，请稍后再试', -1003)],
    ['too many checks', refused('请求过于频繁，请稍后再试', -429)],
  ])(
    'keeps a pending invitation code whose check failed with %s, and sends it with the sign-in',
    async (_, failure) => {
      service.answer('client/salesman.pub_getInviteCodeInfo', failure);
      service.answer('account/loginBySms', { token: 't', tokenExpired: Date.now() + 3600_000, type: 'login' });
      useUserStore().inviteCode = 'CORVANE1';
      const w = await open();
      expect(useUserStore().inviteCode).toBe('CORVANE1');
      await w.find('.row a.link').trigger('click');
      await fill(w, 'mobile', '13800138000');
      await fill(w, 'code', '123456');
      await vi.advanceTimersByTimeAsync(500);
      await tapMain(w);
      await settle();
      expect(service.callsTo('account/loginBySms')[0]).toMatchObject({ inviteCode: 'CORVANE1' });
    },
  );

  it('opens registration for a number without account', async () => {
    service.answer('account/sendSmsCode', refused('该手机号尚未注册', -10));
    const w = await open();
    await w.find('.row a.link').trigger('click');
    await fill(w, 'mobile', '13912345678');
    await w.find('.sms-code-button').trigger('click');
    await flushPromises();
    const [url, opts] = nav.open.mock.calls[0] as [string, { events: Record<string, unknown> }];
    expect(url).toBe('/pages/login/register?mobile=13912345678');
    expect(typeof opts.events.registered).toBe('function');
  });
});

describe('after a registration made from the login screen', () => {
  async function registered() {
    const loginSuccess = vi.fn();
    const w = await open({ loginSuccess });
    const link = w.findAll('a.link').find((a) => a.text() === '注册账号')!;
    await link.trigger('click');
    const [url, opts] = nav.open.mock.calls[0] as [string, { events: { registered: () => void } }];
    expect(url).toBe('/pages/login/register');
    useUserStore().userInfo = { _id: 'u1', nickname: '用户5678', avatar: '' };
    session.set('tok', Date.now() + 86400_000);
    opts.events.registered();
    await flushPromises();
    return { w, loginSuccess };
  }

  it('asks for the base profile; "暂不设置" sends nothing and signs in without a second toast', async () => {
    const { w, loginSuccess } = await registered();
    expect(w.find('.set-user-base-info').isVisible()).toBe(true);
    await w
      .findAll('button')
      .find((b) => b.text() === '暂不设置')!
      .trigger('click');
    await flushPromises();
    expect(service.callsTo('account/updateProfile')).toHaveLength(0);
    expect(ui.toast).not.toHaveBeenCalledWith('登陆成功!', expect.anything());
    expect(init).toHaveBeenCalled();
    expect(loginSuccess).toHaveBeenCalledOnce();
    expect(nav.back).toHaveBeenCalledOnce();
  });
});

describe('the success step', () => {
  beforeEach(() => localStorage.setItem('vuravivu-login.agreement', 'true'));

  async function signIn(loginSuccess = vi.fn()) {
    const w = await open({ loginSuccess });
    await fill(w, 'username', 'demo');
    await fill(w, 'password', 'corvane2026');
    await tapMain(w);
    return w;
  }

  it('announces the sign-in, waits for the toast, runs start-up again and returns to the my page', async () => {
    const heard = vi.fn();
    const off = bus.on(Events.indexOrderFresh, heard);
    const loginSuccess = vi.fn();
    await signIn(loginSuccess);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith('登陆成功!', { duration: 600 });
    expect(init).not.toHaveBeenCalled();
    await settle();
    expect(session.valid()).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(loginSuccess).toHaveBeenCalledWith({});
    expect(nav.back).toHaveBeenCalledTimes(1);
    off();
  });

  it('goes on to a held-back screen instead', async () => {
    nav.resumeHeld.mockImplementation(() => Promise.resolve(true));
    const loginSuccess = vi.fn();
    await signIn(loginSuccess);
    await settle();
    expect(nav.resumeHeld).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(loginSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['only itself on the stack', null, [{ path: 'pages/login/login' }]],
    ['a login screen below', null, [{ path: 'pages/login/register' }, { path: 'pages/login/login' }]],
  ])('goes to the home tab with %s', async (_, tab, stack) => {
    navState.currentTab.value = tab;
    navState.stack = stack;
    await signIn();
    await settle();
    expect(nav.goHome).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('carrier one-tap', () => {
  const fakeTap = (preLogin: boolean, login: OneTapOutcome) => {
    const adapter = {
      preLogin: vi.fn(() => Promise.resolve({ ok: preLogin })),
      login: vi.fn(() => Promise.resolve(login)),
      closeAuthView: vi.fn(),
    };
    useOneTapAdapter(adapter);
    return adapter;
  };
  const tapSignedIn = { ok: true, ...signedIn } as OneTapOutcome;
  const shopWithOneTap = (on: boolean) => {
    service.answer('client/pub.getMchInfo', { mchInfo: mch({ app: { onekey_login: on } }), appInfo: {} });
  };

  it('takes over and starts at once, without consent, when the phone can and the shop offers it', async () => {
    shopWithOneTap(true);
    const tap = fakeTap(true, tapSignedIn);
    const w = await open();
    expect(tap.login).toHaveBeenCalledTimes(1);
    expect(tap.login.mock.calls[0]).toMatchObject([
      { backgroundColor: '#f5f5f5', authButton: { title: '本机号码一键登录', normalColor: '#19be6b' } },
    ]);
    expect(tap.closeAuthView).toHaveBeenCalled();
    expect(w.find('.onekey').exists()).toBe(true);
    await settle();
    expect(session.valid()).toBe(true);
    expect(init).toHaveBeenCalled();
  });

  it.each([
    ['the other-way code switches to the password way', ONE_TAP_OTHER_WAY, false],
    ['any other failure stays in the one-tap way', 30003, true],
  ])('%s', async (_, code, stays) => {
    shopWithOneTap(true);
    fakeTap(true, { ok: false, code, msg: 'x' });
    const w = await open();
    expect(w.find('.onekey').exists()).toBe(stays);
    expect(w.find('input[name="username"]').exists()).toBe(!stays);
  });

  it('asks for consent on the one-tap button and only stores it', async () => {
    shopWithOneTap(true);
    const tap = fakeTap(true, { ok: false, code: 30003, msg: 'x' });
    const w = await open();
    const button = w.find('.onekey button.main');
    expect(button.text()).toBe('请先同意用户协议');
    await button.trigger('click');
    await flushPromises();
    expect(tap.login).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('vuravivu-login.agreement')).toBe('true');
    expect(w.find('.onekey button.main').text()).toBe('本机号码一键登录');
  });

  it.each([
    ['the shop switched it off', false, true],
    ['the phone cannot', true, false],
  ])('never shows when %s', async (_, shopOn, phoneCan) => {
    shopWithOneTap(shopOn);
    const tap = fakeTap(phoneCan, tapSignedIn);
    const w = await open();
    expect(w.find('.onekey').exists()).toBe(false);
    expect(tap.login).not.toHaveBeenCalled();
  });
});

describe('the merchant settings step', () => {
  it('uses settings already announced, and otherwise fetches and announces them', async () => {
    const w = await open();
    expect(service.callsTo('client/pub.getMchInfo')).toHaveLength(1);
    expect(ready.get(ReadyEvents.getMchInfo)).toMatchObject({ mchInfo: { logo: '/img/shop.svg' } });
    expect(useUserStore().mchInfo.logo).toBe('/img/shop.svg');
    w.unmount();
    service.calls.length = 0;
    const again = await open();
    expect(service.callsTo('client/pub.getMchInfo')).toHaveLength(0);
    expect(again.find('img.logo').attributes('src')).toBe('/img/shop.svg');
  });
});
