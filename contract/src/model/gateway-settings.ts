/** The payment providers whose keys the owner sets in the console. */
export const PAY_PROVIDERS = ['wxpay', 'alipay'] as const;
export type PayProviderName = (typeof PAY_PROVIDERS)[number];

/** WeChat Pay (API v3): the fields shown, and the keys that are only ever replaced. */
export interface WxPayPlain {
  appid: string;
  mchid: string;
  /** Serial number of the merchant API certificate, hexadecimal. */
  serialNo: string;
}
export const WXPAY_SECRETS = ['privateKey', 'apiV3Key', 'platformKey'] as const;

export interface AlipayPlain {
  appid: string;
  gateway: string;
}
/** Alipay's own gateway, in force unless the shop names another (its sandbox's, for tests). */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const ALIPAY_SECRETS = ['privateKey', 'alipayPublicKey'] as const;

export const MAIL_MODES = ['outbox', 'smtp'] as const;
export interface MailPlain {
  /** The outbox file stands in for a mail server, or mail goes out by SMTP. */
  mode: (typeof MAIL_MODES)[number];
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  from: string;
}
export const MAIL_SECRETS = ['password'] as const;

export const SMS_MODES = ['outbox', 'http'] as const;
export interface SmsPlain {
  /** The outbox file stands in for a carrier, or texts are posted to an HTTP SMS gateway. */
  mode: (typeof SMS_MODES)[number];
  url: string;
  /** The sign name the carrier puts before each text, as 【商城】. */
  sign: string;
}
export const SMS_SECRETS = ['key'] as const;

/** Where the value in force comes from: saved in the console, the service's environment, or nowhere. */
export type ValueSource = 'console' | 'env' | null;

/** A key or password as the console sees it: whether it is set, never its value. */
export interface SecretState {
  set: boolean;
  source: ValueSource;
  /** When and by whom the console last replaced it; null when it never did. */
  replaced_at: number | null;
  replaced_by: string;
}

/** One gateway's settings as the form shows them. */
export interface GatewayDesk<P, S extends string> {
  values: P;
  sources: Record<keyof P, ValueSource>;
  secrets: Record<S, SecretState>;
}

export interface PayProviderDesk<P, S extends string> extends GatewayDesk<P, S> {
  /** Switched on (it takes payments once every field is set). */
  enabled: boolean;
  /** Every field is set and it is switched on: its payments go to the provider. */
  active: boolean;
}

export interface PaySettingsDesk {
  wxpay: PayProviderDesk<WxPayPlain, (typeof WXPAY_SECRETS)[number]>;
  alipay: PayProviderDesk<AlipayPlain, (typeof ALIPAY_SECRETS)[number]>;
  /** The sandbox stands in for a provider without settings. */
  sandbox: { on: boolean; source: ValueSource };
}

export interface MessageSettingsDesk {
  mail: GatewayDesk<MailPlain, (typeof MAIL_SECRETS)[number]>;
  sms: GatewayDesk<SmsPlain, (typeof SMS_SECRETS)[number]>;
}

/** The gateways whose earlier versions the console lists: each payment provider, the sandbox, mail, SMS. */
export const PAY_GATEWAYS = ['wxpay', 'alipay', 'sandbox'] as const;
export const MESSAGE_GATEWAYS = ['mail', 'sms'] as const;

/** A gateway's plain fields before one logged change; keys are never logged, so never here. */
export interface GatewayVersion {
  seq: number;
  at: number;
  actor_name: string;
  /** The fields the console had saved; a field missing followed the environment or the default. */
  before: Record<string, string | number | boolean>;
}

/** What a test message came to: whether the gateway took it, and what it said. */
export interface TestSent {
  ok: boolean;
  reply: string;
}
