import fs from 'node:fs';
import type { TestMall } from './mall.ts';

/** A notice the test mall's outbox holds. */
export interface MailedNotice {
  email: string;
  subject: string;
  text: string;
}

/** The notices mailed so far through the test mall's outbox, oldest first (codes and other mail left out). */
export function mailedNotices(mall: TestMall): MailedNotice[] {
  const file = mall.services.settings.mailOutbox;
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as MailedNotice & { purpose: string })
    .filter((m) => m.purpose === 'notice')
    .map(({ email, subject, text }) => ({ email, subject, text }));
}
