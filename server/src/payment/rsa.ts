import fs from 'node:fs';
import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto';

/** Keys are read from their files when first needed, never from the environment itself nor logged. */
export const privateKeyFrom = (file: string): KeyObject => createPrivateKey(fs.readFileSync(file));
export const publicKeyFrom = (file: string): KeyObject => createPublicKey(fs.readFileSync(file));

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
