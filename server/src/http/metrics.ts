import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Histogram, Registry } from 'prom-client';
import { isFnName } from './fn-route.ts';

/**
 * What a request is counted under: the function's name for a call, the route's pattern for the rest, so
 * that addresses anyone can make up never grow the number of series.
 */
function routeOf(req: FastifyRequest): string {
  const pattern = req.routeOptions.url;
  if (pattern === '/fn/*') {
    const name = (req.params as { '*': string })['*'];
    return isFnName(name) ? name : 'unknown function';
  }
  return pattern ?? 'no route';
}

/** Prometheus's `/metrics`: the process's own figures, and the count and latency of requests per function or route. */
export function registerMetrics(app: FastifyInstance): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const latency = new Histogram({
    name: 'corvane_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, per function or route and HTTP status',
    labelNames: ['route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.addHook('onResponse', (req, reply, done) => {
    latency.observe({ route: routeOf(req), status: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics()),
  );
}
