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
 * The built app at `/`: brotli or gzip siblings made at build time are sent to a browser that takes them,
 * and every file gets the cache rule of its kind.
 */
export async function registerAppFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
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
