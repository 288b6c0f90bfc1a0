import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { addShopper, type Shopper } from '../testing/shoppers.ts';

let mall: TestMall;
let shopper: Shopper;
beforeAll(async () => {
  mall = await startTestMall();
  shopper = await addShopper(mall);
});
afterAll(() => mall.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

function form(file: Buffer, filename: string, type = 'image/png') {
  const boundary = '----corvane-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(file: Buffer, filename = 'a.png', token: string | null = shopper.token, type?: string) {
  const { payload, headers } = form(file, filename, type);
  const res = await mall.app.inject({
    method: 'POST',
    url: '/upload',
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
  return res.json<{ code: number; msg: string; url?: string }>();
}

describe('picture uploads', () => {
  it('stores an image under a generated name and serves the same bytes back', async () => {
    const r = await upload(PNG, '我的照片.png');
    expect(r.code).toBe(0);
    expect(r.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    const back = await mall.app.inject({ method: 'GET', url: r.url! });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it('names the file by its bytes, not by the name it came with', async () => {
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
    expect((await upload(gif, 'photo.png')).url).toMatch(/\.gif$/);
    expect((await upload(gif, 'photo..1.gif')).url).toMatch(/^\/uploads\/[0-9a-f]{24}\.gif$/);
  });

  it.each([
    [
      'a text file named like a picture',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      'x.png',
      Code.BadInput,
      /只能上传/,
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', Code.BadInput, /只能上传/],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', Code.BadInput, /10MB/],
    ['a name that climbs out of the folder', PNG, '../../mall.png', Code.BadInput, /文件名/],
    ['a name with a Windows folder separator', PNG, '..\\mall.png', Code.BadInput, /文件名/],
  ])('refuses %s', async (_, file, name, code, msg) => {
    const before = fs.readdirSync(mall.services.settings.uploadDir).length;
    const r = await upload(file, name);
    expect(r.code).toBe(code);
    expect(r.msg).toMatch(msg);
    expect(fs.readdirSync(mall.services.settings.uploadDir)).toHaveLength(before);
    expect(fs.existsSync(path.join(mall.dir, 'mall.png'))).toBe(false);
  });

  it('needs a signed-in user', async () => {
    expect((await upload(PNG, 'a.png', null)).code).toBe(Code.NeedLogin);
    expect((await upload(PNG, 'a.png', 'forged')).code).toBe(Code.NeedLogin);
  });

  it.each([
    '/uploads/..%2Fmall.db',
    '/uploads/../mall.db',
    '/uploads/mall.db',
    '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png',
  ])('serves nothing but stored pictures: %s', async (url) => {
    const res = await mall.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('SQLite');
  });
});
