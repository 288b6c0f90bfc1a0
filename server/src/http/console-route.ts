/*
 * Answers the console's POST functions inside one encapsulated Fastify scope, which holds the
 * cookie parser, the CSRF check and the error handler. A call goes through `answer` to
 * `callConsoleFn`, which checks name, session, rights, nesting and schema in that order before the
 * handler runs. Refusals travel as a `code` in a body with HTTP status 200; unexpected errors are
 * rethrown to the scope's error handler. The cookie plugin has to be registered before the CSRF
 * plugin, which keeps its secret in a cookie.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import { Code } from '@corvane/contract';
import { consoleContract, type ConsoleFnName } from '@corvane/contract/console';
import { CONSOLE_ACCESS, IMPORT_MAX_BYTES, mayCall } from '@corvane/contract/staff';
import type { ConsoleCtx, ConsoleHandler, Services } from '../registry.ts';
import { consoleHandlers } from '../functions/console/index.ts';
import type { Actor } from '../domain/audit/audit.ts';
import { Refusal } from '../domain/refusal.ts';
import { describeIssue } from './fn-route.ts';
import { registerStaffUploads } from './staff-uploads.ts';
import { rightsOf, sessionOf, STAFF_COOKIE } from './staff-session.ts';
import { MAX_NESTING, nestsDeeperThan } from './nesting.ts';

const CSRF_COOKIE = 'corvane_csrf';
const CSRF_HEADER = 'x-csrf-token';

/** Functions whose data carries a file, and the largest body they take (the file as base64, and its name). */
const FILE_FUNCTIONS: readonly ConsoleFnName[] = ['console/goodsFile.preview'];
/**
 * Base64 writes 3 bytes as 4 characters, so a 3 MiB file needs 4 MiB of text; the extra 64 KiB
 * leaves room for the name and the JSON around it.
 */
const FILE_BODY_LIMIT = Math.ceil((IMPORT_MAX_BYTES * 4) / 3) + 64 * 1024;

/**
 * Own keys only, so that a name inherited from `Object.prototype` is answered as not found.
 */
const isConsoleFn = (name: string): name is ConsoleFnName => Object.hasOwn(consoleContract, name);

type Reply = { code: number; msg: string } & Record<string, unknown>;

/**
 * Browsers refuse a `Secure` cookie set over plain HTTP, so the flag follows the request's
 * protocol. Behind a proxy that ends TLS, Fastify reports `https` only when it is set to trust
 * that proxy.
 */
const cookieOptions = (req: FastifyRequest) =>
  ({ path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' }) as const;

/** Runs one console function for one request: its session, its right to call, its data, its handler. */
async function callConsoleFn(
  services: Services,
  name: string,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Reply> {
  if (!isConsoleFn(name)) return { code: Code.NotFound, msg: `没有这个功能：${name}` };
  const access = CONSOLE_ACCESS[name];
  const found = await sessionOf(services, req);
  // `found` is an object only for a live session; other outcomes, such as `'expired'`, count as no
  // session but still choose the message below.
  const session = typeof found === 'object' ? found : null;
  const rights = rightsOf(found);
  // Rights are judged before the data is looked at, so a caller without them gets no messages
  // about fields.
  if (!mayCall(access, rights)) {
    if (session) return { code: Code.Forbidden, msg: '没有权限执行此操作' };
    return { code: Code.NeedLogin, msg: found === 'expired' ? '登录已超时，请重新登录' : '请先登录' };
  }
  // Comes before the schema, whose own walk over the data could exhaust the stack on a very deep
  // body.
  if (nestsDeeperThan(req.body, MAX_NESTING)) return { code: Code.BadInput, msg: '请求格式错误' };
  const parsed = consoleContract[name].input.safeParse(req.body ?? {});
  if (!parsed.success) return { code: Code.BadInput, msg: describeIssue(parsed.error, req.body) };
  // An open function may run without a session; its actor then carries only the request's address.
  const actor: Actor = session
    ? { kind: 'staff', staffId: session.staffId, name: session.name, ip: req.ip }
    : { kind: 'staff', staffId: '', name: '', ip: req.ip };
  const ctx: ConsoleCtx = {
    ...services,
    ip: req.ip,
    session,
    actor,
    // A browser drops a cookie only when its path matches the one it was set with, so both
    // branches use the same options.
    setSession(token) {
      if (token) reply.setCookie(STAFF_COOKIE, token, cookieOptions(req));
      else reply.clearCookie(STAFF_COOKIE, cookieOptions(req));
    },
    // May set the secret's cookie on the reply, so a handler has to call it before the answer is
    // sent.
    csrfToken: () => reply.generateCsrf(cookieOptions(req)),
  };
  const handler = consoleHandlers[name] as unknown as ConsoleHandler<ConsoleFnName>;
  try {
    const out = (await handler(ctx as never, parsed.data)) as Record<string, unknown>;
    // `code` and `msg` are written after the spread, so a handler's own `code` cannot replace the
    // outcome.
    return { ...out, code: Code.Ok, msg: typeof out.msg === 'string' ? out.msg : '' };
  } catch (err) {
    if (err instanceof Refusal) return { ...err.extra, code: err.code, msg: err.message };
    throw err;
  }
}

/**
 * `POST /fn/console/<name>`: the console's functions, on a cookie session with a CSRF token on every call but
 * the page's first. A shopper's bearer token is never read here, and this cookie never opens a shopper's function.
 */
export async function registerConsoleRoute(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie);
    await scope.register(csrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: '/', httpOnly: true, sameSite: 'strict' },
      getToken: (req) => {
        const h = req.headers[CSRF_HEADER];
        return typeof h === 'string' ? h : undefined;
      },
    });
    scope.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
      if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
        return reply.status(200).send({ code: Code.Forbidden, msg: '页面已失效，请刷新后重试' });
      }
      // Malformed JSON (400) or a body over its limit (413) becomes `BadInput`; an error without a
      // status counts as 500 and is logged.
      const status = err.statusCode ?? 500;
      if (status < 500) return reply.status(200).send({ code: Code.BadInput, msg: '请求格式错误' });
      req.log.error({ err }, 'console request failed');
      return reply.status(500).send({ code: Code.ServerError, msg: '服务器繁忙，请稍后再试' });
    });
    const answer = async (req: FastifyRequest, reply: FastifyReply, name: string) => {
      reply.header('cache-control', 'no-store');
      return reply.send(await callConsoleFn(services, name, req, reply));
    };
    // The functions that open a page come before any token: the page gets its token from them.
    for (const name of Object.keys(CONSOLE_ACCESS) as ConsoleFnName[]) {
      if (CONSOLE_ACCESS[name] === 'open') scope.post(`/fn/${name}`, (req, reply) => answer(req, reply, name));
    }
    const csrfChecked = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) =>
      scope.csrfProtection(req, reply, done);
    // A spreadsheet to import travels in its call's data, larger than any other function's.
    for (const name of FILE_FUNCTIONS) {
      scope.post(`/fn/${name}`, { preHandler: csrfChecked, bodyLimit: FILE_BODY_LIMIT }, (req, reply) =>
        answer(req, reply, name),
      );
    }
    // The wildcard holds what follows `/fn/console/`: `/fn/console/a.b` is run as `console/a.b`.
    // An unknown name is turned down in `callConsoleFn`, after the token check.
    scope.post('/fn/console/*', { preHandler: csrfChecked }, (req, reply) =>
      answer(req, reply, `console/${(req.params as { '*': string })['*']}`),
    );
    // Registered on this scope, so the routes it adds share the cookie parser and error handler
    // above.
    await registerStaffUploads(scope, services);
  });
}
