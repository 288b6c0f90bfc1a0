/*
 * Follows shopper pictures from upload through storage, sizing and serving to the sweep that
 * deletes unused ones. Most tests share one mall and one shopper, so stored pictures pile up
 * across them and exact counts are taken per picture or per shopper. The upload caps are tested on
 * a second mall with small limits. The sweep test comes last and moves the shared mall's clock by
 * more than a day.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Code, OrderStatus } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { addShopper, type Shopper } from '../testing/shoppers.ts';
import { placeOrder } from '../testing/paid-orders.ts';
import { sweepUnusedPictures, UNUSED_PICTURE_MS } from '../domain/uploads/sweep.ts';
import { sizedUpload } from '../domain/uploads/sizes.ts';
import type { PictureStore } from '../domain/uploads/pictures.ts';
import { multipartBody, testPicture, uploadFile } from '../testing/pictures.ts';

let mall: TestMall;
let shopper: Shopper;
beforeAll(async () => {
  mall = await startTestMall();
  shopper = await addShopper(mall);
});
afterAll(() => mall.close());

/**
 * Made with a top-level await, not in `beforeAll`, because the `it.each` table of refused files
 * reads it while the tests are still being collected.
 */
const PNG = await testPicture(400, 300);

/**
 * The default token is read at each call, when `shopper` is already set. Pass null to upload
 * signed out; undefined would bring the default back.
 */
const upload = (
  file: Buffer,
  filename = 'a.png',
  token: string | null = shopper.token,
  type?: string,
  on: TestMall = mall,
) => uploadFile(on, token, file, { filename, type });

describe('picture uploads', () => {
  it('stores an image under a generated name and serves the same picture back', async () => {
    const r = await upload(PNG, '我的照片.png');
    expect(r.code).toBe(0);
    expect(r.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    const back = await mall.app.inject({ method: 'GET', url: r.url! });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    // Compares decoded pixels rather than file bytes, as the served PNG may be encoded differently
    // from the one sent.
    const pixels = (png: Buffer) => sharp(png).raw().toBuffer();
    expect((await pixels(back.rawPayload)).equals(await pixels(PNG))).toBe(true);
  });

  it("serves a camera's picture upright and without where, when and with what it was taken", async () => {
    // Orientation 6 means the picture must be turned a quarter to stand upright, so 400×200 as
    // stored has to be served as 200×400.
    const camera = await sharp(await testPicture(400, 200, { format: 'jpeg' }))
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' }, IFD3: { GPSLatitudeRef: 'N' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the input really carries EXIF; without it, the checks for missing metadata below
    // would pass for nothing.
    expect((await sharp(camera).metadata()).exif).toBeDefined();
    const { url } = await upload(camera, 'IMG_0002.JPG');
    const back = await mall.app.inject({ method: 'GET', url: url! });
    expect(back.headers['content-type']).toBe('image/jpeg');
    const served = await sharp(back.rawPayload).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 200, height: 400 });
    expect([served.exif, served.xmp, served.iptc, served.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes as well, in case the maker's name survives somewhere that sharp does
    // not report as metadata.
    expect(back.rawPayload.includes('PhoneMaker')).toBe(false);
    // The original stays stored as it came; only what is derived from it is ever served.
    const name = url!.slice('/uploads/'.length);
    expect(fs.readFileSync(path.join(mall.services.settings.uploadDir, name)).equals(camera)).toBe(true);
  });

  it('names the file by its bytes, not by the name it came with', async () => {
    const gif = await testPicture(8, 8, { format: 'gif' });
    expect((await upload(gif, 'photo.png')).url).toMatch(/\.gif$/);
    // Two dots inside a name are harmless without a folder separator, so this name is accepted
    // while `../../mall.png` below is refused.
    expect((await upload(gif, 'photo..1.gif')).url).toMatch(/^\/uploads\/[0-9a-f]{24}\.gif$/);
  });

  // Each row is meant to fail for one reason, and the message tells which. The first 40 bytes of a
  // PNG pass as the right kind but cannot be decoded, and the oversized file is a valid PNG
  // followed by 10 MB of zeros, so only its size is wrong.
  it.each([
    [
      'a text file named like a picture',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      'x.png',
      Code.BadInput,
      /只能上传/,
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', Code.BadInput, /只能上传/],
    ['a PNG head on bytes that are no picture', PNG.subarray(0, 40), 'x.png', Code.BadInput, /无法读取/],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', Code.BadInput, /10MB/],
    ['a name that climbs out of the folder', PNG, '../../mall.png', Code.BadInput, /文件名/],
    ['a name with a Windows folder separator', PNG, '..\\mall.png', Code.BadInput, /文件名/],
  ])('refuses %s', async (_, file, name, code, msg) => {
    // Counting the files before and after shows that a refused upload leaves nothing behind in the
    // folder, not even a partial file.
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

  // The first three addresses reach for the database by an encoded slash, a plain one and its bare
  // name. The last has the form of a stored name, 24 hex digits and an extension, but no such
  // picture was stored.
  it.each([
    '/uploads/..%2Fmall.db',
    '/uploads/../mall.db',
    '/uploads/mall.db',
    '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png',
  ])('serves nothing but stored pictures: %s', async (url) => {
    const res = await mall.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // A SQLite database file begins with this word, so it would show up if the file were served.
    expect(res.body).not.toContain('SQLite');
  });
});

describe('pictures sized for the phone', () => {
  // Only a 200 answer is decoded: a 404 carries no picture and sharp would throw on it. Width and
  // height are then undefined.
  const served = async (url: string) => {
    const res = await mall.app.inject({ method: 'GET', url });
    const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : null;
    return { status: res.statusCode, type: res.headers['content-type'], width: meta?.width, height: meta?.height };
  };

  // The source is 400×300, so 180 wide gives 180 × 300 / 400 = 135 high, and 360 gives 270. At 750
  // the picture would have to grow, so it stays 400×300.
  it.each([
    ['a thumbnail', 180, { width: 180, height: 135 }],
    ['a card', 360, { width: 360, height: 270 }],
    ['the phone width, never enlarged', 750, { width: 400, height: 300 }],
  ])('serves an upload as WebP at %s', async (_, w, size) => {
    const { url } = await upload(PNG);
    expect(await served(`${url}?w=${w}`)).toEqual({ status: 200, type: 'image/webp', ...size });
    expect(await served(url!)).toMatchObject({ status: 200, type: 'image/png', width: 400 });
  });

  it('derives the widths once, on upload, and stands a camera picture upright', async () => {
    // A sensor's landscape picture with EXIF orientation 6: shown upright, it is portrait.
    const camera = await sharp(await testPicture(400, 200, { format: 'jpeg' }))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const { url } = await upload(camera, 'IMG_0001.JPG');
    const id = url!.slice('/uploads/'.length).split('.')[0]!;
    // Listed right after the upload, before any sized request, so the three widths must have been
    // made by the upload itself.
    expect(
      fs
        .readdirSync(mall.services.settings.uploadDir)
        .filter((f) => f.startsWith(id))
        .sort(),
    ).toEqual([`${id}.jpg`, `${id}.w180.webp`, `${id}.w360.webp`, `${id}.w750.webp`]);
    // Upright the picture is 200×400, so 180 wide makes it 360 high; sized without turning, it
    // would be 90.
    expect(await served(`${url}?w=180`)).toMatchObject({ width: 180, height: 360 });
  });

  it('derives a picture stored before widths were made on its first request, once for requests at once', async () => {
    const name = 'abcdefabcdefabcdefabcdef.png';
    // Put straight into the store, past the upload route, so that the original is there without
    // its widths.
    await mall.services.pictures.put(name, Readable.from([PNG]));
    // Counts sharp's `clone` calls as a measure of the work done: three in all is one for each of
    // the three widths, shared by the three requests. Deriving anew for each request would make
    // more.
    const derive = vi.spyOn(sharp.prototype, 'clone');
    const answers = await Promise.all([1, 2, 3].map(() => served(`/uploads/${name}?w=360`)));
    expect(answers).toEqual(Array(3).fill({ status: 200, type: 'image/webp', width: 360, height: 270 }));
    expect(derive).toHaveBeenCalledTimes(3);
    derive.mockRestore();
  });

  it('gives up sizing a picture whose stored bytes break off, rather than waiting for them', async () => {
    // Yields 100 bytes and then fails, though the store below reports the full length. A reader
    // that does not pass the stream's error on would wait forever and time the test out.
    const broken = async function* () {
      yield PNG.subarray(0, 100);
      await Promise.resolve();
      throw new Error('connection reset');
    };
    // Answers null for sized names, which contain `.w`, so that `sizedUpload` has to turn to the
    // broken original.
    const store: PictureStore = {
      get: (name) => Promise.resolve(name.includes('.w') ? null : { size: PNG.length, body: Readable.from(broken()) }),
      put: async (_name, body) => {
        for await (const chunk of body) void chunk;
      },
      remove: () => Promise.resolve(),
    };
    await expect(sizedUpload(store, 'fedcbafedcbafedcbafedcba.png', 360)).rejects.toThrow();
  });

  // Covers a width that is not among the three, an empty value, and a parameter given twice, which
  // the query parser hands over as an array.
  it.each(['?w=200', '?w=', '?w=360&w=750'])('serves no width it does not derive: %s', async (query) => {
    const { url } = await upload(PNG);
    expect((await served(`${url}${query}`)).status).toBe(404);
  });

  // `toMatchObject` compares just the fields a row names. The 180 row leaves out the height, since
  // 180 × 320 / 750 is 76.8 and the rounding is not what is tested.
  it.each([
    ['/img/banner/1.svg?w=750', { status: 200, type: 'image/webp', width: 750, height: 320 }],
    ['/img/banner/1.svg?w=180', { status: 200, type: 'image/webp', width: 180 }],
    ['/img/logo.svg', { status: 200, type: 'image/svg+xml' }],
    ['/img/banner/none.svg?w=360', { status: 404 }],
    ['/img/banner/..%2F..%2F..%2Fpackage.json?w=360', { status: 404 }],
    ['/img/banner/1.svg?w=1000', { status: 404 }],
  ])('serves the shop’s own pictures by the same addresses: %s', async (url, answer) => {
    expect(await served(url)).toMatchObject(answer);
  });
});

describe('upload limits and storage', () => {
  let limited: TestMall;
  beforeAll(async () => {
    limited = await startTestMall({ uploadLimits: { perHour: 3, totalBytes: 1024 * 1024 } });
  });
  afterAll(() => limited.close());
  const uploadTo = (who: Shopper, file = PNG) => upload(file, 'a.png', who.token, undefined, limited);

  // Wraps the store's `put` for one upload, notes the size of each chunk it is given, and then
  // stores the same chunks.
  it('hands the picture store the bytes as they arrive, in pieces, never as one buffer', async () => {
    const chunks: number[] = [];
    const store = mall.services.pictures;
    // Bound before the spy replaces the method, so that the replacement can still store the bytes.
    const realPut = store.put.bind(store);
    const put = vi.spyOn(store, 'put');
    // Only the next `put` is recorded; later calls, such as those for the derived widths, go to
    // the real method and do not blur the sum below.
    put.mockImplementationOnce(async (name: string, body: Readable) => {
      const seen: Buffer[] = [];
      for await (const chunk of body) seen.push(chunk as Buffer);
      chunks.push(...seen.map((c) => c.length));
      await realPut(name, Readable.from(seen));
    });
    const big = await testPicture(1024, 1024, { noise: true });
    // Over a real socket, as a phone sends it: the bytes arrive in many packets.
    const address = await mall.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = multipartBody(big, { filename: 'big.png' });
    const res = await fetch(`${address}/upload`, {
      method: 'POST',
      body: payload,
      headers: { ...headers, authorization: `Bearer ${shopper.token}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    expect(chunks.length).toBeGreaterThan(10);
    // The chunks must add up to the whole file, so none was lost or counted twice on the way.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(big.length);
    put.mockRestore();
  });

  it('caps a shopper’s uploads per hour, even when they are sent all at once', async () => {
    const [eager, other] = await Promise.all([addShopper(limited), addShopper(limited)]);
    // All eight are started before any is awaited. A limit that read the count first and recorded
    // the upload later could let every one of them through; here three pass and five are refused.
    const burst = await Promise.all(Array.from({ length: 8 }, () => uploadTo(eager)));
    expect(burst.filter((r) => r.code === 0)).toHaveLength(3);
    expect(burst.filter((r) => r.code === Code.TooMany).map((r) => r.msg)).toEqual(
      Array(5).fill('上传图片过于频繁，请稍后再试'),
    );
    // Another shopper is still let in, so the cap is counted per shopper. Moving the clock an hour
    // on frees the first one again.
    expect((await uploadTo(other)).code).toBe(0);
    limited.advance(3600_000);
    expect((await uploadTo(eager)).code).toBe(0);
  });

  it('caps the total size of a shopper’s stored pictures', async () => {
    const who = await addShopper(limited);
    // Noise hardly compresses: 360 × 600 × 3 is 648,000 bytes. One such picture is under the
    // 1,048,576 limit and two, at 1,296,000, are over it. The second is still accepted, as the
    // total before it was below the limit, and the third is refused. Being only the third in the
    // hour, it is not stopped by the hourly cap.
    const half = await testPicture(360, 600, { noise: true });
    expect((await uploadTo(who, half)).code).toBe(0);
    expect((await uploadTo(who, half)).code).toBe(0);
    expect(await uploadTo(who, PNG)).toMatchObject({ code: Code.TooMany, msg: '您上传的图片已达存储上限' });
  });

  it('sweeps pictures that no review, refund or profile took up within a day, and keeps the rest', async () => {
    const who = await addShopper(mall);
    const [avatar, proof, unused] = [
      (await upload(PNG, 'a.png', who.token)).url!,
      (await upload(PNG, 'b.png', who.token)).url!,
      (await upload(PNG, 'c.png', who.token)).url!,
    ];
    // The profile takes up the avatar and the refund request below takes up the proof; `unused` is
    // left with nothing referring to it.
    await mall.call('account/updateProfile', { avatar }, who.token);
    const paid = await placeOrder(mall, who.id, { status: OrderStatus.Paid });
    const info = await mall.call('client/order.getInfo', { _id: paid.id }, who.token);
    const lines = info.orderInfo.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
    const asked = await mall.call(
      'client/order.applyRefund',
      { _id: paid.id, refund_type: 1, refund_reason: '不想要了', refund_amount: 100, lines, images: [proof] },
      who.token,
    );
    expect(asked.code).toBe(0);
    mall.advance(UNUSED_PICTURE_MS + 1000);
    // Uploaded after the clock has moved, so it is unused as well but too young to be swept.
    const fresh = (await upload(PNG, 'd.png', who.token)).url!;

    // A lower bound only, because pictures left over from earlier tests in this mall are swept in
    // the same run.
    expect(await sweepUnusedPictures(mall.services, mall.services.now())).toBeGreaterThanOrEqual(1);
    const served = async (url: string) => (await mall.app.inject({ method: 'GET', url })).statusCode;
    expect(await Promise.all([avatar, proof, unused, fresh].map(served))).toEqual([200, 200, 404, 200]);
    const rows = await mall.services.db
      .selectFrom('uploads')
      .select('file_name')
      .where('user_id', '=', who.id)
      .execute();
    // The database rows must match the files still served: the swept picture's row goes along with
    // its file.
    expect(rows.map((r) => `/uploads/${r.file_name}`).sort()).toEqual([avatar, proof, fresh].sort());
    const unusedId = unused.slice('/uploads/'.length).split('.')[0]!;
    // Filtering by the id covers the original and its derived widths, so no sized copy may be left
    // behind.
    expect(fs.readdirSync(mall.services.settings.uploadDir).filter((f) => f.startsWith(unusedId))).toEqual([]);
    // A second sweep at the same time finds nothing, which shows the first one finished its work.
    expect(await sweepUnusedPictures(mall.services, mall.services.now())).toBe(0);
  });
});
