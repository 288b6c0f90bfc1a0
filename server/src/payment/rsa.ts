import fs from 'node:fs';
import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto';
import type { KeySource } from './settings.ts';

/** Key files are read when first needed, never from the environment itself; no key is ever logged. */
const pemOf = (source: KeySource): string | Buffer => ('pem' in source ? source.pem : fs.readFileSync(source.file));
export const privateKeyFrom = (source: KeySource): KeyObject => createPrivateKey(pemOf(source));
export const publicKeyFrom = (source: KeySource): KeyObject => createPublicKey(pemOf(source));

/** SHA256 with RSA, base64: the signature both providers use. */
export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64');
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}
