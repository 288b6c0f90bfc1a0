import type { Readable } from 'node:stream';
import type { S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { PictureStore } from '../domain/uploads/pictures.ts';
import type { PictureBucket } from '../settings.ts';

/** S3's smallest part: a picture is held in memory at most one part at a time on its way to the bucket. */
const PART_BYTES = 5 * 1024 * 1024;

/**
 * Pictures as objects of one S3-compatible bucket (AWS, MinIO, Aliyun OSS, Cloudflare R2…), so that service
 * processes on several machines share them without a shared file system.
 */
export function s3Store(cfg: PictureBucket): PictureStore {
  // The SDK is a large part of a start's loading: it is loaded, and the client made, for the first picture.
  let opened: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;
  const open = () =>
    (opened ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: cfg.region,
        forcePathStyle: cfg.pathStyle,
        ...(cfg.endpoint ? { endpoint: cfg.endpoint } : {}),
        ...(cfg.credentials ? { credentials: cfg.credentials } : {}),
      }),
    })));
  const Bucket = cfg.bucket;
  return {
    async put(name, body) {
      const [{ client }, { Upload }] = await Promise.all([open(), import('@aws-sdk/lib-storage')]);
      // The length is unknown until the last byte: a multipart upload takes the stream part by part.
      // If-None-Match: a store that knows it refuses to replace an object; names are never reused anyway.
      const params = { Bucket, Key: name, Body: body, IfNoneMatch: '*' };
      await new Upload({ client, queueSize: 1, partSize: PART_BYTES, params }).done();
    },
    async get(name) {
      const { sdk, client } = await open();
      try {
        const got = await client.send(new sdk.GetObjectCommand({ Bucket, Key: name }));
        return { body: got.Body as Readable, size: got.ContentLength ?? 0 };
      } catch (err) {
        // Some S3-compatible stores answer a missing name with a bare 404 rather than NoSuchKey.
        if (err instanceof sdk.NoSuchKey || (err as S3ServiceException).$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      const { sdk, client } = await open();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: name }));
    },
  };
}
