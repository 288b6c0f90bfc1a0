/*
 * Checks that the folder store and the S3 store behave alike, and that two services sharing one
 * bucket work as one shop. An S3 server on this machine starts before the tests and fills in
 * `bucket`, which the store table and the two services then use. The first group runs each test
 * once per store, through two handles on the same storage. The second goes through uploading,
 * resizing and sweeping with whole services.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '@corvane/contract';
import type { PictureStore } from '../domain/uploads/pictures.ts';
import { sizedName, wholeName } from '../domain/uploads/sizes.ts';
import { sweepUnusedPictures, UNUSED_PICTURE_MS } from '../domain/uploads/sweep.ts';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { testPicture, uploadFile } from '../testing/pictures.ts';
import { addShopper } from '../testing/shoppers.ts';
import type { PictureBucket } from '../settings.ts';
import { folderStore } from './folder-store.ts';
import { s3Store } from './s3-store.ts';

let s3: S3rver;
let s3Dir: string;
/**
 * Set in `beforeAll`, after the table of stores has been built. The table therefore holds
 * functions that read it only when a test calls them.
 */
let bucket: PictureBucket;
beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 's3-test-'));
  // Port 0 lets the system pick a free port, which `run` then reports, so parallel test runs do
  // not collide.
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: 'shop', configs: [] }],
  });
  const { port } = await s3.run();
  // `pathStyle` puts the bucket's name in the path, since a host name in front of an IP address
  // would not resolve.
  bucket = {
    bucket: 'shop',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    pathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  };
});
afterAll(async () => {
  await s3.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

/** Two handles on one store, as two service machines have. */
const stores: [string, () => [PictureStore, PictureStore]][] = [
  [
    'folder',
    () => {
      // Each call makes a new folder, while the S3 entry returns to the same bucket. That is why
      // the tests use different picture names.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
      return [folderStore(dir), folderStore(dir)];
    },
  ],
  ['S3 bucket', () => [s3Store(bucket), s3Store(bucket)]],
];

/** A body that arrives in many small pieces, as a phone's upload does. */
const trickle = (bytes: Buffer, piece = 64 * 1024) =>
  Readable.from(
    (function* () {
      // With the default piece, the 11 MiB picture below arrives in 176 chunks; the last chunk may
      // be shorter for other sizes.
      for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
    })(),
  );

describe.each(stores)('the %s picture store', (_, open) => {
  it('serves on one machine what another stored, and forgets it for both once removed', async () => {
    const [a, b] = open();
    const bytes = Buffer.from('GIF89a picture bytes');
    await a.put('aaaaaaaaaaaaaaaaaaaaaaaa.gif', Readable.from([bytes]));
    const got = await b.get('aaaaaaaaaaaaaaaaaaaaaaaa.gif');
    expect(got?.size).toBe(bytes.length);
    expect((await buffer(got!.body)).equals(bytes)).toBe(true);
    await b.remove('aaaaaaaaaaaaaaaaaaaaaaaa.gif');
    expect(await a.get('aaaaaaaaaaaaaaaaaaaaaaaa.gif')).toBeNull();
    // Removing a picture that is already gone must succeed, and a name never stored must read as
    // null, not as an error.
    await a.remove('aaaaaaaaaaaaaaaaaaaaaaaa.gif');
    expect(await a.get('bbbbbbbbbbbbbbbbbbbbbbbb.png')).toBeNull();
  });

  it('takes a picture larger than one part as a stream and keeps every byte', async () => {
    const [a, b] = open();
    const bytes = Buffer.alloc(11 * 1024 * 1024);
    // Writes each block's own offset at its start, every 4096 bytes. In a buffer of zeros alone,
    // parts stored in the wrong order would go unnoticed.
    for (let i = 0; i < bytes.length; i += 4096) bytes.writeUInt32BE(i, i);
    await a.put('cccccccccccccccccccccccc.jpg', trickle(bytes));
    const got = await b.get('cccccccccccccccccccccccc.jpg');
    expect(got?.size).toBe(bytes.length);
    expect((await buffer(got!.body)).equals(bytes)).toBe(true);
  });

  it('stores nothing when the body fails on its way', async () => {
    const [a] = open();
    const failing = Readable.from(
      (async function* () {
        // The first 1024 bytes arrive before the error, so the store has already begun when the
        // body breaks off.
        yield Buffer.alloc(1024);
        await Promise.resolve();
        throw new Error('connection reset');
      })(),
    );
    await expect(a.put('dddddddddddddddddddddddd.png', failing)).rejects.toThrow();
    // The rejection alone is not enough: a partial picture left under this name would later be
    // served as a whole one.
    expect(await a.get('dddddddddddddddddddddddd.png')).toBeNull();
  });
});

describe('service machines on one bucket', () => {
  let machines: TestMall[];
  beforeAll(async () => {
    // Both services get the same bucket, so a picture uploaded to one can be fetched from the
    // other.
    machines = [await startTestMall({ pictureBucket: bucket }), await startTestMall({ pictureBucket: bucket })];
  });
  afterAll(() => Promise.all(machines.map((m) => m.close())));

  it('serve each other’s uploads at every width, and the sweep clears the bucket of the unused', async () => {
    const [a, b] = machines as [TestMall, TestMall];
    const who = await addShopper(a);
    const picture = await testPicture(1200, 900, { format: 'jpeg', noise: true });
    const { url } = (await uploadFile(a, who.token, picture, { filename: 'p.jpg' })) as { url: string };
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    // Asked of the second service, though the upload went to the first.
    const original = await b.app.inject({ method: 'GET', url });
    expect(await sharp(original.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 900 });
    const phone = await b.app.inject({ method: 'GET', url: `${url}?w=750` });
    expect(phone.headers['content-type']).toBe('image/webp');
    expect((await sharp(phone.rawPayload).metadata()).width).toBe(750);

    // Moves the first service's clock one second past the age limit; the sweep gets its time from
    // that clock.
    a.advance(UNUSED_PICTURE_MS + 1000);
    // The count is 1 although several files are stored, as it counts pictures and not their sizes.
    expect(await sweepUnusedPictures(a.services, a.services.now())).toBe(1);
    const name = url.slice('/uploads/'.length);
    const left = await Promise.all(
      [name, wholeName(name), ...PICTURE_WIDTHS.map((w) => sizedName(name, w))].map((n) => b.services.pictures.get(n)),
    );
    // Five nulls stand for the served name, the whole picture and three widths, so the list has to
    // change along with `PICTURE_WIDTHS`. They are read through the second service to show that
    // the shared bucket itself is empty of them.
    expect(left).toEqual([null, null, null, null, null]);
  });
});
