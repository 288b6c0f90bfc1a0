import type { SmsPurpose } from '@corvane/contract';
import type { Settings } from '../../settings.ts';
import { outboxGateway } from './outbox.ts';

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  time: number;
}

/** Hands a verification code to the carrier; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

/** The gateway of this installation. No carrier account is configured here, so the outbox stands in for it. */
export function smsGatewayFor(settings: Settings): SmsGateway {
  return outboxGateway(settings.smsOutbox);
}
