import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { Code } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { newId } from '../domain/ids.ts';
import { checkToken } from '../domain/account/sessions.ts';
import { Refusal } from '../domain/refusal.ts';
import {
  imageType,
  MIME_BY_EXT,
  recordUpload,
  refuseOverUploadLimits,
  STORED_NAME,
  UPLOAD_MAX_BYTES,
  UPLOAD_PREFIX,
  type UploadLimits,
} from '../domain/uploads/pictures.ts';
import { deriveUploadOnce, removeUpload, sizedUpload, wholeUpload, widthAsked } from '../domain/uploads/sizes.ts';

const UNREADABLE = '上传的内容无法读取';
/** Enough of the start of a file to tell its kind. */
const HEAD_BYTES = 16;

async function signedInUser(services: Services, req: FastifyRequest): Promise<string | null> {
  const h = req.headers.authorization;
  const token = h?.startsWith('Bearer ') ? h.slice(7).trim() : '';
  if (!token) return null;
  const check = await checkToken(services.db, token, services.now());
  return check && 'userId' in check ? check.userId : null;
}

/** The one file of the form, or a refusal message when there is none or its name is not acceptable. */
async function filePart(req: FastifyRequest, maxBytes: number): Promise<MultipartFile | string> {
  if (!req.isMultipart()) return '请选择要上传的图片';
  try {
    const part = await req.file({
      limits: { fileSize: maxBytes, files: 1, fields: 5 },
      throwFileSizeLimit: false,
    });
    if (!part) return '请选择要上传的图片';
    // The name is never used for storage; one that tries to name a folder is refused all the same.
    // Dots inside a plain name ("photo..1.jpg") name no folder and pass.
    if (/[\\/\0]|^\.{1,2}$/.test(part.filename)) {
      part.file.resume();
      return '文件名无效';
    }
    return part;
  } catch {
    return UNREADABLE;
  }
}

/**
 * The first bytes of the file, and a stream of the whole file that counts its bytes as they pass: the bytes
 * go on to storage as they arrive, never held whole in memory.
 */
async function peek(
  file: Readable,
): Promise<{ head: Buffer; body: Readable; size: () => number; drain(): Promise<void> }> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const first: Buffer[] = [];
  let size = 0;
  while (size < HEAD_BYTES) {
    const next = await chunks.next();
    if (next.done) break;
    first.push(next.value);
    size += next.value.length;
  }
  const head = Buffer.concat(first);
  const body = Readable.from(
    (async function* () {
      yield head;
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
        size += next.value.length;
        yield next.value;
      }
    })(),
  );
  const drain = async () => {
    for (let next = await chunks.next(); !next.done; next = await chunks.next());
  };
  return { head, body, size: () => size, drain };
}

/** What one upload may be: its largest size, and its owner's pictures per hour and bytes of all their pictures. */
export interface PictureLimits extends UploadLimits {
  maxBytes: number;
}

type Received = { code: number; msg: string; url?: string };

export type RecordUpload = typeof recordUpload;

/**
 * Takes the one picture of a multipart request into the picture store for its owner, within the limits:
 * checked by its bytes, streamed to the store as it arrives, decoded once to derive the widths the app shows
 * (a file that is no picture after all is refused and nothing kept), and recorded as the owner's (by `record`: a
 * shopper's by default). Answers
 * its address, or the refusal to show.
 */
export async function receivePicture(
  services: Services,
  req: FastifyRequest,
  owner: string,
  limits: PictureLimits,
  record: RecordUpload = recordUpload,
): Promise<Received> {
  const store = services.pictures;
  const refused = (msg: string, code: number = Code.BadInput): Received => ({ code, msg });
  const tooBig = `图片不能超过${Math.round(limits.maxBytes / 1024 / 1024)}MB`;
  try {
    await refuseOverUploadLimits(services.db, owner, limits, services.now());
  } catch (err) {
    if (err instanceof Refusal) return refused(err.message, err.code);
    throw err;
  }
  const part = await filePart(req, limits.maxBytes);
  if (typeof part === 'string') return refused(part);
  const file = await peek(part.file);
  const kind = imageType(file.head);
  if (!kind) {
    await file.drain();
    return refused(part.file.truncated ? tooBig : '只能上传 JPG、PNG、GIF 或 WEBP 图片');
  }
  const id = newId();
  const fileName = `${id}.${kind.ext}`;
  try {
    await store.put(fileName, file.body);
  } catch (err) {
    req.log.warn({ err }, 'upload not stored');
    return refused(UNREADABLE);
  }
  if (part.file.truncated) {
    await store.remove(fileName);
    return refused(tooBig);
  }
  try {
    await deriveUploadOnce(store, fileName);
  } catch (err) {
    req.log.warn({ err }, 'upload could not be decoded');
    await removeUpload(store, fileName);
    return refused(UNREADABLE);
  }
  await record(services.db, {
    id,
    userId: owner,
    fileName,
    mime: kind.mime,
    size: file.size(),
    now: services.now(),
  });
  return { code: Code.Ok, msg: '', url: `${UPLOAD_PREFIX}${fileName}` };
}

/**
 * Picture storage: POST /upload (a signed-in shopper, within the shop's limits) takes one picture;
 * GET /uploads/<name> serves it back whole, without the camera's metadata, and `?w=<width>` as WebP of that width.
 */
export async function registerUploads(app: FastifyInstance, services: Services): Promise<void> {
  const store = services.pictures;
  const shopperLimits: PictureLimits = { ...services.settings.uploadLimits, maxBytes: UPLOAD_MAX_BYTES };

  await app.register(async (scope) => {
    // preservePath: see the name as sent, so that one naming a folder is refused rather than quietly cut down.
    await scope.register(multipart, { preservePath: true });

    scope.post('/upload', async (req, reply) => {
      const userId = await signedInUser(services, req);
      if (!userId) return reply.send({ code: Code.NeedLogin, msg: '请先登录' });
      return reply.send(await receivePicture(services, req, userId, shopperLimits));
    });

    scope.get('/uploads/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const { name } = req.params;
      const missing = () => reply.status(404).send({ code: Code.NotFound, msg: '图片不存在' });
      const width = widthAsked(req.query);
      if (!STORED_NAME.test(name) || width === null) return missing();
      const sized =
        width &&
        (await sizedUpload(store, name, width).catch((err: unknown) => {
          // A picture that cannot be sized is still served whole.
          req.log.warn({ err, name }, 'picture not sized');
          return null;
        }));
      const picture = sized || (await wholeUpload(store, name));
      if (!picture) return missing();
      const mime = sized ? 'image/webp' : (MIME_BY_EXT[name.split('.')[1] ?? ''] ?? 'application/octet-stream');
      return reply
        .header('content-type', mime)
        .header('content-length', picture.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(picture.body);
    });
  });
}
