/** Test helpers of the catalogue screens: a scripted mall service and a screen mounted with its page hooks. */
import { flushPromises, mount } from '@vue/test-utils';
import { ref, type Component } from 'vue';
import type { HookName } from '@/shell/navigator.ts';
import { PAGE_KEY } from '@/shell/page.ts';

type Answer = Record<string, unknown> & { ok: boolean };
type Step = (a: Answer) => void;
export interface CallOpts {
  url: string;
  data?: Record<string, unknown>;
  success?: Step;
  fail?: Step;
  complete?: Step;
}

/** Answers by function name (a record or a function of the data); an unscripted call fails. */
export function scriptedService() {
  const answers: Record<string, Answer | ((data: Record<string, unknown>) => Answer)> = {};
  const calls: { url: string; data: Record<string, unknown> }[] = [];
  const callFunction = (o: CallOpts) => {
    // The JSON round trip records the data as it was at the call: later changes to the caller's
    // form do not reach the record, and fields that are undefined drop out.
    const data = JSON.parse(JSON.stringify(o.data ?? {})) as Record<string, unknown>;
    calls.push({ url: o.url, data });
    const given = answers[o.url];
    const a = (typeof given === 'function' ? given(data) : given) ?? { ok: false, code: -1, msg: '服务失败' };
    // One of success and fail runs, then complete, all before the promise is handed back, so a
    // screen's callbacks have finished by the time its await continues.
    (a.ok ? o.success : o.fail)?.(a);
    o.complete?.(a);
    return Promise.resolve(a);
  };
  const callsTo = (url: string) => calls.filter((c) => c.url === url).map((c) => c.data);
  const reset = () => {
    // Emptied in place, because the returned object hands out this same array and record; a new
    // array would leave `service.calls` pointing at the old one.
    calls.length = 0;
    for (const k of Object.keys(answers)) delete answers[k];
  };
  return { answers, calls, callFunction, callsTo, reset };
}

export const ok = (fields: Record<string, unknown> = {}): Answer => ({ ok: true, code: 0, msg: '', ...fields });
export const failed = (msg: string): Answer => ({ ok: false, code: -1, msg });

export async function mountScreen(
  screen: Component,
  opts: { query?: Record<string, string>; data?: unknown; events?: Record<string, (payload: unknown) => void> } = {},
) {
  const hooks: Record<HookName, ((arg?: unknown) => void)[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    scroll: [],
  };
  const title = ref('');
  // The page entry a screen injects through PAGE_KEY. The hook lists must exist before the mount,
  // since `fire` runs whatever was put into them by then.
  const entry = { query: opts.query ?? {}, title, opener: { data: opts.data, events: opts.events ?? {} }, hooks, refreshing: ref(false) };
  const w = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: entry }, stubs: { teleport: true } } });
  const fire = async (name: HookName, arg?: unknown) => {
    for (const h of hooks[name]) h(arg);
    await flushPromises();
  };
  // Load comes before show, so a show handler can rely on the parameters kept at load. The handler
  // gets a copy of the query, apart from the one in the entry.
  await fire('load', { ...(opts.query ?? {}) });
  await fire('show');
  return { w, title, fire };
}

/** The one scripted service of a test file; `vi.mock('@/cloud/call.ts', () => import(...))` hands it to the screens. */
export const service = scriptedService();
export const callFunction = service.callFunction;
