/*
 * Runs the built service as a process of its own and talks to it over HTTP, to show that the
 * bundle works outside the source tree's TypeScript. Its database lies in a temporary folder that
 * starts empty, so any goods it lists come from the migrations and seeds in the bundle.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { bundleStale, freshServerBundle } from './server-bundle.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-bundle-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 has the system pick an unused port. The promise resolves after the listener has
    // closed, so that the service can bind the same number.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** The bundle started on a new shop of its own; resolves with its address once it listens. */
function startBundle(bundle, port) {
  const child = spawn(process.execPath, ['--enable-source-maps', bundle], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MALL_DB: path.join(dir, 'mall.db'),
      MALL_APP_DIST: path.join(dir, 'no-app'),
      MALL_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output of both streams is gathered, so the start-up line is recognised even when split over
  // chunks, and an early exit can report what was printed.
  let out = '';
  const listening = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      out += chunk.toString();
      if (out.includes('短信发件箱')) resolve(`http://127.0.0.1:${port}/`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the address has been resolved, a later exit, such as the one the test causes itself, no
    // longer changes the promise.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { child, listening };
}

it('builds a bundle that makes a new shop from its own migrations and seeds, and finds the shop pictures', async () => {
  const bundle = await freshServerBundle();
  expect(bundleStale()).toBe(false);
  const { child, listening } = startBundle(bundle, await freePort());
  try {
    const url = await listening;
    const res = await fetch(`${url}fn/client/pub.getGoodsList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pagination: { pageIndex: 1, pageSize: 5 }, formData: {} }),
    });
    const list = await res.json();
    expect(list.code).toBe(0);
    expect(list.rows.length).toBeGreaterThan(0);
    // A picture of the shop's assets at a phone's width: sharp, loaded on first use, draws it.
    const picture = await fetch(new URL(`${list.rows[0].goods_thumb}?w=360`, url));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/webp']);
  } finally {
    // Also reached when a check fails or the start is rejected, so the service does not outlive
    // the test.
    child.kill('SIGTERM');
  }
}, 60000);
