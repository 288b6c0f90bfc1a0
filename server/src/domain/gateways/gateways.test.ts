import fs from 'node:fs';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { Code, OrderStatus } from '@corvane/contract';
import { bootMall } from '../../boot.ts';
import { loadPaySettings } from '../../payment/settings.ts';
import { openPayment } from '../../payment/payments.ts';
import { rsaVerify, publicKeyFrom } from '../../payment/rsa.ts';
import { signingText } from '../../payment/alipay.ts';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper } from '../../testing/shoppers.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { rotateAccountKey } from '../money/account-key.ts';
import { sealingKeyOf, sealWith } from '../money/sealed.ts';
import { liveGateways } from './live.ts';

const pemPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    priv: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
const merchant = pemPair();
const platform = pemPair();
/** A PEM key's longest line: found in a text only if the key itself is. */
const bodyLine = (pem: string) => pem.split('\n').sort((a, b) => b.length - a.length)[0]!;
const API_V3_KEY = 'Av3KeyThirtyTwoCharactersLong!!x';
const SMTP_PASSWORD = 'smtp-pass-Kq93zXw';
const SMS_KEY = 'sms-gateway-key-7hTq2';

const wxpay = (over: Record<string, unknown> = {}) => ({
  provider: 'wxpay',
  enabled: true,
  appid: 'wx8888888888888888',
  mchid: '1900000109',
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  privateKey: merchant.priv,
  apiV3Key: API_V3_KEY,
  platformKey: platform.pub,
  ...over,
});
const alipay = (over: Record<string, unknown> = {}) => ({
  provider: 'alipay',
  enabled: true,
  appid: '2021000000000001',
  gateway: 'https://openapi.alipay.com/gateway.do',
  privateKey: merchant.priv,
  alipayPublicKey: platform.pub,
  ...over,
});
const mail = (over: Record<string, unknown> = {}) => ({
  mode: 'smtp',
  host: '127.0.0.1',
  port: 2525,
  secure: false,
  user: '',
  password: '',
  from: '商城 <shop@example.com>',
  ...over,
});
const sms = (over: Record<string, unknown> = {}) => ({
  mode: 'http',
  url: 'https://sms.example.com/send',
  sign: '商城',
  key: SMS_KEY,
  ...over,
});

let log = '';
let mall: TestMall;
let owner: ConsoleBrowser;
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  mall = await startTestMall({}, { logger: { stream } });
  owner = (await signedInStaff(mall, 'owner')).browser;
});
afterAll(() => mall.close());

const rows = () => mall.services.db.selectFrom('gateway_settings').selectAll().orderBy('name').execute();

describe('the forms refuse a wrong field and save nothing', () => {
  it.each([
    ['paySettings.save', wxpay({ appid: 'wx-app!' }), 'AppID 只能含字母、数字和下划线'],
    ['paySettings.save', wxpay({ mchid: '19000x' }), '商户号应为数字'],
    ['paySettings.save', wxpay({ serialNo: 'XYZ12345' }), '证书序列号应为 8 到 64 位十六进制数字'],
    ['paySettings.save', wxpay({ apiV3Key: 'short' }), 'APIv3 密钥应为 32 个字符（字母、数字或符号）'],
    [
      'paySettings.save',
      wxpay({ privateKey: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----' }),
      '商户 API 私钥无法读取',
    ],
    ['paySettings.save', wxpay({ platformKey: merchant.priv }), '微信支付平台公钥无法读取'],
    ['paySettings.save', wxpay({ mchid: '' }), '请填写商户号'],
    ['paySettings.save', wxpay({ enabled: 'yes' }), '启用开关应为开或关'],
    ['paySettings.save', alipay({ appid: 'app' }), '支付宝 AppID 应为数字'],
    [
      'paySettings.save',
      alipay({ gateway: 'http://openapi.alipay.com/gateway.do' }),
      '支付宝网关应为 https:// 开头的地址',
    ],
    ['paySettings.save', alipay({ alipayPublicKey: 'not a key' }), '支付宝公钥无法读取'],
    ['paySettings.save', { ...alipay(), provider: 'paypal' }, '没有这个支付方式'],
    ['messageSettings.saveMail', mail({ port: 70000 }), '端口应为 1 到 65535 的整数'],
    ['messageSettings.saveMail', mail({ host: 'smtp example' }), 'SMTP 服务器应为主机名，如 smtp.example.com'],
    ['messageSettings.saveMail', mail({ from: 'shop' }), '发件人应为邮箱地址，如 商城 <shop@example.com>'],
    ['messageSettings.saveMail', mail({ host: '' }), '请填写SMTP 服务器'],
    ['messageSettings.saveMail', mail({ user: 'shop' }), '请填写密码'],
    ['messageSettings.saveMail', mail({ mode: 'pigeon' }), '请选择发件方式'],
    ['messageSettings.saveSms', sms({ url: 'http://sms.example.com/send' }), '短信网关地址应为 https:// 开头的地址'],
    [
      'messageSettings.saveSms',
      sms({ sign: '一个远远超过二十个字的非常非常非常长的短信签名文字' }),
      '短信签名不超过20个字',
    ],
    ['messageSettings.saveSms', sms({ key: '' }), '请填写网关密钥'],
    ['messageSettings.saveSms', sms({ sign: '' }), '请填写短信签名'],
  ])('%s %j → %s', async (fn, data, msg) => {
    const before = await rows();
    const r = await owner.call(`console/${fn}` as 'console/paySettings.save', data);
    expect(r.code).toBe(Code.BadInput);
    expect(r.msg).toContain(msg);
    expect(await rows()).toEqual(before);
  });

  it('is the owner’s alone', async () => {
    const support = (await signedInStaff(mall, 'support')).browser;
    expect(await support.call('console/paySettings.get', {})).toMatchObject({ code: Code.Forbidden });
    expect(await support.call('console/messageSettings.testMail', { email: 'a@example.com' })).toMatchObject({
      code: Code.Forbidden,
    });
  });
});

describe('keys and passwords', () => {
  it('are shown only as set, and never appear in an answer, the audit log or the service log', async () => {
    expect(await owner.call('console/paySettings.save', wxpay())).toMatchObject({ code: 0 });
    expect(
      await owner.call('console/messageSettings.saveMail', mail({ user: 'shop', password: SMTP_PASSWORD })),
    ).toMatchObject({ code: 0 });
    expect(await owner.call('console/messageSettings.saveSms', sms())).toMatchObject({ code: 0 });
    // Mail to a server that is not there: the failure is reported, without the password.
    const tried = await owner.call('console/messageSettings.testMail', { email: 'lin@example.com' });
    expect(tried).toMatchObject({ code: 0, ok: false });

    const pay = await owner.call('console/paySettings.get', {});
    expect(pay.wxpay).toMatchObject({
      enabled: true,
      active: true,
      values: { appid: 'wx8888888888888888', mchid: '1900000109' },
      sources: { appid: 'console' },
      secrets: { privateKey: { set: true, source: 'console', replaced_by: expect.stringMatching(/^owner/) as string } },
    });
    expect(pay.alipay).toMatchObject({ active: false, secrets: { privateKey: { set: false, source: null } } });
    const messages = await owner.call('console/messageSettings.get', {});
    expect(messages.mail.secrets.password).toMatchObject({ set: true, source: 'console' });
    expect(messages.sms.secrets.key).toMatchObject({ set: true, source: 'console' });

    const audit = await owner.call('console/audit.list', { object_type: 'gateway' });
    expect(audit.rows.find((r) => r.object_id === 'wxpay')?.changes).toMatchObject({
      privateKey: ['未设置', '已更换'],
      apiV3Key: ['未设置', '已更换'],
      mchid: [null, '1900000109'],
    });
    const stored = JSON.stringify(await rows());
    for (const secret of [bodyLine(merchant.priv), API_V3_KEY, SMTP_PASSWORD, SMS_KEY]) {
      const word = new RegExp(`\\b${secret.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\b`);
      for (const text of [
        JSON.stringify(pay),
        JSON.stringify(messages),
        JSON.stringify(audit),
        JSON.stringify(tried),
        log,
        stored,
      ]) {
        expect(text).not.toMatch(word);
      }
    }
  });

  it('are sealed anew by rotate-account-key, which refuses while one does not open', async () => {
    const shop = await startTestMall({ accountKey: 'the-first-key-of-the-shop' });
    try {
      const browser = (await signedInStaff(shop, 'owner')).browser;
      expect(await browser.call('console/paySettings.save', alipay())).toMatchObject({ code: 0 });
      const { db, settings } = shop.services;
      const before = await db.selectFrom('gateway_settings').selectAll().execute();
      await db
        .updateTable('gateway_settings')
        .set({ sealed: JSON.stringify({ privateKey: sealWith(sealingKeyOf('lost'), 'x') }) })
        .where('name', '=', 'alipay')
        .execute();
      await expect(rotateAccountKey(db, settings, 'the-second-key-of-the-shop')).rejects.toThrow(/gateway:alipay/);
      await db
        .updateTable('gateway_settings')
        .set({ sealed: before[0]!.sealed })
        .where('name', '=', 'alipay')
        .execute();

      expect(await rotateAccountKey(db, settings, 'the-second-key-of-the-shop')).toMatchObject({ gateways: 1 });
      settings.accountKey = 'the-second-key-of-the-shop';
      expect((await liveGateways(shop.services)).pay.alipay?.privateKey).toEqual({ pem: merchant.priv.trim() });
    } finally {
      await shop.close();
    }
  });
});

describe('a saved change is used by the next call, in every process on the database', () => {
  it('pays through the provider saved a moment ago, and stops when it is switched off', async () => {
    const other = await bootMall(mall.services.settings);
    try {
      const me = await addShopper(mall);
      const pay = async (services: typeof mall.services) => {
        const o = await placeOrder(mall, me.id, { status: OrderStatus.Unpaid });
        const { need_payment_amount: amount } = await mall.services.db
          .selectFrom('orders')
          .select('need_payment_amount')
          .where('id', '=', o.id)
          .executeTakeFirstOrThrow();
        return openPayment(services, me.id, {
          provider: 'alipay',
          out_trade_no: o.order_no,
          total_fee: amount,
          total_amount: amount,
          openid: '',
        });
      };
      await pay(other.services); // the other process has built its gateways before the change
      expect(await owner.call('console/paySettings.save', alipay())).toMatchObject({ code: 0 });
      for (const services of [mall.services, other.services]) {
        const opened = await pay(services);
        expect(opened.pay_params).toMatchObject({ kind: 'sdk' });
        const params = Object.fromEntries(
          new URLSearchParams((opened.pay_params as { params: Record<string, string> }).params.orderString),
        );
        expect(params.app_id).toBe('2021000000000001');
        const signed = signingText(params, ['sign']);
        expect(rsaVerify(publicKeyFrom({ pem: merchant.pub }), signed, params.sign ?? '')).toBe(true);
      }
      expect(await owner.call('console/paySettings.save', alipay({ enabled: false, privateKey: '' }))).toMatchObject({
        code: 0,
      });
      expect((await pay(other.services)).pay_params).not.toMatchObject({ kind: 'sdk' });
    } finally {
      await other.app.close();
      await other.database.close();
    }
  });

  it('sends mail and SMS through the gateways just saved, and back through the outboxes', async () => {
    const received: string[] = [];
    const signIns: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onAuth(auth, _session, done) {
        signIns.push(auth.username ?? '');
        done(null, { user: auth.username });
      },
      onData(stream, session, done) {
        stream.resume();
        stream.on('end', () => {
          received.push(session.envelope.rcptTo.map((r) => r.address).join());
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    try {
      const port = (smtp.server.address() as AddressInfo).port;
      const me = await addShopper(mall);
      expect(await owner.call('console/messageSettings.saveMail', mail({ port }))).toMatchObject({ code: 0 });
      expect(await mall.call('account/sendMailCode', { email: 'wu@example.com' }, me.token)).toMatchObject({ code: 0 });
      expect(received).toEqual(['wu@example.com']);
      const test = await owner.call('console/messageSettings.testMail', { email: 'zhao@example.com' });
      expect(test).toMatchObject({ ok: true, reply: expect.stringMatching(/^250/) as string });
      // A password is never sent to a server that offers no TLS.
      const signed = mail({ port, user: 'shop', password: SMTP_PASSWORD });
      expect(await owner.call('console/messageSettings.saveMail', signed)).toMatchObject({ code: 0 });
      const refused = await owner.call('console/messageSettings.testMail', { email: 'zhao@example.com' });
      expect(refused).toMatchObject({ ok: false });
      expect(JSON.stringify(refused)).not.toContain(SMTP_PASSWORD);
      expect(signIns).toEqual([]);

      // An SMS gateway that cannot be reached fails the send, which keeps no code, as the outbox's failures do.
      expect(
        await owner.call('console/messageSettings.saveSms', sms({ url: 'https://127.0.0.1:1/send' })),
      ).toMatchObject({ code: 0 });
      const mobile = '13912340077';
      expect(await mall.call('account/sendSmsCode', { mobile, type: 'register' })).toMatchObject({
        code: -1,
        msg: '短信发送失败，请稍后再试',
      });
      expect(await owner.call('console/messageSettings.testSms', { mobile })).toMatchObject({
        ok: false,
        reply: '连不上短信网关',
      });

      expect(await owner.call('console/messageSettings.saveSms', sms({ mode: 'outbox', key: '' }))).toMatchObject({
        code: 0,
      });
      expect(await mall.call('account/sendSmsCode', { mobile, type: 'register' })).toMatchObject({ code: 0 });
      expect(fs.readFileSync(mall.services.settings.smsOutbox, 'utf8')).toContain(mobile);
      expect(await owner.call('console/messageSettings.saveMail', mail({ mode: 'outbox' }))).toMatchObject({ code: 0 });
      expect(await owner.call('console/messageSettings.testMail', { email: 'qian@example.com' })).toMatchObject({
        ok: true,
        reply: expect.stringContaining('已写入发件箱') as string,
      });
      expect(fs.readFileSync(mall.services.settings.mailOutbox, 'utf8')).toContain('qian@example.com');
    } finally {
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });
});

describe('settings from the environment', () => {
  it('are in force until the console saves a value of its own, and again once it is cleared', async () => {
    const dir = fs.mkdtempSync(path.join(mall.dir, 'keys-'));
    fs.writeFileSync(path.join(dir, 'merchant.pem'), merchant.priv);
    fs.writeFileSync(path.join(dir, 'platform.pem'), platform.pub);
    const shop = await startTestMall({
      smtpUrl: 'smtps://mailer:env-pass-9Xq@smtp.example.com',
      pay: loadPaySettings({
        MALL_WXPAY_APPID: 'wxenv000000000000',
        MALL_WXPAY_MCHID: '1900000001',
        MALL_WXPAY_SERIAL_NO: 'ABCDEF0123456789',
        MALL_WXPAY_PRIVATE_KEY_FILE: path.join(dir, 'merchant.pem'),
        MALL_WXPAY_APIV3_KEY: API_V3_KEY,
        MALL_WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'platform.pem'),
      }),
    });
    try {
      const browser = (await signedInStaff(shop, 'owner')).browser;
      const desk = async () => (await browser.call('console/paySettings.get', {})).wxpay;
      expect(await desk()).toMatchObject({
        active: true,
        values: { appid: 'wxenv000000000000' },
        sources: { appid: 'env', mchid: 'env' },
        secrets: { privateKey: { set: true, source: 'env' }, apiV3Key: { set: true, source: 'env' } },
      });
      const messages = await browser.call('console/messageSettings.get', {});
      expect(messages.mail).toMatchObject({
        values: { mode: 'smtp', host: 'smtp.example.com', port: 465, secure: true, user: 'mailer' },
        sources: { host: 'env' },
        secrets: { password: { set: true, source: 'env' } },
      });
      expect(JSON.stringify(messages)).not.toContain('env-pass-9Xq');

      // The form sent back as shown, with a new mchid: only the mchid is the console's.
      const form = wxpay({ appid: 'wxenv000000000000', mchid: '1900000002', serialNo: 'ABCDEF0123456789' });
      const saved = { ...form, privateKey: '', apiV3Key: '', platformKey: '' };
      expect(await browser.call('console/paySettings.save', saved)).toMatchObject({ code: 0 });
      expect(await desk()).toMatchObject({
        values: { mchid: '1900000002' },
        sources: { appid: 'env', mchid: 'console' },
        secrets: { privateKey: { source: 'env' } },
      });
      expect((await liveGateways(shop.services)).pay.wxpay).toMatchObject({
        mchid: '1900000002',
        privateKey: { file: path.join(dir, 'merchant.pem') },
      });
      expect(await browser.call('console/paySettings.save', { ...saved, enabled: false })).toMatchObject({ code: 0 });
      expect(await desk()).toMatchObject({ enabled: false, active: false });
      expect(await browser.call('console/paySettings.clear', { provider: 'wxpay' })).toMatchObject({ code: 0 });
      expect(await desk()).toMatchObject({ enabled: true, active: true, sources: { mchid: 'env' } });

      expect((await browser.call('console/paySettings.get', {})).sandbox).toEqual({ on: true, source: 'env' });
      expect(await browser.call('console/paySettings.setSandbox', { on: false })).toMatchObject({ code: 0 });
      expect((await liveGateways(shop.services)).pay.sandbox).toBe(false);
    } finally {
      await shop.close();
    }
  });
});
