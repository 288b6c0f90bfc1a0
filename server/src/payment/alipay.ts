import type { KeyObject } from 'node:crypto';
import type { AlipaySettings } from './settings.ts';
import { timeText, yuanText } from '../domain/format.ts';
import { centsOf } from './money.ts';
import { privateKeyFrom, publicKeyFrom, rsaSign, rsaVerify } from './rsa.ts';
import type {
  NoticeAck,
  NoticeRequest,
  OpenedPayment,
  PaidNotice,
  PartRefund,
  PaymentOrder,
  PaymentProvider,
} from './provider.ts';

/** Alipay's time format, on Beijing time whatever the server's zone. */
const beijingTime = (ms: number) => timeText(ms, 'yyyy-MM-dd hh:mm:ss', 'Asia/Shanghai');

/** The text Alipay signs: every parameter but `sign` (and, for notices, `sign_type`), sorted, `k=v` joined by `&`. */
export function signingText(params: Record<string, string>, skip: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !skip.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** The raw JSON of an answer's `<method>_response` node, which is what Alipay's answer signature covers. */
function responseNode(raw: string, node: string): string | null {
  const start = raw.indexOf(`"${node}":`);
  const end = raw.lastIndexOf(',"sign":');
  return start < 0 || end < 0 ? null : raw.slice(start + node.length + 3, end);
}

/**
 * Alipay open API, app payments, RSA2 (SHA256 with RSA). The app's order string is built and signed here
 * with the application key; notices arrive as a form whose signature (over the sorted parameters without
 * `sign` and `sign_type`) must verify with Alipay's public key, whose `app_id` must be ours and whose
 * `trade_status` must be TRADE_SUCCESS or TRADE_FINISHED. The gateway cannot be reached from this machine;
 * the sandbox stands in unless every setting is given.
 */
export class AlipayProvider implements PaymentProvider {
  readonly channel = 'alipay' as const;
  private appKey?: KeyObject;
  private alipayKey?: KeyObject;

  constructor(
    private readonly cfg: AlipaySettings,
    private readonly notifyUrl: string,
    private readonly http: typeof fetch = fetch,
  ) {}

  private keys() {
    this.appKey ??= privateKeyFrom(this.cfg.privateKey);
    this.alipayKey ??= publicKeyFrom(this.cfg.alipayPublicKey);
    return { app: this.appKey, alipay: this.alipayKey };
  }

  private signed(method: string, biz: object, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: this.cfg.appid,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(Date.now()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    };
    return { ...params, sign: rsaSign(this.keys().app, signingText(params)) };
  }

  private async call<T>(method: string, biz: object): Promise<T> {
    const res = await this.http(this.cfg.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(this.signed(method, biz)).toString(),
    });
    const raw = await res.text();
    const nodeName = `${method.replace(/\./g, '_')}_response`;
    const node = responseNode(raw, nodeName);
    const { sign } = JSON.parse(raw) as { sign?: string };
    if (!node || !sign || !rsaVerify(this.keys().alipay, node, sign))
      throw new Error(`alipay: ${method} answer does not verify`);
    return JSON.parse(node) as T;
  }

  open(o: PaymentOrder): Promise<OpenedPayment> {
    const params = this.signed(
      'alipay.trade.app.pay',
      {
        out_trade_no: o.out_trade_no,
        total_amount: yuanText(o.amount),
        subject: o.subject.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: beijingTime(o.expires_at),
      },
      { notify_url: this.notifyUrl },
    );
    return Promise.resolve({
      provider_pay_method: 'app',
      pay_params: { kind: 'sdk', params: { orderString: new URLSearchParams(params).toString() } },
    });
  }

  private paid(p: Record<string, string | undefined>): PaidNotice | null {
    if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') return null;
    const amount = centsOf(p.total_amount ?? '');
    if (!p.out_trade_no || amount === null) return null;
    return {
      out_trade_no: p.out_trade_no,
      amount,
      provider_trade_no: p.trade_no ?? '',
      paid_at: p.gmt_payment ? Date.parse(`${p.gmt_payment.replace(' ', 'T')}+08:00`) : Date.now(),
    };
  }

  verifyNotice(req: NoticeRequest): PaidNotice | null {
    const params = Object.fromEntries(new URLSearchParams(req.body));
    if (!params.sign || params.sign_type !== 'RSA2' || params.app_id !== this.cfg.appid) return null;
    if (!rsaVerify(this.keys().alipay, signingText(params, ['sign', 'sign_type']), params.sign)) return null;
    return this.paid(params);
  }

  async query(outTradeNo: string): Promise<PaidNotice | null> {
    const r = await this.call<Record<string, string>>('alipay.trade.query', { out_trade_no: outTradeNo });
    return r.code === '10000' ? this.paid(r) : null;
  }

  async close(outTradeNo: string): Promise<void> {
    await this.call('alipay.trade.close', { out_trade_no: outTradeNo });
  }

  async refund(outTradeNo: string, amount: number, part?: PartRefund): Promise<void> {
    const r = await this.call<{ code?: string }>('alipay.trade.refund', {
      out_trade_no: outTradeNo,
      refund_amount: yuanText(amount),
      out_request_no: part?.refundNo ?? `${outTradeNo}R`,
      refund_reason: part?.reason ?? '订单已取消',
    });
    if (r.code !== '10000') throw new Error(`alipay: refund of ${outTradeNo} refused`);
  }

  ack(ok: boolean): NoticeAck {
    return { status: 200, type: 'text/plain', body: ok ? 'success' : 'failure' };
  }
}
