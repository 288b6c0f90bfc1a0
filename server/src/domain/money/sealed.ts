import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Settings } from '../../settings.ts';
import { secretBesideDatabase } from '../../secret-files.ts';

const PREFIX = 'gcm1:';

/** The AES-256 key made from an account key's text. */
export type SealingKey = Buffer;

export const sealingKeyOf = (secret: string): SealingKey => createHash('sha256').update(secret).digest();

/** The shop's account key: `MALL_ACCOUNT_KEY`, or else the file `account-key` beside the database. */
export const accountSecretOf = (settings: Settings): string =>
  settings.accountKey ?? secretBesideDatabase(settings.dbFile, 'account-key');

const keyOf = (settings: Settings): SealingKey => sealingKeyOf(accountSecretOf(settings));

/** A sealed text that does not open: sealed with another key, or damaged. */
export class UnreadableSealed extends Error {}

/** Where problems with sealed rows are written: the service's log, or the command line's. */
export interface ProblemLog {
  error(fields: object, message: string): void;
}

/** Shown in place of a number that does not open, so that one such row never hides the others. */
export const UNREADABLE = '（无法读取）';

export function sealWith(key: SealingKey, text: string): string {
  if (text === '') return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unsealWith(key: SealingKey, stored: string): string {
  if (stored === '') return '';
  if (!stored.startsWith(PREFIX)) throw new UnreadableSealed('a sealed field is not in the sealed form');
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new UnreadableSealed('a sealed field does not open with the account key (MALL_ACCOUNT_KEY or account-key)');
  }
}

/** Seals a sensitive text (a bank card or identity card number) for storage; "" stays "". */
export const seal = (settings: Settings, text: string): string => sealWith(keyOf(settings), text);

/** Opens one sealed secret that the shop cannot do without (a staff member's authenticator key): it throws. */
export const unseal = (settings: Settings, stored: string): string => unsealWith(keyOf(settings), stored);

/**
 * The numbers of one stored row, opened; when they do not open, the row is logged by its id and its numbers
 * read as `UNREADABLE`, so that a list still shows every other row.
 */
export function unsealRow<K extends string>(
  settings: Settings,
  log: ProblemLog,
  where: { table: string; id: string },
  sealed: Record<K, string>,
): Record<K, string> {
  const key = keyOf(settings);
  const entries = Object.entries<string>(sealed);
  try {
    return Object.fromEntries(entries.map(([k, v]) => [k, unsealWith(key, v)])) as Record<K, string>;
  } catch (err) {
    if (!(err instanceof UnreadableSealed)) throw err;
    log.error(where, 'sealed numbers do not open with the account key: shown as unreadable');
    return Object.fromEntries(entries.map(([k]) => [k, UNREADABLE])) as Record<K, string>;
  }
}
