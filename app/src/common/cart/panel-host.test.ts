/*
 * Drives the host through captured load and show callbacks under fake timers, expecting `init` at
 * the showing itself and not after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

type Hook = (...args: never[]) => void;
const hooks: Record<string, Hook> = {};
vi.mock('@/shell/page.ts', () => ({
  onLoad: (fn: Hook) => (hooks.load = fn),
  onShow: (fn: Hook) => (hooks.show = fn),
}));

const { useCartPanelHost } = await import('./panel-host.ts');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen hosting the cart panel', () => {
  // The 100 ms count from the showing that initialised: those at 60 and 99 ms are dropped and do
  // not extend the span, so the one at 100 ms initialises again, just 1 ms after its predecessor.
  it('initialises the panel with its page parameters at a showing, once for showings within 100 ms', () => {
    const init = vi.fn();
    useCartPanelHost(ref({ init }));
    (hooks.load as (q: Record<string, string>) => void)({ order_no: 'o1' });
    hooks.show!();
    expect(init.mock.calls).toEqual([[{ order_no: 'o1' }]]);
    vi.advanceTimersByTime(60);
    hooks.show!();
    vi.advanceTimersByTime(39);
    hooks.show!();
    expect(init).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    hooks.show!();
    expect(init).toHaveBeenCalledTimes(2);
  });
});
