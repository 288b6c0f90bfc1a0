import type { Settings } from '../../settings.ts';
import type { SmsGateway } from './message.ts';
import { outboxGateway } from './outbox.ts';

/** The gateway of this installation. No carrier account is configured here, so the outbox stands in for it. */
export function smsGatewayFor(settings: Settings): SmsGateway {
  return outboxGateway(settings.smsOutbox);
}
