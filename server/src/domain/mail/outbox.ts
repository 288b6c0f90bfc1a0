import type { MailGateway } from './message.ts';
import { appendOutboxLine } from '../outbox-file.ts';

/**
 * Stands in for a mail server: every message becomes one JSON line of the outbox file, which the operator and
 * the end-to-end tests read.
 */
export function mailOutboxGateway(file: string): MailGateway {
  return {
    send: ({ email, purpose, code, time }) => appendOutboxLine(file, { email, purpose, code, time }),
    notify: ({ email, subject, text, time }) =>
      appendOutboxLine(file, { email, purpose: 'notice', subject, text, time }),
  };
}
