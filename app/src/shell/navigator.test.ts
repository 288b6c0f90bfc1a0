/*
 * Exercises the navigator against the window's real history: the tests open, replace and close
 * screens, then compare the screen stack with the address and depth stored in the current history
 * entry. Module state is dropped by boot() while history survives, which is how a reload is
 * imitated. A test that sets an address or `signedIn` for a launch must do so before boot(), since
 * start() reads both. Entries left by earlier tests stay in the history, so its length is only
 * compared with a value taken in the same test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every screen loads as an empty component and nothing is rendered, so hooks run only where a test
// calls entryMounted itself.
vi.mock(import('./screens.ts'), () => ({ screenLoader: () => () => Promise.resolve({ default: {} }) }));

type Navigator = typeof import('./navigator.ts');

/** The popstate listeners of earlier app runs: a reload leaves the old app deaf to the browser. */
const listeners: EventListener[] = [];
/**
 * Bound before the spy replaces it, so the mock can still register listeners without calling
 * itself.
 */
const addListener = window.addEventListener.bind(window);
vi.spyOn(window, 'addEventListener').mockImplementation(
  (type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    if (type === 'popstate') listeners.push(fn as EventListener);
    addListener(type, fn, opts);
  },
);

/**
 * boot() passes a closure over this variable, so changing it mid-test takes effect at the
 * navigator's next login check.
 */
let signedIn = false;

/** Loads the app afresh on the address and history the browser holds now, as a reload does. */
async function boot(): Promise<Navigator> {
  // Without this, navigators from earlier boots would also answer each popstate and write their
  // own depth over the current one. splice(0) empties the list as it hands the listeners over.
  for (const l of listeners.splice(0)) window.removeEventListener('popstate', l);
  vi.resetModules();
  const navigator = await import('./navigator.ts');
  await navigator.nav.start(() => signedIn);
  return navigator;
}

/** A first visit at an address (the shop's own without a screen path): a history entry the app has not written yet. */
function visit(hash = ''): void {
  // A null state lacks the navigator's own mark, so start() treats the visit as depth 0.
  history.replaceState(null, '', `${location.pathname}${hash}`);
}

/**
 * history.back() and its kin return before popstate fires. Waiting one timer turn lets the event
 * and its async handler finish; nav.back() needs no such wait because its promise resolves after
 * the pop.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The current tab comes first, null when there is none, then the stack from bottom to top.
 */
const screens = ({ navState }: Navigator) => [navState.currentTab.value, ...navState.stack.map((e) => e.path)];
const depth = () => (history.state as { depth: number }).depth;

beforeEach(() => {
  signedIn = false;
  visit();
});

describe('the screen stack', () => {
  it('opens screens over the home tab, one history entry each, and closes them with back', async () => {
    const app = await boot();
    expect(screens(app)).toEqual(['pages/index/index']);
    expect(depth()).toBe(0);
    await app.nav.open('/pages/goods/goods-list?cate=c1');
    await app.nav.open('/pages/goods/goods-detail?_id=g1', { data: { name: '龙井' } });
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list', 'pages/goods/goods-detail']);
    expect(app.navState.stack[1]!.query).toEqual({ _id: 'g1' });
    expect(app.navState.stack[1]!.opener.data).toEqual({ name: '龙井' });
    expect(location.hash).toBe('#/pages/goods/goods-detail?_id=g1');
    expect(depth()).toBe(2);

    await app.nav.back();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    expect(location.hash).toBe('#/pages/goods/goods-list?cate=c1');
    expect(depth()).toBe(1);
  });

  it('replaces the top screen in its own history entry, and a tab path switches tabs instead', async () => {
    const app = await boot();
    await app.nav.open('/pages/goods/goods-search');
    const length = history.length;
    await app.nav.replace('/pages/goods/goods-list?keyword=茶');
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    expect(history.length).toBe(length);
    expect(depth()).toBe(1);

    // A tab path is never pushed: open() hands it to switchTab, which travels back to depth 0
    // before rewriting that entry.
    await app.nav.open('/pages/index/cart');
    expect(screens(app)).toEqual(['pages/index/cart']);
    expect(depth()).toBe(0);
  });

  it('goes back several screens at once, and a switch of tab closes every screen above', async () => {
    const app = await boot();
    for (const p of ['goods-list', 'goods-detail', 'goods-comment']) await app.nav.open(`/pages/goods/${p}`);
    // Three screens stand at depth 3, so going back two targets depth 1 in one history jump, and
    // the pop handler cuts the stack to one screen.
    await app.nav.back(2);
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    await app.nav.open('/pages/goods/goods-detail');
    await app.nav.switchTab('/pages/index/mys');
    expect(screens(app)).toEqual(['pages/index/mys']);
    expect(location.hash).toBe('#/pages/index/mys');
    expect(depth()).toBe(0);
  });

  it('restarts at a screen alone; back from it lands on the home tab', async () => {
    const app = await boot();
    await app.nav.switchTab('/pages/index/cart');
    await app.nav.open('/pages/goods/goods-list');
    await app.nav.restartAt('/pages/notice/detail?_id=n1');
    expect(screens(app)).toEqual([null, 'pages/notice/detail']);
    expect(app.navState.tabs.size).toBe(0);
    // A restart sets the base to -1, so the lone screen sits at -1 + 1 = 0, the depth a tab would
    // have.
    expect(depth()).toBe(0);
    // With no tab underneath, back() restarts at the entry screen instead of travelling through
    // history.
    await app.nav.back();
    expect(screens(app)).toEqual(['pages/index/index']);
  });

  it('shows the error screen, with the path asked for, for a path outside the screen map', async () => {
    const app = await boot();
    await app.nav.open('/pages/nowhere?x=1');
    // The error screen's query keeps only the path, so `x=1` is dropped. Over a bare tab there is
    // no screen to replace, and it is pushed.
    expect(app.navState.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/error/error', { path: 'pages/nowhere' }],
    ]);
  });

  it('puts the error screen in the place of the current screen, so back skips the screen that failed', async () => {
    const app = await boot();
    await app.nav.open('/pages/goods/goods-list');
    await app.nav.open('/pages/goods/goods-detail?_id=g1');
    const length = history.length;
    await app.nav.open('/pages/nowhere');
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list', 'pages/error/error']);
    expect(history.length).toBe(length);
    expect(depth()).toBe(2);
  });

  it('tells the screen underneath that it is hidden, and shown again when it is on top', async () => {
    const app = await boot();
    const heard: string[] = [];
    // Stands in for the page host: hooks must be registered before entryMounted, which fires load
    // and show and marks the entry loaded. Entries not marked loaded get no show or hide when the
    // top changes.
    const mounted = (e: import('./navigator.ts').PageEntry) => {
      for (const hook of ['show', 'hide'] as const) e.hooks[hook].push(() => heard.push(`${hook} ${e.path}`));
      app.entryMounted(e);
    };
    mounted(app.topEntry()!);
    await app.nav.open('/pages/goods/goods-list');
    mounted(app.topEntry()!);
    await app.nav.back();
    // The list has no hide of its own at the end, because a screen that has left the stack is not
    // told it is hidden.
    expect(heard).toEqual([
      'show pages/index/index',
      'hide pages/index/index',
      'show pages/goods/goods-list',
      'show pages/index/index',
    ]);
  });
});

describe('the browser history', () => {
  it("follows the browser's back and forward buttons", async () => {
    const app = await boot();
    await app.nav.open('/pages/goods/goods-list');
    await app.nav.open('/pages/goods/goods-detail?_id=g1');
    history.back();
    await settle();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    // The closed screen is gone from the stack, so it is built again from the address in the
    // history entry, query included, without writing history.
    history.forward();
    await settle();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list', 'pages/goods/goods-detail']);
    expect(app.navState.stack[1]!.query).toEqual({ _id: 'g1' });
    history.go(-2);
    await settle();
    expect(screens(app)).toEqual(['pages/index/index']);
  });

  it('after a reload shows the top screen alone at its depth, and each back brings the one below it', async () => {
    let app = await boot();
    await app.nav.open('/pages/goods/goods-list?cate=c1');
    await app.nav.open('/pages/goods/goods-detail?_id=g1');
    // The stored depth is 2, so the base becomes 1 and the single restored screen still counts as
    // 1 + 1 = 2.
    app = await boot();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-detail']);
    expect(depth()).toBe(2);

    // Depth 1 lies below the restored stack (index 1 - 1 - 1 = -1), so the handler moves the base
    // to 0 and rebuilds that screen from its address.
    await app.nav.back();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    expect(app.navState.stack[0]!.query).toEqual({ cate: 'c1' });
    expect(depth()).toBe(1);
    await app.nav.open('/pages/goods/goods-comment');
    expect(depth()).toBe(2);
    history.go(-2);
    await settle();
    expect(screens(app)).toEqual(['pages/index/index']);
  });

  it('opens a typed-in address over the home tab, and a typed-in tab address on its own', async () => {
    visit('#/pages/goods/goods-list?cate=c1');
    let app = await boot();
    // The unmarked entry is first rewritten as the home tab at depth 0, then the list is pushed at
    // depth 1, which gives back somewhere to land.
    expect(screens(app)).toEqual(['pages/index/index', 'pages/goods/goods-list']);
    expect(depth()).toBe(1);
    // The home tab under it is made only when it is shown.
    expect(app.navState.tabs.size).toBe(0);
    await app.nav.back();
    expect(screens(app)).toEqual(['pages/index/index']);
    expect([...app.navState.tabs.keys()]).toEqual(['pages/index/index']);

    visit('#/pages/index/find');
    app = await boot();
    expect(screens(app)).toEqual(['pages/index/find']);
    expect(depth()).toBe(0);
  });
});

describe('the login hold', () => {
  it('holds back a screen that needs a login, opens the login screen, and opens the held one after sign-in', async () => {
    const app = await boot();
    await app.nav.open('/pages/user/address/list?mode=choose', { data: 'd' });
    // The address and options are kept aside while the login screen is pushed in place of the
    // requested one.
    expect(screens(app)).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.nav.hasHeld()).toBe(true);
    signedIn = true;
    expect(await app.nav.resumeHeld()).toBe(true);
    expect(screens(app)).toEqual(['pages/index/index', 'pages/user/address/list']);
    expect(app.navState.stack[0]!.query).toEqual({ mode: 'choose' });
    expect(app.navState.stack[0]!.opener.data).toBe('d');
    // The held screen replaced the login screen in the same history entry, so back does not return
    // to the login.
    expect(depth()).toBe(1);
    // The first call cleared the held screen, so a second has nothing to open.
    expect(await app.nav.resumeHeld()).toBe(false);
  });

  it('gives the held screen up when the login screen is left without signing in', async () => {
    const app = await boot();
    await app.nav.open('/pages/user/collect/index');
    app.nav.dropHeld();
    expect(app.nav.hasHeld()).toBe(false);
    signedIn = true;
    expect(await app.nav.resumeHeld()).toBe(false);
    // With nothing held, resumeHeld() does not navigate, and leaving the login screen is up to the
    // caller.
    expect(screens(app)).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('opens a screen that needs a login directly once signed in', async () => {
    signedIn = true;
    const app = await boot();
    await app.nav.open('/pages/user/collect/index');
    expect(screens(app)).toEqual(['pages/index/index', 'pages/user/collect/index']);
    expect(app.nav.hasHeld()).toBe(false);
  });

  it('after a reload on such a screen without a session shows the login screen in its place', async () => {
    signedIn = true;
    let app = await boot();
    await app.nav.open('/pages/user/collect/index');
    // The session ends between the two boots, so the check fails while start() restores the
    // screen, which is then held as if it had just been opened.
    signedIn = false;
    app = await boot();
    expect(screens(app)).toEqual(['pages/index/index', 'pages/login/login']);
    expect(app.nav.hasHeld()).toBe(true);
    expect(depth()).toBe(1);
  });
});
