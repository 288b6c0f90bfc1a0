import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Code, type FnName } from '@corvane/contract';
import { contract } from '@corvane/contract/functions';
import { allHandlers } from '../functions/index.ts';
import type { Ctx, Handler, Services } from '../registry.ts';
import { Refusal } from '../domain/refusal.ts';
import { checkToken, LOCKED_ACCOUNT, type TokenCheck } from '../domain/account/sessions.ts';
import { KeptAnswers } from './kept-answers.ts';
import { acceptedEncoding, type EncodedAnswer } from './answer-encodings.ts';
import { MAX_NESTING, textNestsDeeperThan } from './nesting.ts';

/**
 * Plain `in` or indexing would also accept names such as `constructor`, which objects inherit.
 */
export const isFnName = (name: string): name is FnName => Object.hasOwn(contract, name);

/**
 * `Bearer abc` gives `abc`; a missing header, another scheme or nothing after the prefix gives
 * null, which `callFn` treats as not signed in.
 */
function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() || null : null;
}

/** A short Chinese message naming the first bad field; never the schema's internals. */
export function describeIssue(error: z.ZodError, body: unknown): string {
  const issue = error.issues[0];
  // A schema that words its own message in Chinese says it best.
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  // A path of `['list', 0, 'num']` reads `list.0.num`; an empty path means the body itself is
  // wrong, and the general word is used.
  const field = issue?.path.map(String).join('.') || '数据';
  if (issue?.code === 'too_big') return `参数 ${field} 过长或过大`;
  // A missing field and one of the wrong type can both be `invalid_type`, so the body as sent
  // decides: for a text field `id`, `{}` is missing it and `{"id": 5}` has it malformed.
  if (issue?.code === 'invalid_type' && valueAt(body, issue.path) === undefined) return `缺少参数 ${field}`;
  return `参数 ${field} 格式错误`;
}

/**
 * Follows the path through unchecked data, stopping at null or a plain value instead of throwing.
 * A null at the path's end is returned as null, so it counts as malformed, not missing.
 */
function valueAt(body: unknown, path: PropertyKey[]): unknown {
  let cur = body;
  for (const key of path) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<PropertyKey, unknown>)[key];
  }
  return cur;
}

/** The path of the first text holding U+0000: PostgreSQL cannot store it, and no field of the shop has a use for it. */
function nulCharAt(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nulCharAt(item, [...path, key]);
    if (found) return found;
  }
  return null;
}

/**
 * The null check has to come first: `in` throws on anything but an object.
 */
const needLoginMessage = (check: TokenCheck): string =>
  !check ? '请先登录' : 'locked' in check ? LOCKED_ACCOUNT : '登录已过期，请重新登录';

type Reply = { code: number; msg: string } & Record<string, unknown>;

export async function callFn(
  services: Services,
  name: string,
  body: unknown,
  token: string | null,
  ip: string,
): Promise<Reply> {
  if (!isFnName(name)) return { code: Code.NotFound, msg: `没有这个功能：${name}` };
  const def = contract[name];
  let userId: string | null = null;
  if (token) {
    const check = await checkToken(services.db, token, services.now());
    // A token that does not check out stops only functions that need a login; others run with
    // `userId` null, though `ctx.token` still holds the token.
    if (check && 'userId' in check) userId = check.userId;
    else if (def.auth) return { code: Code.NeedLogin, msg: needLoginMessage(check) };
  } else if (def.auth) {
    return { code: Code.NeedLogin, msg: '请先登录' };
  }
  const parsed = def.input.safeParse(body ?? {});
  if (!parsed.success) return { code: Code.BadInput, msg: describeIssue(parsed.error, body) };
  // An empty path is still truthy, so data that is itself a bad string is caught as well.
  const nul = nulCharAt(parsed.data);
  if (nul) return { code: Code.BadInput, msg: `参数 ${nul.join('.') || '数据'} 格式错误` };
  const ctx: Ctx = { ...services, userId, token, ip };
  const handler = allHandlers[name] as unknown as Handler<FnName>;
  try {
    const out = (await handler(ctx, parsed.data)) as Record<string, unknown>;
    return { ...out, code: Code.Ok, msg: typeof out.msg === 'string' ? out.msg : '' };
  } catch (err) {
    // A `Refusal` is an expected outcome and becomes an ordinary answer; anything else is left to
    // Fastify's error handling.
    if (err instanceof Refusal) return { ...err.extra, code: err.code, msg: err.message };
    throw err;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerFnRoute(app: FastifyInstance, services: Services): void {
  const kept = new KeptAnswers(services.db);
  // Fastify's own parser, with its checks against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (req: FastifyRequest, text: string): unknown => {
    let out: { err: Error | null; body?: unknown } = { err: null };
    // The parser calls back before it returns.
    void parseJson(req, text, (err, body) => (out = { err, body }));
    // Thrown inside the async route, so it ends as the error Fastify would give for a bad body.
    if (out.err) throw out.err;
    return out.body;
  };
  // The text parser is confined to this scope; outside it, JSON bodies still arrive parsed.
  void app.register((fn, _opts, done) => {
    // Bodies are taken as text: a kept answer is found by the text alone, and only a request answered afresh is parsed.
    fn.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, next) => next(null, text));
    fn.post('/fn/*', async (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const text = req.body as string | undefined;
      if (text !== undefined && textNestsDeeperThan(text, MAX_NESTING)) {
        return reply.send({ code: Code.BadInput, msg: '请求格式错误' });
      }
      let body: unknown;
      // Shared by `slot` and `callFn`, so a body is parsed once at most, except a literal `null`,
      // which `??=` parses again with the same result.
      const parsed = () => (body ??= text === undefined ? undefined : parse(req, text));
      // The version is read before the handler runs, so an answer made while the catalogue changes
      // is filed under the earlier version, never the newer.
      const slot = await kept.slot(name, text, parsed);
      const hit = slot && kept.find(slot);
      if (hit) return sendEncoded(req, reply, hit);
      const answer = await callFn(services, name, parsed(), bearer(req), req.ip);
      // Refusals and bad input are never kept: they may depend on more than the body.
      if (!slot || answer.code !== Code.Ok) return reply.send(answer);
      return sendEncoded(req, reply, kept.keep(slot, Buffer.from(JSON.stringify(answer))));
    });
    done();
  });
}

/** A kept answer in the encoding the request takes; with its encoding set, the compression hook leaves it be. */
function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer) {
  reply.type(JSON_TYPE);
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  const bytes = encoding && answer.encoded[encoding];
  // An answer of 900 bytes is below `COMPRESS_FROM` and has no compressed forms, so it goes out
  // plain even to a browser that takes gzip.
  if (!bytes) return reply.send(answer.bytes);
  return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(bytes);
}
