import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { MailGateway } from './message.ts';

/**
 * Stands in for a mail server: every message becomes one JSON line of the outbox file, which the operator and
 * the end-to-end tests read. The file holds live codes, so only its owner may read it.
 */
export function mailOutboxGateway(file: string): MailGateway {
  const write = async (line: object) => {
    await fs.mkdir(path.dirname(file), { recursive: true });
    // One append call per line: O_APPEND keeps concurrent lines whole.
    await fs.appendFile(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
  };
  return {
    send: ({ email, purpose, code, time }) => write({ email, purpose, code, time }),
    notify: ({ email, subject, text, time }) => write({ email, purpose: 'notice', subject, text, time }),
  };
}
