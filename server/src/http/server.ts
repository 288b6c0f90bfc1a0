import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { ANSWER_ENCODINGS, BROTLI_OPTIONS, COMPRESS_FROM } from './answer-encodings.ts';
import { Code } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { paymentGateway } from '../payment/index.ts';
import { registerFnRoute } from './fn-route.ts';
import { registerUploads } from './uploads.ts';
import { registerPayRoutes } from './pay-sandbox.ts';
import { registerOrderSweep } from './order-sweep.ts';
import { registerAppFiles, registerConsoleFiles } from './app-files.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerHousekeeping } from './housekeeping.ts';
import { pictureStore } from '../storage/picture-store.ts';
import { registerHealth } from './health.ts';
import { registerConsoleRoute } from './console-route.ts';
import { requestIdOf } from './request-id.ts';
import { registerShopPictures } from './shop-pictures.ts';
import { serverDir } from '../code-dir.ts';

export const assetsDir = path.join(serverDir, 'assets');

export interface ServerOptions {
  /**
   * Writes the log as JSON lines: to standard output, or to the stream given; from `level` up (`info`, the
   * default, holds a line per request; `warn` only what went wrong).
   */
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: 'info' | 'warn' };
}

/** Page addresses that carry a secret: whoever holds a sandbox ticket can confirm or cancel that payment. */
const SECRET_IN_PATH = /^(\/pay\/sandbox\/)[^/?#]+/;
export const loggedUrl = (url: string): string => url.replace(SECRET_IN_PATH, '$1[ticket]');

/** Fields that hold a secret wherever a log line's object has them. */
const SECRET_FIELDS = ['password', 'pay_password', 'token', 'secret', 'authorization'];

function logOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const { stream, level = 'info' } = typeof logger === 'object' ? logger : {};
  return {
    ...(stream ? { stream } : {}),
    level,
    redact: { paths: [...SECRET_FIELDS, ...SECRET_FIELDS.map((f) => `*.${f}`)], censor: '[secret]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        ip: req.ip,
      }),
    },
  };
}

/** The mall service over HTTP: `/fn/<name>` for functions, `/img/` for the shop's pictures, the app at `/`. */
export async function buildServer(
  deps: Omit<Services, 'log' | 'payments' | 'pictures'>,
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  const app = Fastify({
    logger: logOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    trustProxy: deps.settings.trustProxy,
    genReqId: requestIdOf,
  });
  const services: Services = {
    ...deps,
    log: app.log,
    payments: paymentGateway({ ...deps, log: app.log }),
    pictures: pictureStore(deps.settings),
  };

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status < 500) {
      const msg = status === 413 ? '请求内容过大' : '请求格式错误';
      return reply.status(200).send({ code: Code.BadInput, msg });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: Code.ServerError, msg: '服务器繁忙，请稍后再试' });
  });

  registerSecurityHeaders(app);
  // The request's id goes back with its answer, so that a complaint can be matched to its log lines.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    done();
  });
  // Prometheus's client is loaded only by a shop that asks for its figures.
  if (deps.settings.metrics) (await import('./metrics.ts')).registerMetrics(app);

  // Answers are compressed on the fly; the app's own files come pre-compressed from the build.
  // Request bodies are taken as sent: no decompression of uploads or calls.
  await app.register(compress, {
    encodings: [...ANSWER_ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    threshold: COMPRESS_FROM,
    globalDecompression: false,
  });

  registerHealth(app, services.db);
  await registerConsoleRoute(app, services);
  registerFnRoute(app, services);
  await registerUploads(app, services);
  await registerPayRoutes(app, services);
  registerOrderSweep(app, services);
  registerHousekeeping(app, services);

  await registerShopPictures(app, path.join(assetsDir, 'img'));

  const dist = services.settings.appDist;
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await registerAppFiles(app, dist);
    // The shop's web front end is this app: invitation links name it "/h5". Browsers keep the link's
    // "#/pages/…" part across the redirect, so the app opens the screen the link names.
    app.get('/h5', (_req, reply) => reply.redirect('./', 302));
  }
  if (fs.existsSync(path.join(services.settings.consoleDist, 'index.html'))) {
    await registerConsoleFiles(app, services.settings.consoleDist);
  }
  return { app, services };
}
