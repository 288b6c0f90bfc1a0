/*
 * Sends pictures to a running mall as multipart forms and checks what is stored, served, refused
 * and later swept. The helpers build the form by hand, so file names and bytes reach the server
 * exactly as a test gives them. The first group and most of the second share one mall and its
 * upload folder, so counts there are compared with an earlier state or a lower bound. The tests of
 * the caps use a second mall with small limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Code, OrderStatus } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { addShopper, type Shopper } from '../testing/shoppers.ts';
import { placeOrder } from '../testing/paid-orders.ts';
import { sweepUnusedPictures, UNUSED_PICTURE_MS } from '../domain/uploads/sweep.ts';

let mall: TestMall;
let shopper: Shopper;
beforeAll(async () => {
  mall = await startTestMall();
  shopper = await addShopper(mall);
});
afterAll(() => mall.close());

/**
 * The eight signature bytes of a PNG and 64 bytes of filler, 72 in all. It is no picture that
 * could be drawn, but uploads are recognised by their bytes and this is enough.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

/**
 * The file name goes into the header unescaped, which lets a test send names with path separators.
 */
function form(file: Buffer, filename: string, type = 'image/png') {
  const boundary = '----corvane-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A null token sends no authorization header, while undefined falls back to the shared shopper.
 * The defaults are read at each call, after beforeAll has filled them in.
 */
async function upload(
  file: Buffer,
  filename = 'a.png',
  token: string | null = shopper.token,
  type?: string,
  on: TestMall = mall,
) {
  const { payload, headers } = form(file, filename, type);
  const res = await on.app.inject({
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
    // The bytes say GIF, so the stored name ends in .gif although the upload claimed .png.
    expect((await upload(gif, 'photo.png')).url).toMatch(/\.gif$/);
    // Two dots inside a name are harmless and must pass; the refusals further down concern names
    // that contain a folder separator.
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
    // Counted before the upload, because other tests leave pictures here. The equal count
    // afterwards shows that a refused file, even one cut off for its size, leaves nothing behind.
    const before = fs.readdirSync(mall.services.settings.uploadDir).length;
    const r = await upload(file, name);
    expect(r.code).toBe(code);
    expect(r.msg).toMatch(msg);
    expect(fs.readdirSync(mall.services.settings.uploadDir)).toHaveLength(before);
    expect(fs.existsSync(path.join(mall.dir, 'mall.png'))).toBe(false);
  });

  it('needs a signed-in user', async () => {
    expect((await upload(PNG, 'a.png', null)).code).toBe(Code.NeedLogin);
    // A token that was never issued is answered like a missing one.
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
    // An SQLite database file begins with this word, so its absence shows that no database content
    // slipped out with the 404.
    expect(res.body).not.toContain('SQLite');
  });
});

describe('upload limits and storage', () => {
  let limited: TestMall;
  beforeAll(async () => {
    // Small enough to reach within a test: three pictures an hour and 1 MiB (1,048,576 bytes) in
    // total for each shopper.
    limited = await startTestMall({ uploadLimits: { perHour: 3, totalBytes: 1024 * 1024 } });
  });
  afterAll(() => limited.close());
  const uploadTo = (who: Shopper, file = PNG) => upload(file, 'a.png', who.token, undefined, limited);

  it('hands the picture store the bytes as they arrive, in pieces, never as one buffer', async () => {
    const chunks: number[] = [];
    const put = vi.spyOn(mall.services.pictures, 'put');
    // Replaces the store for one call only. It notes the size of each piece and keeps none of the
    // bytes, so this picture is never written.
    put.mockImplementationOnce(async (_name: string, body: Readable) => {
      for await (const chunk of body) chunks.push((chunk as Buffer).length);
    });
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024, 1)]);
    // Over a real socket, as a phone sends it: the bytes arrive in many packets.
    const address = await mall.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = form(big, 'big.png');
    const res = await fetch(`${address}/upload`, {
      method: 'POST',
      body: payload,
      headers: { ...headers, authorization: `Bearer ${shopper.token}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // A body collected first would arrive as a single piece. The sum below makes sure that no
    // bytes were lost on the way: 72 + 3,145,728 = 3,145,800.
    expect(chunks.length).toBeGreaterThan(10);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(big.length);
    // Gives the store back its real method, which the sweep test needs on this same mall.
    put.mockRestore();
  });

  it('caps a shopper’s uploads per hour, even when they are sent all at once', async () => {
    const [eager, other] = await Promise.all([addShopper(limited), addShopper(limited)]);
    // All eight are under way together, so a limit that counted only finished uploads would let
    // too many through. Three pass and five are refused.
    const burst = await Promise.all(Array.from({ length: 8 }, () => uploadTo(eager)));
    expect(burst.filter((r) => r.code === 0)).toHaveLength(3);
    expect(burst.filter((r) => r.code === Code.TooMany).map((r) => r.msg)).toEqual(
      Array(5).fill('上传图片过于频繁，请稍后再试'),
    );
    // Another shopper still gets through, which shows that the count is kept per shopper.
    expect((await uploadTo(other)).code).toBe(0);
    // Moves the mall's clock on by an hour (3,600,000 ms) instead of waiting, after which the
    // first three uploads no longer count.
    limited.advance(3600_000);
    expect((await uploadTo(eager)).code).toBe(0);
  });

  it('caps the total size of a shopper’s stored pictures', async () => {
    const who = await addShopper(limited);
    // Each picture is 72 + 614,400 = 614,472 bytes. The second one brings the total to 1,228,944,
    // past the cap, and is still accepted; from then on even 72 bytes are refused. That refusal is
    // the third upload within the hour, so it comes from the size cap and not from the hourly one,
    // as its message confirms.
    const half = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await uploadTo(who, half)).code).toBe(0);
    expect((await uploadTo(who, half)).code).toBe(0);
    expect(await uploadTo(who, PNG)).toMatchObject({ code: Code.TooMany, msg: '您上传的图片已达存储上限' });
  });

  it('sweeps pictures that no review, refund or profile took up within a day, and keeps the rest', async () => {
    const who = await addShopper(mall);
    // Three pictures with three fates: the first becomes the profile picture, the second is
    // attached to a refund request, and nothing refers to the third.
    const [avatar, proof, unused] = [
      (await upload(PNG, 'a.png', who.token)).url!,
      (await upload(PNG, 'b.png', who.token)).url!,
      (await upload(PNG, 'c.png', who.token)).url!,
    ];
    await mall.call('account/updateProfile', { avatar }, who.token);
    const paid = await placeOrder(mall, who.id, { status: OrderStatus.Paid });
    const info = await mall.call('client/order.getInfo', { _id: paid.id }, who.token);
    const lines = info.orderInfo.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
    const asked = await mall.call(
      'client/order.applyRefund',
      { _id: paid.id, refund_type: 1, refund_reason: '不想要了', refund_amount: 100, lines, images: [proof] },
      who.token,
    );
    // Without this check a refused refund request would leave the proof unreferenced, and the
    // sweep would remove it for the wrong reason.
    expect(asked.code).toBe(0);
    // One second past the limit makes the first three pictures old enough to sweep. The fourth is
    // uploaded after the jump, so it stays although nothing uses it yet.
    mall.advance(UNUSED_PICTURE_MS + 1000);
    const fresh = (await upload(PNG, 'd.png', who.token)).url!;

    // A lower bound, since pictures left unused by earlier tests on this mall are swept as well.
    expect(await sweepUnusedPictures(mall.services, mall.services.now())).toBeGreaterThanOrEqual(1);
    const served = async (url: string) => (await mall.app.inject({ method: 'GET', url })).statusCode;
    expect(await Promise.all([avatar, proof, unused, fresh].map(served))).toEqual([200, 200, 404, 200]);
    const rows = await mall.services.db
      .selectFrom('uploads')
      .select('file_name')
      .where('user_id', '=', who.id)
      .execute();
    // The database rows must go together with the files, leaving exactly the three pictures that
    // are still served.
    expect(rows.map((r) => `/uploads/${r.file_name}`).sort()).toEqual([avatar, proof, fresh].sort());
    // A second sweep at the same time finds nothing more to remove.
    expect(await sweepUnusedPictures(mall.services, mall.services.now())).toBe(0);
  });
});
