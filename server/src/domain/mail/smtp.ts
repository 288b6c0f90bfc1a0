import type { Transporter } from 'nodemailer';
import type { MailGateway } from './message.ts';

/** Sends each code and notice as a plain-text mail through the shop's SMTP server, e.g. `smtps://user:pass@mail.example.com`. */
export function smtpGateway(url: string, from: string): MailGateway {
  // Loaded with the first mail: most starts send none, and loading nodemailer took a tenth of a start.
  let transport: Promise<Transporter> | undefined;
  const mailer = () => (transport ??= import('nodemailer').then((m) => m.createTransport(url)));
  return {
    async send({ email, code, validMinutes }) {
      await (
        await mailer()
      ).sendMail({
        from,
        to: email,
        subject: '邮箱验证码',
        text: `您的邮箱验证码是 ${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本邮件。`,
      });
    },
    async notify({ email, subject, text }) {
      await (await mailer()).sendMail({ from, to: email, subject, text });
    },
  };
}
