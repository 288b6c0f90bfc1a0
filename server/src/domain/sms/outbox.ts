import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { SmsGateway } from './message.ts';

/**
 * Stands in for the carrier: every message becomes one JSON line of the outbox file, which the operator and the
 * end-to-end tests read. The file holds live codes, so only its owner may read it.
 */
export function outboxGateway(file: string): SmsGateway {
  return {
    async send({ mobile, purpose, code, time }) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      // One append call per line: O_APPEND keeps concurrent lines whole.
      await fs.appendFile(file, `${JSON.stringify({ mobile, purpose, code, time })}\n`, { mode: 0o600 });
    },
  };
}
