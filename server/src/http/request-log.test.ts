/*
 * Runs a mall whose request log is collected in a string, sends requests with a secret in the path
 * or the authorization header, and searches the text for them.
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
  // These two lines prove that the requests were logged at all; with an empty log, the two
  // absences below would hold for nothing.
  expect(log).toContain('/pay/sandbox/[ticket]/confirm');
  expect(log).toContain('/fn/client/user.getUserCenter');
  expect(log).not.toContain(ticket);
  expect(log).not.toContain(token);
});
