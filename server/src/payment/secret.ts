import type { Settings } from '../settings.ts';
import { secretBesideDatabase } from '../secret-files.ts';

/** The key of the sandbox provider's notice signatures: MALL_PAY_SECRET when set, else the file `pay-secret`. */
export function paySecret(settings: Settings): string {
  return settings.pay.secret || secretBesideDatabase(settings.dbFile, 'pay-secret');
}
