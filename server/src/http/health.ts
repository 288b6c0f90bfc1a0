import type { FastifyInstance } from 'fastify';

/** `/healthz`: the process answers. Nothing is cached on the way, so a client can use it to test its network. */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
}
