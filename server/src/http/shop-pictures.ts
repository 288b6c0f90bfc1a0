import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Code } from '@corvane/contract';
import { isShopPicture } from '../domain/uploads/pictures.ts';
import { sizedShopPicture, widthAsked } from '../domain/uploads/sizes.ts';

/** Sized pictures kept in memory: the shop's folder holds a few hundred, each a few kilobytes per width. */
const KEPT = 2000;

/**
 * The shop's own pictures at `/img/`, as files and, with `?w=<width>`, as WebP of that width, made from the
 * file on first request and kept (a changed file is made anew).
 */
export async function registerShopPictures(app: FastifyInstance, dir: string): Promise<void> {
  const kept = new Map<string, Promise<Buffer>>();
  const sized = (key: string, make: () => Promise<Buffer>) => {
    let bytes = kept.get(key);
    if (!bytes) {
      bytes = make();
      bytes.catch(() => kept.delete(key));
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      kept.set(key, bytes);
    }
    return bytes;
  };

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: dir, serve: false });
    scope.get('/img/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const name = req.params['*'];
      const width = widthAsked(req.query);
      if (width === undefined) return reply.sendFile(name);
      const missing = () => reply.status(404).send({ code: Code.NotFound, msg: '图片不存在' });
      if (width === null || !isShopPicture(`/img/${name}`)) return missing();
      const file = path.join(dir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat?.isFile()) return missing();
      const key = `${name} ${width} ${stat.mtimeMs} ${stat.size}`;
      const bytes = await sized(key, () => sizedShopPicture(file, width));
      return reply.header('content-type', 'image/webp').header('cache-control', 'public, max-age=3600').send(bytes);
    });
  });
}
