import closeWithGrace from 'close-with-grace';
import type { Mall } from './boot.ts';

/**
 * On SIGTERM or SIGINT (or an error nothing caught) the service stops taking requests, answers those in flight,
 * lets its sweeps finish and closes the database; after `delayMs` it exits anyway.
 */
export function stopGracefully(mall: Mall, delayMs: number): void {
  const log = mall.app.log;
  closeWithGrace({ delay: delayMs, logger: log }, async ({ signal, err }) => {
    if (err) log.error({ err }, 'stopping after an error nothing caught');
    else log.info({ signal }, 'stopping: answering the requests in flight');
    await mall.app.close();
    await mall.database.close();
  });
}
