import { createTransport } from 'nodemailer';
import type { MailGateway } from './gateway.ts';

/** Sends each code and notice as a plain-text mail through the shop's SMTP server, e.g. `smtps://user:pass@mail.example.com`. */
export function smtpGateway(url: string, from: string): MailGateway {
  const transport = createTransport(url);
  return {
    async send({ email, code, validMinutes }) {
      await transport.sendMail({
        from,
        to: email,
        subject: '邮箱验证码',
        text: `您的邮箱验证码是 ${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本邮件。`,
      });
    },
    async notify({ email, subject, text }) {
      await transport.sendMail({ from, to: email, subject, text });
    },
  };
}
