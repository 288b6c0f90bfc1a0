/*
 * Runs the HTTP SMS gateway against a local server that records each request and picks its answer
 * by path: accept, refuse with 503, or stay silent. The tests compare what the server saw and what
 * the gateway returned or threw.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { httpSmsGateway } from './http-gateway.ts';

interface Seen {
  auth: string;
  type: string;
  body: unknown;
}

/** The gateway's far end: answers as the path says, or never. */
let server: http.Server;
let base = '';
const seen: Seen[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Records the request before looking at the path, so refused and unanswered ones are kept too.
    req.on('end', () => {
      seen.push({
        auth: req.headers.authorization ?? '',
        type: req.headers['content-type'] ?? '',
        body: JSON.parse(body),
      });
      // Leaves the request open, so only the gateway's own time-out can end it.
      if (req.url === '/silent') return;
      // Repeats the key in the answer to show that the error text masks it as `***`.
      if (req.url === '/refuse') res.writeHead(503).end('quota used up for key-abc123');
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"m-1"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const gateway = (path: string) =>
  httpSmsGateway({ url: `${base}${path}`, key: 'key-abc123', sign: '商城', timeoutMs: 300 });

it('posts the mobile and the signed text with the key as a bearer token, and answers what the gateway said', async () => {
  const reply = await gateway('/send').send({
    mobile: '13800138000',
    purpose: 'register',
    code: '246810',
    time: 0,
    validMinutes: 5,
  });
  expect(reply).toBe('HTTP 200 {"id":"m-1"}');
  expect(seen.at(-1)).toEqual({
    auth: 'Bearer key-abc123',
    type: 'application/json',
    body: { mobile: '13800138000', text: '【商城】您的验证码是 246810，5分钟内有效，请勿告诉他人。' },
  });
});

it.each([
  ['/refuse', '短信网关拒绝：HTTP 503 quota used up for ***'],
  ['/silent', '短信网关超时未答复'],
])('fails a send to %s: %s', async (path, message) => {
  await expect(gateway(path).notify({ mobile: '13800138000', text: '测试', time: 0 })).rejects.toThrow(message);
});
