import type { MessageSettingsDesk } from '@corvane/contract';
import type { ConsoleFnData } from '@corvane/contract/staff';

export type MailForm = ConsoleFnData<'console/messageSettings.saveMail'>;
export type SmsForm = ConsoleFnData<'console/messageSettings.saveSms'>;

/** The forms start from the values in force; the password and the key start empty, which keeps the stored one. */
export const mailForm = (d: MessageSettingsDesk['mail']): MailForm => ({ ...d.values, password: '' });
export const smsForm = (d: MessageSettingsDesk['sms']): SmsForm => ({ ...d.values, key: '' });

/** The port that goes with TLS from the first byte, or with STARTTLS. */
export const portFor = (secure: boolean): number => (secure ? 465 : 587);
