import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Code } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { paymentGateway } from '../payment/index.ts';
import { registerFnRoute } from './fn-route.ts';
import { registerUploads } from './uploads.ts';
import { registerPayRoutes } from './pay-sandbox.ts';
import { registerOrderSweep } from './order-sweep.ts';

export const assetsDir = path.resolve(import.meta.dirname, '../../assets');

/** Where log lines go instead of standard output. */
export interface LogStream {
  write(line: string): void;
}

export interface ServerOptions {
  /** true writes the request log to standard output; a stream takes the lines instead (tests read them). */
  logger?: boolean | LogStream;
}

/** The mall service over HTTP: `/fn/<name>` for functions, `/img/` for the shop's pictures, the app at `/`. */
export async function buildServer(
  deps: Omit<Services, 'log' | 'payments'>,
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  const app = Fastify({
    logger: opts.logger
      ? { redact: ['req.headers.authorization'], ...(typeof opts.logger === 'object' ? { stream: opts.logger } : {}) }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: deps.settings.trustProxy,
  });
  const services: Services = { ...deps, log: app.log, payments: paymentGateway({ ...deps, log: app.log }) };

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status < 500) {
      const msg = status === 413 ? '请求内容过大' : '请求格式错误';
      return reply.status(200).send({ code: Code.BadInput, msg });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: Code.ServerError, msg: '服务器繁忙，请稍后再试' });
  });

  registerFnRoute(app, services);
  await registerUploads(app, services);
  await registerPayRoutes(app, services);
  registerOrderSweep(app, services);

  await app.register(fastifyStatic, { root: path.join(assetsDir, 'img'), prefix: '/img/', decorateReply: false });

  const dist = services.settings.appDist;
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true, decorateReply: false });
  }
  return { app, services };
}
