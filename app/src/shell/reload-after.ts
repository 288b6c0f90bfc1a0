import { bus, type EventName } from './events.ts';
import { onLoad, onShow, onUnload } from './page.ts';

/**
 * Reloads the screen when it is shown again after `event` concerned it: a screen under the top one keeps
 * its state, so without this it would show what was true before (an order reviewed or refunded meanwhile).
 * Every event concerns it unless `concerns` says otherwise. Call in a screen's setup.
 */
export function reloadOnShowAfter(
  event: EventName,
  reload: () => unknown,
  concerns: (payload: unknown) => boolean = () => true,
): void {
  let stale = false;
  let off: (() => void) | undefined;
  onLoad(() => {
    off = bus.on(event, (payload) => {
      if (concerns(payload)) stale = true;
    });
  });
  onShow(() => {
    if (!stale) return;
    stale = false;
    void reload();
  });
  onUnload(() => off?.());
}
