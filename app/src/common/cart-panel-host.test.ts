/*
 * Plays a screen's life by hand: the mocked page module stores the callbacks that
 * `useCartPanelHost` registers, and the tests call them as load, show and unload. Fake timers make
 * the wait before `init` exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

type Hook = (...args: never[]) => void;
/**
 * Each call of `useCartPanelHost` overwrites these entries, so a test must set up its own host
 * before firing a hook.
 */
const hooks: Record<string, Hook> = {};
vi.mock('@/shell/page.ts', () => ({
  onLoad: (fn: Hook) => (hooks.load = fn),
  onShow: (fn: Hook) => (hooks.show = fn),
  onUnload: (fn: Hook) => (hooks.unload = fn),
}));

const { useCartPanelHost } = await import('./cart-panel-host.ts');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen hosting the cart panel', () => {
  // The second showing, at 60 ms, restarts the wait: nothing has run at 159 ms, and `init` runs at
  // 160. A later showing on its own initialises again.
  it('initialises the panel with its page parameters 100 ms after a showing, once for showings close together', () => {
    const init = vi.fn();
    useCartPanelHost(ref({ init }));
    (hooks.load as (q: Record<string, string>) => void)({ order_no: 'o1' });
    hooks.show!();
    vi.advanceTimersByTime(60);
    hooks.show!();
    vi.advanceTimersByTime(99);
    expect(init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(init.mock.calls).toEqual([[{ order_no: 'o1' }]]);
    hooks.show!();
    vi.advanceTimersByTime(100);
    expect(init).toHaveBeenCalledTimes(2);
  });

  // Unloading clears the pending timer, so even 200 ms, twice the wait, brings no call.
  it('does not initialise a panel whose screen closed meanwhile', () => {
    const init = vi.fn();
    useCartPanelHost(ref({ init }));
    hooks.show!();
    hooks.unload!();
    vi.advanceTimersByTime(200);
    expect(init).not.toHaveBeenCalled();
  });
});
