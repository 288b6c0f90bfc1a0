import type { SmsGateway } from './message.ts';
import { appendOutboxLine } from '../outbox-file.ts';

/**
 * Stands in for the carrier: every message becomes one JSON line of the outbox file, which the operator and the
 * end-to-end tests read. The file holds live codes, so only its owner may read it.
 */
export function outboxGateway(file: string): SmsGateway {
  return {
    send: ({ mobile, purpose, code, time }) => appendOutboxLine(file, { mobile, purpose, code, time }),
    notify: ({ mobile, text, time }) => appendOutboxLine(file, { mobile, purpose: 'notice', text, time }),
  };
}
