import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { Code } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { newId } from '../domain/ids.ts';
import { checkToken } from '../domain/account/sessions.ts';
import {
  imageType,
  MIME_BY_EXT,
  recordUpload,
  STORED_NAME,
  UPLOAD_MAX_BYTES,
  UPLOAD_PREFIX,
} from '../domain/uploads/pictures.ts';

const TOO_BIG = '图片不能超过10MB';

async function signedInUser(services: Services, req: FastifyRequest): Promise<string | null> {
  const h = req.headers.authorization;
  const token = h?.startsWith('Bearer ') ? h.slice(7).trim() : '';
  if (!token) return null;
  const check = await checkToken(services.db, token, services.now());
  return check && 'userId' in check ? check.userId : null;
}

/** Reads the one file of the form; answers a refusal message instead of the bytes when it is not acceptable. */
async function readFile(req: FastifyRequest): Promise<Buffer | string> {
  if (!req.isMultipart()) return '请选择要上传的图片';
  try {
    const part = await req.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5 } });
    if (!part) return '请选择要上传的图片';
    // The name is never used for storage; one that tries to name a folder is refused all the same.
    // Dots inside a plain name ("photo..1.jpg") name no folder and pass.
    if (/[\\/\0]|^\.{1,2}$/.test(part.filename)) {
      part.file.resume();
      return '文件名无效';
    }
    return await part.toBuffer();
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return TOO_BIG;
    return '上传的内容无法读取';
  }
}

/**
 * Picture storage: POST /upload (signed in, one image of at most 10 MB, checked by its bytes) stores the file
 * under a generated name in the upload folder and answers its address; GET /uploads/<name> serves it back.
 */
export async function registerUploads(app: FastifyInstance, services: Services): Promise<void> {
  const dir = services.settings.uploadDir;
  fs.mkdirSync(dir, { recursive: true });

  await app.register(async (scope) => {
    // preservePath: see the name as sent, so that one naming a folder is refused rather than quietly cut down.
    await scope.register(multipart, { preservePath: true, limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } });

    scope.post('/upload', async (req, reply) => {
      const userId = await signedInUser(services, req);
      if (!userId) return reply.send({ code: Code.NeedLogin, msg: '请先登录' });
      const file = await readFile(req);
      if (typeof file === 'string') return reply.send({ code: Code.BadInput, msg: file });
      const kind = imageType(file);
      if (!kind) return reply.send({ code: Code.BadInput, msg: '只能上传 JPG、PNG、GIF 或 WEBP 图片' });
      const id = newId();
      const fileName = `${id}.${kind.ext}`;
      // "wx": a generated name never replaces an existing file.
      await fs.promises.writeFile(path.join(dir, fileName), file, { flag: 'wx' });
      await recordUpload(services.db, {
        id,
        userId,
        fileName,
        mime: kind.mime,
        size: file.length,
        now: services.now(),
      });
      return reply.send({ code: Code.Ok, msg: '', url: `${UPLOAD_PREFIX}${fileName}` });
    });

    scope.get('/uploads/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = req.params;
      if (!STORED_NAME.test(name)) return reply.status(404).send({ code: Code.NotFound, msg: '图片不存在' });
      const file = path.join(dir, name);
      try {
        const stat = await fs.promises.stat(file);
        return reply
          .header('content-type', MIME_BY_EXT[name.split('.')[1] ?? ''] ?? 'application/octet-stream')
          .header('content-length', stat.size)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(fs.createReadStream(file));
      } catch {
        return reply.status(404).send({ code: Code.NotFound, msg: '图片不存在' });
      }
    });
  });
}
