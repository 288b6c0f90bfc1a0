import { ALIPAY_GATEWAY } from '@corvane/contract';

/**
 * The payment settings, read from the environment with the rest of the service's settings. The providers and
 * the sandbox switch saved in the console win over these (`livePaySettings`).
 */
export interface PaySettings {
  /** Signs and checks the sandbox provider's notices (MALL_PAY_SECRET); without it a secret is made once in the data dir. */
  secret: string | undefined;
  /** The address at which providers reach this service, for their notices (MALL_PUBLIC_URL). */
  publicUrl: string;
  /** How often unpaid orders past their deadline are cancelled, in ms (MALL_ORDER_SWEEP_MS); 0 turns the sweep off. */
  sweepMs: number;
  /** WeChat Pay (API v3); absent unless every MALL_WXPAY_* setting is given, and then the sandbox stands in. */
  wxpay: WxPaySettings | undefined;
  /** Alipay (open API, RSA2); absent unless every MALL_ALIPAY_* setting is given. */
  alipay: AlipaySettings | undefined;
  /**
   * Whether the sandbox stands in for a provider without settings (MALL_PAY_SANDBOX, on unless "0"). A live
   * shop turns it off, or a shopper could "pay" a provider that is not set up by pressing confirm.
   */
  sandbox: boolean;
}

/** A PEM key: pasted in the console (kept sealed in the database), or a file the environment names. */
export type KeySource = { pem: string } | { file: string };

export interface WxPaySettings {
  appid: string;
  mchid: string;
  /** Serial number of the merchant API certificate. */
  serialNo: string;
  /** The merchant API private key. */
  privateKey: KeySource;
  /** The APIv3 key that encrypts notice resources. */
  apiV3Key: string;
  /** The WeChat Pay platform public key that signs notices and answers. */
  platformKey: KeySource;
}

export interface AlipaySettings {
  appid: string;
  /** The application's private key. */
  privateKey: KeySource;
  /** Alipay's public key. */
  alipayPublicKey: KeySource;
  gateway: string;
}

function allOf<T extends Record<string, string | undefined>>(values: T): { [K in keyof T]: string } | undefined {
  return Object.values(values).every((v) => v) ? (values as { [K in keyof T]: string }) : undefined;
}

const DEFAULT_SWEEP_MS = 5000;

/** A value that is not a plain number of ms ("5s") keeps the default, since a timer given NaN fires without pause. */
function sweepInterval(text: string | undefined): number {
  const ms = Number(text ?? DEFAULT_SWEEP_MS);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_SWEEP_MS;
}

export function loadPaySettings(env: NodeJS.ProcessEnv): PaySettings {
  const wx = allOf({
    appid: env.MALL_WXPAY_APPID,
    mchid: env.MALL_WXPAY_MCHID,
    serialNo: env.MALL_WXPAY_SERIAL_NO,
    privateKeyFile: env.MALL_WXPAY_PRIVATE_KEY_FILE,
    apiV3Key: env.MALL_WXPAY_APIV3_KEY,
    platformKeyFile: env.MALL_WXPAY_PLATFORM_KEY_FILE,
  });
  const ali = allOf({
    appid: env.MALL_ALIPAY_APPID,
    privateKeyFile: env.MALL_ALIPAY_PRIVATE_KEY_FILE,
    alipayPublicKeyFile: env.MALL_ALIPAY_PUBLIC_KEY_FILE,
  });
  return {
    secret: env.MALL_PAY_SECRET || undefined,
    publicUrl: (env.MALL_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    sweepMs: sweepInterval(env.MALL_ORDER_SWEEP_MS),
    wxpay: wx && {
      appid: wx.appid,
      mchid: wx.mchid,
      serialNo: wx.serialNo,
      privateKey: { file: wx.privateKeyFile },
      apiV3Key: wx.apiV3Key,
      platformKey: { file: wx.platformKeyFile },
    },
    alipay: ali && {
      appid: ali.appid,
      privateKey: { file: ali.privateKeyFile },
      alipayPublicKey: { file: ali.alipayPublicKeyFile },
      gateway: env.MALL_ALIPAY_GATEWAY ?? ALIPAY_GATEWAY,
    },
    sandbox: env.MALL_PAY_SANDBOX !== '0',
  };
}
