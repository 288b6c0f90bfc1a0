import type { Settings } from '../../settings.ts';
import type { MailGateway } from './message.ts';
import { mailOutboxGateway } from './outbox.ts';
import { smtpGateway } from './smtp.ts';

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
