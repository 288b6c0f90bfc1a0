import type { SmsPurpose } from '@corvane/contract';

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
