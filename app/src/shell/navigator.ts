import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';
import { buildUrl, ENTRY_PATH, pages, parseUrl, type PageDef } from './pages.ts';
import { screenLoader } from './screens.ts';
import { config } from '../config.ts';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'scroll';
type Hook = (arg?: never) => void;

export interface OpenerChannel {
  data: unknown;
  events: Record<string, (payload: unknown) => void>;
}

/** One open screen: kept mounted, with its own title, hooks and opener channel. */
export interface PageEntry {
  key: number;
  path: string;
  query: Record<string, string>;
  def: PageDef;
  component: Component;
  title: Ref<string>;
  opener: OpenerChannel;
  hooks: Record<HookName, Hook[]>;
  refreshing: Ref<boolean>;
  loaded: boolean;
}

export interface OpenOptions {
  /** Handed to the opened screen as its "data" record. */
  data?: unknown;
  /** Named events the opened screen may send back. */
  events?: Record<string, (payload: never) => void>;
}

interface HeldScreen {
  url: string;
  opts: OpenOptions;
}

let nextKey = 1;
/** History entries below the stack: the stack's screen i sits at history depth base + 1 + i. */
let base = 0;
let afterPop: (() => Promise<void>) | null = null;
let held: HeldScreen | null = null;
let loginCheck: () => boolean = () => true;

export const navState = {
  tabs: shallowReactive(new Map<string, PageEntry>()),
  currentTab: ref<string | null>(null),
  stack: shallowReactive<PageEntry[]>([]),
};

const isTab = (path: string) => pages[path]?.tab !== undefined;

export function topEntry(): PageEntry | undefined {
  const { stack, tabs, currentTab } = navState;
  return stack.at(-1) ?? (currentTab.value ? tabs.get(currentTab.value) : undefined);
}

function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const hook of entry.hooks[name]) (hook as (a: unknown) => void)(arg);
}

async function createEntry(path: string, query: Record<string, string>, opts: OpenOptions): Promise<PageEntry> {
  const def = pages[path] ?? pages[config.error.path]!;
  const mod = await screenLoader(pages[path] ? path : config.error.path)();
  return {
    key: nextKey++,
    path,
    query,
    def,
    component: markRaw(mod.default),
    title: ref(def.title),
    opener: { data: opts.data, events: (opts.events ?? {}) as OpenerChannel['events'] },
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [] },
    refreshing: ref(false),
    loaded: false,
  };
}

/** Called by the page host once the screen's setup has registered its hooks. */
export function entryMounted(entry: PageEntry): void {
  entry.loaded = true;
  fire(entry, 'load', { ...entry.query });
  if (topEntry() === entry) fire(entry, 'show');
}

export function entryUnmounted(entry: PageEntry): void {
  fire(entry, 'unload');
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing.value = on;
}

export function fireHook(entry: PageEntry, name: HookName, arg?: unknown): void {
  fire(entry, name, arg);
}

function changeTop(run: () => void): void {
  const before = topEntry();
  run();
  const after = topEntry();
  if (before === after) return;
  if (before?.loaded && !isGone(before)) fire(before, 'hide');
  if (after?.loaded) fire(after, 'show');
}

const isGone = (e: PageEntry) => !navState.stack.includes(e) && ![...navState.tabs.values()].includes(e);

const historyUrl = (e: PageEntry) => `#${buildUrl(e.path, e.query)}`;
const depthOfTop = () => base + navState.stack.length;

function writeHistory(mode: 'push' | 'replace'): void {
  const top = topEntry();
  const tab = navState.currentTab.value;
  // A tab not created yet (under a deep link) still has its place in the history.
  const url = top ? historyUrl(top) : tab ? `#${buildUrl(tab, {})}` : null;
  if (!url) return;
  const state = { corvane: true, depth: depthOfTop() };
  if (mode === 'push') history.pushState(state, '', url);
  else history.replaceState(state, '', url);
}

/** A path outside the screen map, or a screen that needs a login while none is held, is answered here. */
function gate(url: string, opts: OpenOptions): { path: string; query: Record<string, string> } | 'held' {
  const { path, query } = parseUrl(url);
  if (!pages[path]) return { path: config.error.path, query: { path } };
  if (pages[path].needsLogin && !loginCheck()) {
    held = { url, opts };
    return 'held';
  }
  return { path, query };
}

async function showTab(path: string): Promise<void> {
  let entry = navState.tabs.get(path);
  if (!entry) {
    entry = await createEntry(path, {}, {});
    navState.tabs.set(path, entry);
  }
  changeTop(() => {
    navState.currentTab.value = path;
  });
}

async function push(
  path: string,
  query: Record<string, string>,
  opts: OpenOptions,
  historyMode: 'push' | 'replace' | 'none',
): Promise<void> {
  const entry = await createEntry(path, query, opts);
  changeTop(() => navState.stack.push(entry));
  if (historyMode !== 'none') writeHistory(historyMode);
}

function popTo(length: number): void {
  changeTop(() => navState.stack.splice(length));
}

/** Goes back through the browser's history so that its back button and ours stay one. */
function historyBackTo(depth: number, then: () => Promise<void>): Promise<void> {
  const steps = depthOfTop() - depth;
  if (steps <= 0) return then();
  return new Promise((resolve) => {
    afterPop = async () => {
      await then();
      resolve();
    };
    history.go(-steps);
  });
}

async function onPopState(ev: PopStateEvent): Promise<void> {
  const state = ev.state as { corvane?: boolean; depth?: number } | null;
  const { path, query } = parseUrl(location.hash.replace(/^#/, '') || `/${ENTRY_PATH}`);
  const depth = state?.corvane ? (state.depth ?? 0) : depthOfTop() + 1;
  const index = depth - base - 1;
  if (isTab(path) && (depth <= 0 || !state?.corvane)) {
    // A tab is never pushed: going back to it, or typing its address, closes the screens above.
    base = 0;
    popTo(0);
    await showTab(path);
    if (!state?.corvane) writeHistory('replace');
  } else if (index >= 0 && index < navState.stack.length) {
    popTo(index + 1);
  } else if (index >= navState.stack.length) {
    const gated = gate(`/${path}?${new URLSearchParams(query)}`, {});
    if (gated !== 'held') await push(gated.path, gated.query, {}, state?.corvane ? 'none' : 'replace');
  } else {
    // A screen from before a reload: show it alone, at the depth the browser holds it.
    base = depth - 1;
    popTo(0);
    await push(path, query, {}, 'none');
  }
  const next = afterPop;
  afterPop = null;
  if (next) await next();
}

/** The screen the browser's address asks for: the entry screen when it names none. */
export function launchAddress(): { path: string; query: Record<string, string> } {
  return parseUrl(location.hash.replace(/^#/, '') || `/${ENTRY_PATH}`);
}

export const nav = {
  /** Starts from the address the browser shows, or the entry screen. */
  async start(isSignedIn: () => boolean): Promise<void> {
    loginCheck = isSignedIn;
    window.addEventListener('popstate', (ev) => void onPopState(ev));
    const { path, query } = launchAddress();
    const state = history.state as { corvane?: boolean; depth?: number } | null;
    const depth = state?.corvane ? (state.depth ?? 0) : 0;
    base = 0;
    if (isTab(path)) {
      await showTab(path);
      return writeHistory('replace');
    }
    // A deep link: the home tab lies under it, but is created (and makes its calls) only when it is shown.
    navState.currentTab.value = ENTRY_PATH;
    if (depth >= 1) {
      // A reload: the browser still holds the screens below this one, at their depths.
      base = depth - 1;
      const gated = gate(buildUrl(path, query), {});
      return gated === 'held' ? nav.replace(config.login.url) : push(gated.path, gated.query, {}, 'none');
    }
    writeHistory('replace');
    await nav.open(buildUrl(path, query));
  },

  async open(url: string, opts: OpenOptions = {}): Promise<void> {
    const gated = gate(url, opts);
    if (gated === 'held') return nav.open(config.login.url);
    // A path outside the screen map: the error screen takes the current screen's place; over a tab it is pushed.
    const unknown = gated.path === config.error.path && !pages[parseUrl(url).path];
    if (unknown && navState.stack.length > 0) return nav.replace(url, opts);
    if (isTab(gated.path)) return nav.switchTab(gated.path);
    await push(gated.path, gated.query, opts, 'push');
  },

  /** Swaps the current screen for another. */
  async replace(url: string, opts: OpenOptions = {}): Promise<void> {
    const gated = gate(url, opts);
    if (gated === 'held') return nav.replace(config.login.url);
    if (isTab(gated.path)) return nav.switchTab(gated.path);
    if (navState.stack.length === 0) return nav.open(url, opts);
    const entry = await createEntry(gated.path, gated.query, opts);
    changeTop(() => navState.stack.splice(navState.stack.length - 1, 1, entry));
    writeHistory('replace');
  },

  back(delta = 1): Promise<void> {
    const { stack } = navState;
    if (stack.length === 0) return Promise.resolve();
    if (stack.length <= delta && !navState.currentTab.value) {
      // Nothing under the screen (after a restart at it): the home tab takes its place.
      return nav.restartAt(`/${ENTRY_PATH}`);
    }
    return historyBackTo(Math.max(base + 1 + stack.length - 1 - delta, 0), () => Promise.resolve());
  },

  /** Shows a tab screen; every pushed screen closes. */
  switchTab(url: string): Promise<void> {
    const { path } = parseUrl(url);
    return historyBackTo(0, async () => {
      base = 0;
      popTo(0);
      await showTab(path);
      writeHistory('replace');
    });
  },

  /** The system back key: closes the screen on top; a tab screen has nothing under it, and answers false. */
  systemBack(): boolean {
    if (navState.stack.length === 0) return false;
    void nav.back();
    return true;
  },

  goHome(): Promise<void> {
    return nav.switchTab(`/${ENTRY_PATH}`);
  },

  /** Clears every screen, tabs included, and opens the given one. */
  restartAt(url: string): Promise<void> {
    return historyBackTo(0, async () => {
      const gated = gate(url, {});
      const target = gated === 'held' ? parseUrl(config.login.url) : gated;
      changeTop(() => {
        navState.stack.splice(0);
        navState.tabs.clear();
        navState.currentTab.value = null;
      });
      if (isTab(target.path)) {
        base = 0;
        await showTab(target.path);
      } else {
        base = -1;
        await push(target.path, target.query, {}, 'none');
      }
      writeHistory('replace');
    });
  },

  /** After a sign-in: the screen that was held back for it takes the login screen's place. */
  async resumeHeld(): Promise<boolean> {
    const h = held;
    held = null;
    if (!h) return false;
    await nav.replace(h.url, h.opts);
    return true;
  },

  hasHeld: (): boolean => held !== null,

  /** The login screen was left without a sign-in: a later sign-in must not land on the screen held for this one. */
  dropHeld(): void {
    held = null;
  },
};
