import type { Services } from '../../registry.ts';
import { cancelDueOrders } from './cancel.ts';

/**
 * Runs the unpaid-order sweep every `everyMs` until stopped, so orders are cancelled at their deadline
 * even when nobody looks at them. Runs never overlap; a failing run is logged and the next one tries again.
 */
export function startAutoCancel(services: Services, everyMs: number): () => void {
  if (everyMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    cancelDueOrders(services)
      .catch((err: unknown) => services.log.error({ err }, 'unpaid order sweep failed'))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
