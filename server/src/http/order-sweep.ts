/*
 * Ties the unpaid-order sweep to the server's life: `onReady` starts it and keeps the returned
 * stop function, which `onClose` calls and waits for.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../registry.ts';
import { startAutoCancel } from '../domain/order/auto-cancel.ts';

/** Runs the unpaid-order sweep while the server is up. */
export function registerOrderSweep(app: FastifyInstance, services: Services): void {
  // Lets a server close that never became ready.
  let stop = () => Promise.resolve();
  app.addHook('onReady', (done) => {
    stop = startAutoCancel(services, services.settings.pay.sweepMs);
    done();
  });
  app.addHook('onClose', () => stop());
}
