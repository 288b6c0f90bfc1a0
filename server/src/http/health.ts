import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.ts';
import { pendingMigrations } from '../db/migrate.ts';

/**
 * `/healthz`: the process answers. Nothing is cached on the way, so a client can use it to test its network.
 * `/readyz`: the process can serve, its database reachable and migrated to this build's schema; a load balancer
 * sends it requests only then. A stopping service answers 503 to both (Fastify refuses requests while closing).
 */
export function registerHealth(app: FastifyInstance, db: DB): void {
  app.get('/healthz', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    let pending: string[];
    try {
      pending = await pendingMigrations(db);
    } catch (err) {
      req.log.error({ err }, 'readiness: database unreachable');
      return reply.status(503).send({ status: 'unavailable', reason: 'database unreachable' });
    }
    if (pending.length > 0)
      return reply.status(503).send({ status: 'unavailable', reason: 'migrations pending', pending });
    return reply.send({ status: 'ready' });
  });
}
