import type { MailPurpose } from '@corvane/contract';

export interface MailMessage {
  email: string;
  purpose: MailPurpose;
  code: string;
  time: number;
  /** How long the code stays valid, for the text of the mail. */
  validMinutes: number;
}

/** A notice to a user's bound mailbox: an order shipped, a refund or a withdrawal decided. */
export interface MailNotice {
  email: string;
  subject: string;
  text: string;
  time: number;
}

/**
 * Hands a verification code or a notice to the mail system and answers what it said; rejects when the message
 * could not be handed over.
 */
export interface MailGateway {
  send(message: MailMessage): Promise<string>;
  notify(notice: MailNotice): Promise<string>;
}
