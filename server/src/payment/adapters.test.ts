/*
 * Tests the WeChat Pay and Alipay adapters without a network, with the test playing the provider.
 * It writes fresh RSA pairs to a temporary folder, gives the adapters the file paths, and signs
 * notices with the provider's private half. The notices to be refused are variants of one that is
 * accepted, which ties a null answer to what was changed. The last group checks the conversion
 * between cents and yuan text that the Alipay adapter relies on in both directions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCipheriv, generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { AlipayProvider, signingText } from './alipay.ts';
import { yuanText } from '../domain/format.ts';
import { centsOf } from './money.ts';
import { privateKeyFrom, rsaSign } from './rsa.ts';
import { WxPayProvider } from './wxpay.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pay-keys-'));
// The folder has to outlive the tests: the Alipay adapter reads its key files on first use, not
// when constructed.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A key pair in PEM files, as a shop would keep them. */
function keyPair(name: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const priv = path.join(dir, `${name}.key`);
  const pub = path.join(dir, `${name}.pub`);
  fs.writeFileSync(priv, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  fs.writeFileSync(pub, publicKey.export({ type: 'spki', format: 'pem' }));
  return { priv, pub };
}

const merchant = keyPair('merchant');
const platform = keyPair('platform');
/**
 * Taken once, so that a notice's timestamp and the clock given to verifyNotice agree however
 * slowly the tests run.
 */
const NOW = Date.now();

describe('WeChat Pay notices', () => {
  // 16 random bytes make 32 hex characters, and it is those characters, taken as bytes, that give
  // AES-256 its 32-byte key.
  const apiV3Key = randomBytes(16).toString('hex');
  const wx = new WxPayProvider(
    {
      appid: 'wxapp',
      mchid: '1900000001',
      serialNo: 'S1',
      privateKey: { file: merchant.priv },
      apiV3Key,
      platformKey: { file: platform.pub },
    },
    'https://shop.example/pay/notify/wxpay',
  );

  // Builds a notice whose signature is valid even when its key, time or transaction is wrong, so
  // those cases get past the signature check.
  function notice(transaction: object, opts: { key?: string; time?: number } = {}) {
    // 6 bytes become 12 hex characters, the usual 12-byte nonce of GCM.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.key ?? apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from('transaction'));
    // The tag exists only after final(), and it travels as the last 16 bytes of the ciphertext.
    const ciphertext = Buffer.concat([
      cipher.update(JSON.stringify(transaction)),
      cipher.final(),
      cipher.getAuthTag(),
    ]).toString('base64');
    const body = JSON.stringify({
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: 'transaction' },
    });
    const timestamp = String(Math.floor((opts.time ?? NOW) / 1000));
    const headerNonce = randomBytes(8).toString('hex');
    // The signature covers this exact body string; serializing the JSON again later could break
    // it.
    const signature = rsaSign(privateKeyFrom({ file: platform.priv }), `${timestamp}\n${headerNonce}\n${body}\n`);
    return {
      headers: { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': headerNonce, 'wechatpay-signature': signature },
      body,
    };
  }

  const paid = {
    appid: 'wxapp',
    mchid: '1900000001',
    out_trade_no: 'N1P1',
    transaction_id: 'T9',
    trade_state: 'SUCCESS',
    amount: { total: 3800 },
  };

  it('takes a notice signed by the platform key and decrypted with the APIv3 key', () => {
    expect(wx.verifyNotice(notice(paid), NOW)).toMatchObject({
      out_trade_no: 'N1P1',
      amount: 3800,
      provider_trade_no: 'T9',
    });
  });

  it.each([
    [
      'a body changed after signing',
      (n: ReturnType<typeof notice>) => ({ ...n, body: n.body.replace('SUCCESS', 'SUCCESS ') }),
    ],
    ['an old notice', () => notice(paid, { time: NOW - 10 * 60_000 })],
    ['another merchant', () => notice({ ...paid, mchid: '1900000002' })],
    ['a resource encrypted with another key', () => notice(paid, { key: randomBytes(16).toString('hex') })],
    ['a payment not yet successful', () => notice({ ...paid, trade_state: 'NOTPAY' })],
  ])('refuses %s', (_, make) => {
    expect(wx.verifyNotice(make(notice(paid)), NOW)).toBeNull();
  });
});

describe('Alipay notices', () => {
  const alipayKeys = keyPair('alipay');
  // Names under .invalid never resolve, so a test that called the gateway by mistake would fail
  // instead of reaching a server.
  const ali = new AlipayProvider(
    {
      appid: '2021000000000001',
      privateKey: { file: merchant.priv },
      alipayPublicKey: { file: alipayKeys.pub },
      gateway: 'https://gateway.invalid',
    },
    'https://shop.example/pay/notify/alipay',
  );

  function form(params: Record<string, string>) {
    // Signs the plain values before form encoding, since verifyNotice decodes the form before it
    // rebuilds the text.
    const sign = rsaSign(privateKeyFrom({ file: alipayKeys.priv }), signingText(params, ['sign', 'sign_type']));
    return new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString();
  }

  const paid = {
    app_id: '2021000000000001',
    out_trade_no: 'N2P1',
    trade_no: '2026',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '38.00',
    gmt_payment: '2026-01-02 10:00:00',
  };

  it('takes a notice signed with the Alipay key', () => {
    expect(ali.verifyNotice({ headers: {}, body: form(paid) })).toMatchObject({
      out_trade_no: 'N2P1',
      amount: 3800,
    });
  });

  // The changed amount keeps its old signature and fails verification. The other app and the
  // waiting trade are properly signed, and fall to the app_id and trade_status checks.
  it.each([
    ['a changed amount', () => form(paid).replace('total_amount=38.00', 'total_amount=0.01')],
    ['another app', () => form({ ...paid, app_id: '2021000000000002' })],
    ['a trade still waiting', () => form({ ...paid, trade_status: 'WAIT_BUYER_PAY' })],
    ['no signature', () => new URLSearchParams(paid).toString()],
  ])('refuses %s', (_, body) => {
    expect(ali.verifyNotice({ headers: {}, body: body() })).toBeNull();
  });

  it('signs the order string the app hands to the Alipay SDK', async () => {
    const opened = await ali.open({
      out_trade_no: 'N2P1',
      amount: 1230,
      subject: '白茶',
      provider: 'alipay',
      return_url: '',
      expires_at: NOW + 60_000,
      openid: '',
    });
    // Narrows the union so that TypeScript allows orderString, and fails clearly if another kind
    // comes back.
    if (opened.pay_params.kind !== 'sdk') throw new Error('an SDK payment');
    const params = Object.fromEntries(new URLSearchParams(opened.pay_params.params.orderString));
    expect(JSON.parse(params.biz_content ?? '{}')).toMatchObject({ out_trade_no: 'N2P1', total_amount: '12.30' });
    expect(params).toMatchObject({
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: 'https://shop.example/pay/notify/alipay',
    });
  });
});

describe('amounts as providers write them', () => {
  // The 5 cent row guards the zero padding: "0.05" reads back as 0 * 100 + 5.
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [100000, '1000.00'],
  ])('%i cents read as %s yuan and back', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
    expect(centsOf(text)).toBe(cents);
  });

  // The answer must be null rather than 0 or NaN, because null is what makes the Alipay adapter
  // drop a notice with an unreadable amount.
  it.each(['1.234', '-1.00', '1e3', '', ' 1.00'])('refuses %j as an amount', (text) => {
    expect(centsOf(text)).toBeNull();
  });
});
