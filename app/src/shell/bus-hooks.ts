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

/**
 * Reloads the screen when it is shown again after the event `name` concerned it: a screen under the top one keeps
 * its state, so without this it would show what was true before (an order reviewed or refunded meanwhile).
 * Every event concerns it unless `concerns` says otherwise.
 */
export function useReloadWhenShownAfter(
  name: EventName,
  reload: () => unknown,
  concerns: (payload: unknown) => boolean = () => true,
): void {
  let stale = false;
  useBusEvent(name, (payload) => {
    if (concerns(payload)) stale = true;
  });
  onShow(() => {
    if (!stale) return;
    stale = false;
    void reload();
  });
}
