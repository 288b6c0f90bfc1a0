/*
 * Starts a mall with a tiny app build in a temporary folder and checks the security headers of its
 * answers. One table runs through pages, files, functions and failures, since a header set only on
 * successful answers would leave gaps. A second test pins the policy of the app's own page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';

let mall: TestMall;
let dist: string;
beforeAll(async () => {
  // The server registers the app's files only if index.html exists in this folder, so both files
  // must be written before the mall starts.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shop</title>');
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  mall = await startTestMall({ appDist: dist });
});
afterAll(async () => {
  await mall.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Splits a policy into names and value lists: "img-src 'self' data:" becomes the key img-src with
 * ["'self'", "data:"]. Tests can then compare one directive whatever the order of the others.
 */
const directives = (csp: string): Record<string, string[]> =>
  Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]): [string, string[]] => [name ?? '', values]),
  );

describe('security headers', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/app.js'],
    ['GET', '/img/avatar-default.svg'],
    ['POST', '/fn/client/pub.getMchInfo'],
    ['POST', '/fn/no.such'],
    ['GET', '/pay/sandbox/unknown'],
    ['GET', '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png'],
    ['GET', '/no/such/file'],
  ] as const)('%s %s answers nosniff, same-origin framing and the referrer policy', async (method, url) => {
    const res = await mall.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Only this directive is compared here, because the sandbox page may carry a policy of its
    // own.
    expect(directives(String(res.headers['content-security-policy']))['frame-ancestors']).toEqual(["'self'"]);
  });

  it('lets the app run only scripts of this shop and show only its pictures', async () => {
    const res = await mall.app.inject({ method: 'GET', url: '/' });
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    // Must stay unset: whoever terminates TLS decides on it.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
