import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { addShopper } from '../../testing/shoppers.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { OrderStatus } from '@corvane/contract';
import { mailRefundDecided } from './notices.ts';

interface Received {
  from: string;
  to: string[];
  body: string;
}

let smtp: SMTPServer;
let port = 0;
const received: Received[] = [];
let refuseNext = false;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refuseNext) {
          refuseNext = false;
          done(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }));
          return;
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          body: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  port = (smtp.server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(resolve)));

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Corvane <shop@example.com>' });
});
afterAll(() => mall.close());

it('sends the code by SMTP when a mail server is set, and writes no outbox', async () => {
  const { token } = await addShopper(mall);
  const r = await mall.call('account/sendMailCode', { email: 'lin@example.com' }, token);
  expect(r).toMatchObject({ code: 0 });
  expect(received).toHaveLength(1);
  const mail = received[0]!;
  expect(mail).toMatchObject({ from: 'shop@example.com', to: ['lin@example.com'] });
  const code = /验证码是 (\d{6})/.exec(
    Buffer.from(mail.body.split('\r\n\r\n').slice(1).join(''), 'base64').toString('utf8'),
  )?.[1];
  expect(code).toMatch(/^\d{6}$/);
  expect(JSON.stringify(r)).not.toContain(code);
  expect(fs.existsSync(mall.services.settings.mailOutbox)).toBe(false);
  expect((await mall.call('account/bindEmail', { email: 'lin@example.com', code: code! }, token)).code).toBe(0);
});

it('reports a refused mail instead of a sent code, and keeps no code for it', async () => {
  const { token } = await addShopper(mall);
  refuseNext = true;
  const r = await mall.call('account/sendMailCode', { email: 'wu@example.com' }, token);
  expect(r).toMatchObject({ code: -1, msg: '邮件发送失败，请稍后再试' });
  expect(
    await mall.database.db.selectFrom('sms_codes').select('id').where('mobile', '=', 'wu@example.com').execute(),
  ).toEqual([]);
});

it('mails a notice by SMTP, and reports one the server refused without failing', async () => {
  const me = await addShopper(mall);
  await mall.services.db.updateTable('users').set({ email: 'zhao@example.com' }).where('id', '=', me.id).execute();
  const { order_no: orderNo } = await placeOrder(mall, me.id, { status: OrderStatus.Paid });
  const told = await mailRefundDecided(mall.services, { orderNo, approved: false, reason: '已发货' });
  expect(told).toBe('已发邮件通知 z***@example.com');
  expect(received.at(-1)).toMatchObject({ to: ['zhao@example.com'] });
  const text = Buffer.from(received.at(-1)!.body.split('\r\n\r\n').slice(1).join(''), 'base64').toString('utf8');
  expect(text).toBe(`您的订单 ${orderNo} 的退款申请未通过，理由：已发货。`);
  refuseNext = true;
  expect(await mailRefundDecided(mall.services, { orderNo, approved: false })).toMatch(
    /^邮件通知 z\*\*\*@example\.com 未发出：/,
  );
});
