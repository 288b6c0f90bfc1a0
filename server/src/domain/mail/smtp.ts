import type { SMTPTransportOptions, Transporter } from 'nodemailer';
import type { MailGateway } from './message.ts';

/**
 * Sends each code and notice as a plain-text mail through the shop's SMTP server, given as an address
 * (`smtps://user:pass@mail.example.com`) or as its fields; answers the server's reply.
 */
export function smtpGateway(server: string | SMTPTransportOptions, from: string): MailGateway {
  // Loaded with the first mail: most starts send none, and loading nodemailer took a tenth of a start.
  let transport: Promise<Transporter> | undefined;
  const mailer = () => (transport ??= import('nodemailer').then((m) => m.createTransport(server)));
  const mail = async (to: string, subject: string, text: string) =>
    String((await (await mailer()).sendMail({ from, to, subject, text })).response);
  return {
    send: ({ email, code, validMinutes }) =>
      mail(email, '邮箱验证码', `您的邮箱验证码是 ${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本邮件。`),
    notify: ({ email, subject, text }) => mail(email, subject, text),
  };
}
