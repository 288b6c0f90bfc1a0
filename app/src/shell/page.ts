/*
 * Ties code in a screen's setup to that screen's entry in the navigator. The hook functions append
 * callbacks to the injected entry, and the navigator runs them later in the order they were
 * registered. The exported `setTitle` and `stopPullDownRefresh` need no injection and act on
 * whichever screen is on top when called.
 */
import { inject, type InjectionKey, type Ref } from 'vue';
import { topEntry, type HookName, type PageEntry } from './navigator.ts';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function current(): PageEntry {
  // `inject` works only synchronously in setup, so registering a hook after an await throws below.
  // The explicit default keeps Vue from warning first.
  const entry = inject(PAGE_KEY, undefined);
  if (!entry) throw new Error('page hooks belong in a screen setup');
  return entry;
}

const register = (name: HookName) => (fn: (arg: never) => void) => {
  current().hooks[name].push(fn as () => void);
};

export const onLoad: (fn: (query: Record<string, string>) => void) => void = register('load');
export const onShow: (fn: () => void) => void = register('show');
/**
 * Not fired when the screen closes, so cleanup belongs in `onUnload`.
 */
export const onHide: (fn: () => void) => void = register('hide');
export const onUnload: (fn: () => void) => void = register('unload');
export const onPullDownRefresh: (fn: () => void) => void = register('pullDown');
export const onReachBottom: (fn: () => void) => void = register('reachBottom');
export const onPageScroll: (fn: (e: { scrollTop: number }) => void) => void = register('scroll');

export interface PageHandle {
  query: Record<string, string>;
  title: Ref<string>;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
}

/** The screen's own handle; call in setup. */
export function usePage(): PageHandle {
  // Captured once, so the handle still reaches its own screen after an await, even with another on
  // top.
  const entry = current();
  return {
    query: entry.query,
    title: entry.title,
    setTitle: (text) => (entry.title.value = text),
    stopPullDownRefresh: () => (entry.refreshing.value = false),
  };
}

/** Sets the title of the screen on top. */
export function setTitle(text: string): void {
  const top = topEntry();
  if (top) top.title.value = text;
}

export function stopPullDownRefresh(): void {
  const top = topEntry();
  if (top) top.refreshing.value = false;
}

export interface Opener<T> {
  /** The record the opener handed in as "data", if any. */
  data: T | undefined;
  /** Sends a named event back to the opener. */
  emit(name: string, payload?: unknown): void;
  /** Whether the opener listens for the named event. */
  listens(name: string): boolean;
}

export function useOpener<T = unknown>(): Opener<T> {
  const entry = current();
  return {
    data: entry.opener.data as T | undefined,
    // An event the opener does not listen for is dropped silently.
    emit: (name, payload) => entry.opener.events[name]?.(payload),
    listens: (name) => Object.hasOwn(entry.opener.events, name),
  };
}
