import type { MailPurpose } from '@corvane/contract';

export interface MailMessage {
  email: string;
  purpose: MailPurpose;
  code: string;
  time: number;
  /** How long the code stays valid, for the text of the mail. */
  validMinutes: number;
}

/** Hands a verification code to the mail system; rejects when the message could not be handed over. */
export interface MailGateway {
  send(message: MailMessage): Promise<void>;
}
