import type { Services } from '../../registry.ts';
import { cancelDueOrders } from './cancel.ts';

/**
 * Runs the unpaid-order sweep every `everyMs` until stopped, so orders are cancelled at their deadline
 * even when nobody looks at them. Runs never overlap; a failing run is logged and the next one tries again.
 * Stopping waits for a run under way, so the database is never closed beneath it.
 */
export function startAutoCancel(services: Services, everyMs: number): () => Promise<void> {
  if (everyMs <= 0) return () => Promise.resolve();
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = cancelDueOrders(services)
      .then(() => undefined)
      .catch((err: unknown) => services.log.error({ err }, 'unpaid order sweep failed'))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
