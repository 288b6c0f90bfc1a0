import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  S3Client,
  type S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { PictureStore } from '../domain/uploads/pictures.ts';
import type { PictureBucket } from '../settings.ts';

/** S3's smallest part: a picture is held in memory at most one part at a time on its way to the bucket. */
const PART_BYTES = 5 * 1024 * 1024;

/**
 * Pictures as objects of one S3-compatible bucket (AWS, MinIO, Aliyun OSS, Cloudflare R2…), so that service
 * processes on several machines share them without a shared file system.
 */
export function s3Store(cfg: PictureBucket): PictureStore {
  const client = new S3Client({
    region: cfg.region,
    forcePathStyle: cfg.pathStyle,
    ...(cfg.endpoint ? { endpoint: cfg.endpoint } : {}),
    ...(cfg.credentials ? { credentials: cfg.credentials } : {}),
  });
  const Bucket = cfg.bucket;
  return {
    async put(name, body) {
      // The length is unknown until the last byte: a multipart upload takes the stream part by part.
      // If-None-Match: a store that knows it refuses to replace an object; names are never reused anyway.
      const params = { Bucket, Key: name, Body: body, IfNoneMatch: '*' };
      await new Upload({ client, queueSize: 1, partSize: PART_BYTES, params }).done();
    },
    async get(name) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return { body: got.Body as Readable, size: got.ContentLength ?? 0 };
      } catch (err) {
        // Some S3-compatible stores answer a missing name with a bare 404 rather than NoSuchKey.
        if (err instanceof NoSuchKey || (err as S3ServiceException).$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
  };
}
