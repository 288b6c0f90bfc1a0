/*
 * Carries payments, refunds and payment notices between the shop and WeChat Pay. Outgoing calls
 * share one signed request helper, which checks the signature on an answer's body before parsing
 * it. News of a payment arrives either as a pushed notice, which is verified, then decrypted, or
 * as the answer to a query; both end in the same filter, so an order sees one form of paid record.
 * The two RSA keys are the state that calls share, loaded on first use and kept for the life of
 * the instance.
 */
import { createDecipheriv, randomBytes, type KeyObject } from 'node:crypto';
import { timeText } from '../domain/format.ts';
import type { WxPaySettings } from './settings.ts';
import { privateKeyFrom, publicKeyFrom, rsaSign, rsaVerify } from './rsa.ts';
import {
  NOTICE_WINDOW_MS,
  type NoticeAck,
  type NoticeRequest,
  type OpenedPayment,
  type PaidNotice,
  type PartRefund,
  type PaymentOrder,
  type PaymentProvider,
} from './provider.ts';

const API = 'https://api.mch.weixin.qq.com';

/**
 * Each field is optional because the object comes straight from parsed JSON; `paid` checks the
 * ones an order depends on.
 */
interface WxTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number };
}

/** The encrypted part of a notice. */
interface WxResource {
  algorithm?: string;
  ciphertext?: string;
  nonce?: string;
  associated_data?: string;
}

const header = (h: NoticeRequest['headers'], name: string): string => {
  const v = h[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/** RFC 3339 without milliseconds, as the API takes it. */
const rfc3339 = (ms: number) => timeText(ms, 'yyyy-MM-ddThh:mm:ss+00:00', 'UTC');

/**
 * WeChat Pay, API v3, app payments. Requests are signed with the merchant key (the Authorization header
 * WECHATPAY2-SHA256-RSA2048 over method, path, time, nonce and body). Notices and answers are signed by
 * the platform key over time, nonce and body; the notice's resource is encrypted with the APIv3 key
 * (AES-256-GCM) and holds the transaction, which must name our merchant and app and be SUCCESS.
 * The endpoints cannot be reached from this machine; the sandbox stands in unless every setting is given.
 */
export class WxPayProvider implements PaymentProvider {
  readonly channel = 'wxpay' as const;
  private merchantKey?: KeyObject;
  private platformKey?: KeyObject;

  constructor(
    private readonly cfg: WxPaySettings,
    private readonly notifyUrl: string,
    private readonly http: typeof fetch = fetch,
  ) {}

  /**
   * Building the provider reads no key, so an unreadable key file shows up at the first signing or
   * verification. Once loaded, the keys stay, and a replaced key file is picked up only by a new
   * instance.
   */
  private keys() {
    this.merchantKey ??= privateKeyFrom(this.cfg.privateKey);
    this.platformKey ??= publicKeyFrom(this.cfg.platformKey);
    return { merchant: this.merchantKey, platform: this.platformKey };
  }

  /** A message is genuine when the platform key signed `time\nnonce\nbody\n` and the time is recent. */
  verifySigned(headers: NoticeRequest['headers'], body: string, now: number): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonce = header(headers, 'wechatpay-nonce');
    const signature = header(headers, 'wechatpay-signature');
    if (!timestamp || !nonce || !signature) return false;
    // The header is in seconds, `now` in ms: 1700000000 becomes 1700000000000, and a clock 300000
    // ms away still passes while 300001 does not. The negated `<=` also refuses a timestamp that
    // is not a number, since a comparison with NaN is false.
    if (!(Math.abs(now - Number(timestamp) * 1000) <= NOTICE_WINDOW_MS)) return false;
    return rsaVerify(this.keys().platform, `${timestamp}\n${nonce}\n${body}\n`, signature);
  }

  private async api<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T | null> {
    // Serialized once, so that the signed text and the sent body are the same bytes. A GET signs
    // an empty string, which still gets its closing newline.
    const text = body ? JSON.stringify(body) : '';
    const timestamp = Math.floor(Date.now() / 1000);
    const nonce = randomBytes(16).toString('hex');
    const signature = rsaSign(this.keys().merchant, `${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`);
    const res = await this.http(`${API}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.cfg.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.cfg.serialNo}"`,
      },
      ...(body ? { body: text } : {}),
    });
    const answer = await res.text();
    // `Headers` yields lower-case names, which is what the lookups in `verifySigned` expect. The
    // text is checked as received, because parsing and re-serializing could change the signed
    // bytes.
    if (answer && !this.verifySigned(Object.fromEntries(res.headers), answer, Date.now())) {
      throw new Error('wxpay: answer signature does not verify');
    }
    // An unknown trade is an answer, not a failure: `query` turns this null into "not paid", while
    // `open` throws for want of a `prepay_id`.
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`wxpay: ${path} answered ${res.status}`);
    return answer ? (JSON.parse(answer) as T) : ({} as T);
  }

  async open(o: PaymentOrder): Promise<OpenedPayment> {
    const r = await this.api<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
      appid: this.cfg.appid,
      mchid: this.cfg.mchid,
      description: o.subject.slice(0, 127),
      out_trade_no: o.out_trade_no,
      time_expire: rfc3339(o.expires_at),
      notify_url: this.notifyUrl,
      amount: { total: o.amount, currency: 'CNY' },
    });
    if (!r?.prepay_id) throw new Error('wxpay: no prepay_id');
    const timestamp = String(Math.floor(Date.now() / 1000));
    const noncestr = randomBytes(16).toString('hex');
    // This second signature is for the app's SDK call, not for the API. It covers the very
    // `timestamp` and `noncestr` returned below, so regenerating either one would invalidate it.
    const sign = rsaSign(this.keys().merchant, `${this.cfg.appid}\n${timestamp}\n${noncestr}\n${r.prepay_id}\n`);
    return {
      provider_pay_method: 'app',
      pay_params: {
        kind: 'sdk',
        params: {
          appid: this.cfg.appid,
          partnerid: this.cfg.mchid,
          prepayid: r.prepay_id,
          package: 'Sign=WXPay',
          noncestr,
          timestamp,
          sign,
        },
      },
    };
  }

  /** The transaction inside a notice's encrypted resource. */
  decrypt(resource: WxResource): WxTransaction | null {
    if (!resource.ciphertext || !resource.nonce) return null;
    try {
      const data = Buffer.from(resource.ciphertext, 'base64');
      const decipher = createDecipheriv(
        'aes-256-gcm',
        Buffer.from(this.cfg.apiV3Key, 'utf8'),
        Buffer.from(resource.nonce, 'utf8'),
      );
      // The last 16 bytes are the GCM tag and the rest is ciphertext: 116 decoded bytes split into
      // 100 and 16. `final()` throws when the key, nonce, associated data or ciphertext does not
      // match the tag, so altered text never reaches `JSON.parse`, and the catch answers null.
      decipher.setAuthTag(data.subarray(data.length - 16));
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
      return JSON.parse(plain.toString('utf8')) as WxTransaction;
    } catch {
      return null;
    }
  }

  private paid(t: WxTransaction | null): PaidNotice | null {
    if (!t || t.trade_state !== 'SUCCESS' || t.mchid !== this.cfg.mchid || t.appid !== this.cfg.appid) return null;
    // A missing amount fails the integer test too, which is what makes the cast below sound.
    if (!t.out_trade_no || !Number.isSafeInteger(t.amount?.total)) return null;
    return {
      out_trade_no: t.out_trade_no,
      amount: t.amount?.total as number,
      provider_trade_no: t.transaction_id ?? '',
      paid_at: t.success_time ? Date.parse(t.success_time) : Date.now(),
    };
  }

  verifyNotice(req: NoticeRequest, now: number): PaidNotice | null {
    // The signature comes first, so nothing in an unverified body is parsed or decrypted.
    if (!this.verifySigned(req.headers, req.body, now)) return null;
    try {
      const notice = JSON.parse(req.body) as { event_type?: string; resource?: WxResource };
      if (notice.event_type !== 'TRANSACTION.SUCCESS' || notice.resource?.algorithm !== 'AEAD_AES_256_GCM') return null;
      return this.paid(this.decrypt(notice.resource));
    } catch {
      return null;
    }
  }

  async query(outTradeNo: string): Promise<PaidNotice | null> {
    // The query string belongs to the signed path, so `api` must receive it complete and already
    // encoded.
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.cfg.mchid)}`;
    return this.paid(await this.api<WxTransaction>('GET', path));
  }

  async close(outTradeNo: string): Promise<void> {
    await this.api('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, {
      mchid: this.cfg.mchid,
    });
  }

  /**
   * Without `part` the refund number derives from the trade, so T1 gives T1R and a repeated call
   * names the same refund; the total then equals the amount. With `part`, returning 500 of a 2000
   * trade sends refund 500 and total 2000.
   */
  async refund(outTradeNo: string, amount: number, part?: PartRefund): Promise<void> {
    await this.api('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: outTradeNo,
      out_refund_no: part?.refundNo ?? `${outTradeNo}R`,
      reason: part?.reason ?? '订单已取消',
      amount: { refund: amount, total: part?.total ?? amount, currency: 'CNY' },
    });
  }

  ack(ok: boolean): NoticeAck {
    return {
      status: ok ? 200 : 400,
      type: 'application/json',
      body: JSON.stringify(ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }),
    };
  }
}
