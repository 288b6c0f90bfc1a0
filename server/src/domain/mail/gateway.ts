import type { MailPurpose } from '@corvane/contract';
import type { Settings } from '../../settings.ts';
import { mailOutboxGateway } from './outbox.ts';
import { smtpGateway } from './smtp.ts';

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

/** Hands a verification code or a notice to the mail system; rejects when the message could not be handed over. */
export interface MailGateway {
  send(message: MailMessage): Promise<void>;
  notify(notice: MailNotice): Promise<void>;
}

/** A mailbox as logs and the shop's messages show it: "l***@example.com". */
export const maskEmail = (email: string): string => email.replace(/^(.).*@/, '$1***@');

const smtpGateways = new Map<string, MailGateway>();

/** SMTP when the shop has a mail server; otherwise the outbox stands in for it, as for SMS. */
export function mailGatewayFor(settings: Settings): MailGateway {
  if (!settings.smtpUrl) return mailOutboxGateway(settings.mailOutbox);
  let gateway = smtpGateways.get(settings.smtpUrl);
  if (!gateway) smtpGateways.set(settings.smtpUrl, (gateway = smtpGateway(settings.smtpUrl, settings.mailFrom)));
  return gateway;
}
