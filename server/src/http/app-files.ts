import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Build output whose names carry a content hash: a new build writes new names, so they never change. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** `index.html` and the unhashed files (icons, favicon) are checked with the server on every use. */
const REVALIDATE = 'no-cache';

/** The cache rule of one file of the app's build, by its path relative to the build folder. */
export function appCacheControl(relative: string): string {
  return relative.split(/[\\/]/)[0] === HASHED_DIR ? FOREVER : REVALIDATE;
}

/**
 * A built front end at `prefix` (the app at `/`, the console at `/console/`): brotli or gzip siblings made at build
 * time are sent to a browser that takes them, and every file gets the cache rule of its kind.
 */
export async function registerAppFiles(app: FastifyInstance, dist: string, prefix = '/'): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix,
    wildcard: true,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = path.relative(dist, file).replace(/\.(br|gz)$/, '');
      reply.header('cache-control', appCacheControl(relative));
    },
  });
}

/**
 * The console's pages are addresses of its router (`/console/goods`): any of them that is not a file is its
 * `index.html`, so a reload or a link opens the page it names.
 */
export async function registerConsoleFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(
    async (scope) => {
      await registerAppFiles(scope, dist, '/');
      scope.setNotFoundHandler(async (req, reply) => {
        if (req.method !== 'GET' && req.method !== 'HEAD')
          return reply.code(404).send({ code: -404, msg: 'Not Found' });
        const page = await fs.readFile(path.join(dist, 'index.html'));
        return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(page);
      });
    },
    { prefix: '/console' },
  );
}
