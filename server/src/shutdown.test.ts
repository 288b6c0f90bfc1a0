import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort, untilListening } from './testing/service-process.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-stop-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('on SIGTERM answers the request in flight, takes no new one, closes the database and exits 0', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MALL_DB: path.join(dir, 'mall.db'),
      MALL_SCRYPT_N: '1024',
      MALL_APP_DIST: path.join(dir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await untilListening(child, port, 30000);

  // The service has read the request's head (it asks for the body) but not its body when the signal comes.
  const body = JSON.stringify({ username: '13800138000', password: 'corvane2026' });
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/fn/account/login',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  });
  const answer = new Promise<{ status?: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
  });
  await new Promise((resolve) => req.once('continue', resolve));
  child.kill('SIGTERM');

  // It stops listening before it finishes: a new connection is refused.
  for (;;) {
    const refused = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      () => false,
      () => true,
    );
    if (refused) break;
  }
  req.end(body);
  const { status, text } = await answer;
  expect(status).toBe(200);
  expect(JSON.parse(text)).toMatchObject({ code: 0 });
  expect(await exited).toBe(0);
  // The last connection to close folds the write-ahead log into the database and removes it.
  expect(fs.existsSync(path.join(dir, 'mall.db-wal'))).toBe(false);
}, 60000);
