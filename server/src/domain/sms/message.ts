import type { SmsPurpose } from '@corvane/contract';

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  time: number;
  /** How long the code stays valid, for the text. */
  validMinutes: number;
}

/** A text of the shop's own (a test from the console). */
export interface SmsNotice {
  mobile: string;
  text: string;
  time: number;
}

/**
 * Hands a text to the carrier and answers what the carrier said; rejects when the message could not be
 * handed over.
 */
export interface SmsGateway {
  send(message: SmsMessage): Promise<string>;
  notify(notice: SmsNotice): Promise<string>;
}
