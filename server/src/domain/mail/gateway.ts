import type { Settings } from '../../settings.ts';
import type { MailGateway } from './message.ts';
import { mailOutboxGateway } from './outbox.ts';
import { smtpGateway } from './smtp.ts';

const smtpGateways = new Map<string, MailGateway>();

/** SMTP when the shop has a mail server; otherwise the outbox stands in for it, as for SMS. */
export function mailGatewayFor(settings: Settings): MailGateway {
  if (!settings.smtpUrl) return mailOutboxGateway(settings.mailOutbox);
  let gateway = smtpGateways.get(settings.smtpUrl);
  if (!gateway) smtpGateways.set(settings.smtpUrl, (gateway = smtpGateway(settings.smtpUrl, settings.mailFrom)));
  return gateway;
}
