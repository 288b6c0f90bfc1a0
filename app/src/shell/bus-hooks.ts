import { bus, type EventName } from './events.ts';
import { onLoad, onShow, onUnload } from './page.ts';

/** Listens to an app-wide event from the screen's load until it closes. */
export function useBusEvent(name: EventName, fn: (payload?: unknown) => void): void {
  let off: (() => void) | undefined;
  onLoad(() => {
    off = bus.on(name, fn);
  });
  onUnload(() => off?.());
}

/** The event marks the screen stale; the next time it is shown it runs `reload` and clears the mark. */
export function useReloadWhenShownAfter(name: EventName, reload: () => unknown): void {
  let stale = false;
  useBusEvent(name, () => (stale = true));
  onShow(() => {
    if (!stale) return;
    stale = false;
    void reload();
  });
}
