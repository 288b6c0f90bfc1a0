/*
 * Runs one mall whose logger writes to an in-memory stream and checks what reaches that log. Both
 * tests append to the same `log` string, which is not cleared between them, so the second also
 * parses the lines the first one caused.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';

let mall: TestMall;
let log = '';
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  mall = await startTestMall({}, { logger: { stream } });
});
afterAll(() => mall.close());

it('writes no sandbox payment ticket and no login token into the request log', async () => {
  const ticket = 'T0pSecretTicket42';
  const token = 'bearer-token-never-logged';
  await mall.app.inject({ method: 'GET', url: `/pay/sandbox/${ticket}` });
  await mall.app.inject({ method: 'POST', url: `/pay/sandbox/${ticket}/confirm` });
  await mall.app.inject({
    method: 'POST',
    url: '/fn/client/user.getUserCenter',
    payload: {},
    headers: { authorization: `Bearer ${token}` },
  });
  // The positive checks come first: an empty log would pass the two `not` checks below without
  // proving anything.
  expect(log).toContain('/pay/sandbox/[ticket]/confirm');
  expect(log).toContain('/fn/client/user.getUserCenter');
  expect(log).not.toContain(ticket);
  expect(log).not.toContain(token);
});

it('writes JSON lines under a request id that the answer names, taking a sane id given by a proxy', async () => {
  const ask = (id?: string) =>
    mall.app.inject({ method: 'GET', url: '/healthz', headers: id ? { 'x-request-id': id } : {} });
  const fresh = (await ask()).headers['x-request-id'] as string;
  expect(fresh).toMatch(/^[0-9a-f-]{36}$/);
  expect((await ask('lb-7f3a.2')).headers['x-request-id']).toBe('lb-7f3a.2');
  // 65 characters is one more than the pattern allows, so a new UUID takes the id's place.
  expect((await ask('x'.repeat(65))).headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  // The quote, braces and line break fall outside the allowed characters; written raw, they could
  // start a log line of their own.
  expect((await ask('a"}\n{"forged":1')).headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);

  const lines = log
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { reqId?: string; forged?: number });
  // Fastify writes two lines per request, one when it comes in and one when it is answered.
  expect(lines.filter((l) => l.reqId === fresh).length).toBe(2);
  expect(lines.some((l) => l.forged)).toBe(false);
});
