/** A screen mounted for a test as the navigator would show it: its page entry, and hooks the test fires. */
import { flushPromises, mount } from '@vue/test-utils';
import { ref, type Component } from 'vue';
import type { HookName } from '@/shell/navigator.ts';
import { PAGE_KEY } from '@/shell/page.ts';

export interface ScreenOptions {
  query?: Record<string, string>;
  /** The record the opener hands in. */
  data?: unknown;
  /** The opener's named events. */
  events?: Record<string, (payload: unknown) => void>;
  /** The title the screen map gives. */
  title?: string;
  /** The hooks fired once the screen is mounted, in order. */
  fire?: HookName[];
  attachTo?: Element;
}

/** A page entry with empty hooks; `fire` runs one of them and lets the screen settle. */
export function pageEntry(opts: Omit<ScreenOptions, 'fire' | 'attachTo'> = {}) {
  const hooks: Record<HookName, ((arg?: unknown) => void)[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    scroll: [],
  };
  const entry = {
    query: opts.query ?? {},
    title: ref(opts.title ?? ''),
    opener: { data: opts.data, events: opts.events ?? {} },
    hooks,
    refreshing: ref(false),
  };
  const fire = async (name: HookName, arg?: unknown) => {
    for (const h of hooks[name]) h(arg);
    await flushPromises();
  };
  return { entry, fire };
}

export async function mountScreen(screen: Component, opts: ScreenOptions = {}) {
  const { entry, fire } = pageEntry(opts);
  const w = mount(screen, {
    ...(opts.attachTo ? { attachTo: opts.attachTo } : {}),
    global: { provide: { [PAGE_KEY as symbol]: entry }, stubs: { teleport: true } },
  });
  for (const name of opts.fire ?? ['load', 'show']) await fire(name, name === 'load' ? { ...entry.query } : undefined);
  return { w, title: entry.title, entry, fire };
}
