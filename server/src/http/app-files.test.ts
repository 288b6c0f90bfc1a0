/*
 * Checks how the built app's files and the function answers leave the server: which encoding,
 * which cache rule and whether the bytes decode to the right content. A small build is written to
 * a temporary folder and served by one test mall, shared by all cases. Only the script has
 * compressed siblings, so it shows the choice between forms, while the other files show the cache
 * rules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';

const script = 'export const shop = "Corvane";\n'.repeat(200);
let dist: string;
let mall: TestMall;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Corvane</title>');
  const file = path.join(dist, 'assets/index-4f2a9c.js');
  fs.writeFileSync(file, script);
  // The siblings carry the full file name plus a suffix, `index-4f2a9c.js.br`, which is the form
  // the static plugin looks for.
  fs.writeFileSync(`${file}.br`, brotliCompressSync(script));
  fs.writeFileSync(`${file}.gz`, gzipSync(script));
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mall = await startTestMall({ appDist: dist });
});
afterAll(async () => {
  // The server closes before the folder it serves from is removed.
  await mall.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  mall.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the app files', () => {
  it('sends the pre-compressed sibling the browser takes, and the plain file to one that takes none', async () => {
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/assets/index-4f2a9c.js', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Vary is expected on the plain file too: without it a shared cache could hand one browser's
      // form to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(script);
    }
  });

  it('lets hashed assets be kept for a year and has the page and unhashed files checked on every use', async () => {
    // Every request takes brotli, so the script comes from its `.br` sibling and must still get
    // the year-long rule, while the others have no sibling and fall back to the plain file.
    const cases: [string, string][] = [
      ['/assets/index-4f2a9c.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favicon.svg', 'no-cache'],
    ];
    for (const [url, rule] of cases) {
      const res = await get(url, 'br');
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(rule);
    }
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends function answers, kept ones too, in the encoding taken (%s)', async (accept, encoding, decode) => {
    // The body has no `columns`, so it is no name search and its answer may be kept; an equal page
    // size gives an equal key.
    const call = (pageSize: number) =>
      mall.app.inject({
        method: 'POST',
        url: '/fn/client/pub.getGoodsList',
        headers: { 'accept-encoding': accept, 'content-type': 'application/json' },
        payload: { pagination: { pageIndex: 1, pageSize }, formData: {} },
      });
    // The first call makes the answer that is kept; the second is sent from it.
    for (const res of [await call(10), await call(10)]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
      const answer = JSON.parse(decode(res.rawPayload).toString()) as { code: number; rows: unknown[] };
      expect(answer.code).toBe(0);
      expect(answer.rows.length).toBeGreaterThan(0);
    }
    // An answer too short to gain from compression goes as it is.
    const short = await mall.app.inject({
      method: 'POST',
      url: '/fn/client/pub.getMchInfo',
      headers: { 'accept-encoding': accept },
      payload: {},
    });
    // Proves the answer is under the threshold, so that the missing encoding below is due to its
    // length.
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
  });
});
