import sharp from 'sharp';
import type { TestMall } from './mall.ts';

/**
 * A real picture of the given size, as the service decodes every upload. With `noise` its bytes do not
 * shrink (about width × height × 3, as a photo's), for tests that need a large file.
 */
export function testPicture(
  width = 8,
  height = 8,
  opts: { format?: 'png' | 'jpeg' | 'gif' | 'webp'; noise?: boolean } = {},
): Promise<Buffer> {
  const noise = opts.noise ? ({ type: 'gaussian', mean: 128, sigma: 60 } as const) : undefined;
  const picture = sharp({ create: { width, height, channels: 3, background: '#c0392b', noise } });
  // Noise stored without compression makes a large file quickly.
  if (opts.noise && (opts.format ?? 'png') === 'png') return picture.png({ compressionLevel: 0 }).toBuffer();
  return picture.toFormat(opts.format ?? 'png').toBuffer();
}

/** A form of one field `file`, as the app's upload sends it. */
export function multipartBody(file: Buffer, opts: { filename?: string; type?: string } = {}) {
  const boundary = '----corvane-test';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${opts.filename ?? 'p.png'}"\r\n` +
    `Content-Type: ${opts.type ?? 'image/png'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Uploads a file as the app does, with the token given; answers the service's answer. */
export async function uploadFile(
  mall: Pick<TestMall, 'app'>,
  token: string | null,
  file: Buffer,
  opts: { filename?: string; type?: string } = {},
): Promise<{ code: number; msg: string; url?: string }> {
  const { payload, headers } = multipartBody(file, opts);
  const res = await mall.app.inject({
    method: 'POST',
    url: '/upload',
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
  return res.json();
}
