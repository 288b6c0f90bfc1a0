import fs from 'node:fs';
import type { TestMall } from './mall.ts';

/** The last code the SMS outbox holds for a number and purpose. */
export function lastSmsCode(mall: TestMall, mobile: string, purpose: string): string {
  const file = mall.services.settings.smsOutbox;
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : [];
  const hit = lines
    .map((l) => JSON.parse(l) as { mobile: string; purpose: string; code: string })
    .filter((m) => m.mobile === mobile && m.purpose === purpose)
    .at(-1);
  if (!hit) throw new Error(`no ${purpose} code sent to ${mobile}`);
  return hit.code;
}
