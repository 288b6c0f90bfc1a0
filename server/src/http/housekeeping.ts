import type { FastifyInstance } from 'fastify';
import type { Services } from '../registry.ts';
import { sweepUnusedPictures } from '../domain/uploads/sweep.ts';
import { pruneRateLimits } from '../domain/rate-limits.ts';

const EVERY_MS = 3600_000;

/** Hourly, while the server is up: unused pictures are swept and old request counts dropped. */
export function registerHousekeeping(app: FastifyInstance, services: Services): void {
  const run = async () => {
    const now = services.now();
    await sweepUnusedPictures(services, now);
    await pruneRateLimits(services.db, now);
  };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  app.addHook('onReady', (done) => {
    timer = setInterval(() => {
      running ??= run()
        .catch((err: unknown) => services.log.error({ err }, 'housekeeping failed'))
        .finally(() => (running = undefined));
    }, EVERY_MS);
    timer.unref();
    done();
  });
  // A run under way finishes before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
