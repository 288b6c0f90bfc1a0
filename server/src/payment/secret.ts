import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.ts';

const cache = new Map<string, string>();

/**
 * The key of the sandbox provider's notice signatures: MALL_PAY_SECRET when set, otherwise a random secret
 * made on first use and kept beside the database (readable by the owner only), so it survives restarts
 * and is never a built-in value.
 */
export function paySecret(settings: Settings): string {
  if (settings.pay.secret) return settings.pay.secret;
  const file = path.join(path.dirname(settings.dbFile), 'pay-secret');
  const known = cache.get(file);
  if (known) return known;
  let secret: string;
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch {
    secret = randomBytes(32).toString('base64url');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process wrote it first: use theirs.
      secret = fs.readFileSync(file, 'utf8').trim();
    }
  }
  cache.set(file, secret);
  return secret;
}
