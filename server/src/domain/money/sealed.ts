import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Settings } from '../../settings.ts';
import { secretBesideDatabase } from '../../secret-files.ts';

const PREFIX = 'gcm1:';

function keyOf(settings: Settings): Buffer {
  const secret = settings.accountKey ?? secretBesideDatabase(settings.dbFile, 'account-key');
  return createHash('sha256').update(secret).digest();
}

/** Seals a sensitive text (a bank card or identity card number) for storage; "" stays "". */
export function seal(settings: Settings, text: string): string {
  if (text === '') return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(settings), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** Opens what `seal` stored; a text sealed with another key is refused loudly rather than shown wrong. */
export function unseal(settings: Settings, stored: string): string {
  if (stored === '') return '';
  if (!stored.startsWith(PREFIX)) throw new Error('a sealed field is not in the sealed form');
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(settings), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  try {
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('a sealed field does not open with the account key (MALL_ACCOUNT_KEY or account-key)');
  }
}
