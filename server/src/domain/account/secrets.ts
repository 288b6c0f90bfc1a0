/*
 * Turns passwords into scrypt strings and checks them, and makes random tokens and SHA-256
 * digests. Each scrypt string carries its own cost numbers and salt, which `verifySecret` reads
 * back, so raising `N` for new hashes leaves older ones verifiable.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scryptAsync = (secret: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );

const KEYLEN = 32;

/** Hashes a password or pay password as `scrypt$N$r$p$salt$hash` (base64), with a fresh salt. */
export async function hashSecret(secret: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const r = 8;
  const p = 1;
  // scrypt needs about 128 * N * r bytes, and this allows twice that: N = 16384 with r = 8 uses 16
  // MiB of 32 MiB.
  const key = await scryptAsync(secret, salt, KEYLEN, { N, r, p, maxmem: 256 * N * r });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  // A null or differently shaped value counts as a mismatch and doesn't throw.
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  // The key takes its length from the stored hash because `timingSafeEqual` throws on buffers of
  // unequal length.
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * Number(n) * Number(r),
  });
  return timingSafeEqual(key, expected);
}

/** Tokens and one-time codes are stored only as their SHA-256. */
export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

/** 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');
