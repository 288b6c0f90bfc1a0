import {
  ALIPAY_GATEWAY,
  type AlipayPlain,
  type MailPlain,
  type SmsPlain,
  type ValueSource,
  type WxPayPlain,
} from '@corvane/contract';
import type { Settings } from '../../settings.ts';

/** A PEM key as the environment names it (a file) or the console holds it (the text). */
export type KeySource = NonNullable<Settings['pay']['wxpay']>['privateKey'];
import { EMPTY_ROW, type GatewayName, type GatewayRow, type PlainValue } from './store.ts';

/** A key or password in force: the console's text, else the environment's (a file for PEM keys), else none. */
export interface SecretInForce<E> {
  console: string | undefined;
  env: E | undefined;
  replaced: { at: number; by: string } | undefined;
}

/** One gateway's settings in force: each field the console's value, else the environment's, else the default. */
export interface InForce<P, S extends string, E> {
  values: P;
  sources: Record<keyof P, ValueSource>;
  secrets: Record<S, SecretInForce<E>>;
}

const given = (v: PlainValue | undefined): v is PlainValue => v !== undefined && v !== '';

function inForce<P extends { [K in keyof P]: PlainValue }, S extends string, E>(
  row: GatewayRow,
  defaults: P,
  env: Partial<P> | undefined,
  envSecrets: Record<S, E | undefined>,
): InForce<P, S, E> {
  const values = { ...defaults };
  const sources = {} as Record<keyof P, ValueSource>;
  for (const key of Object.keys(defaults) as (keyof P & string)[]) {
    const mine = row.plain[key];
    const theirs = env?.[key];
    sources[key] = given(mine) ? 'console' : given(theirs) ? 'env' : null;
    if (given(mine)) values[key] = mine as P[typeof key];
    else if (given(theirs)) values[key] = theirs as P[typeof key];
  }
  const secrets = {} as Record<S, SecretInForce<E>>;
  for (const key of Object.keys(envSecrets) as S[]) {
    secrets[key] = { console: row.secrets[key] || undefined, env: envSecrets[key], replaced: row.replaced[key] };
  }
  return { values, sources, secrets };
}

/** Whether a provider the console may switch off is switched on: on unless the console says otherwise. */
export const enabledOf = (row: GatewayRow): boolean => row.plain.enabled !== false;

export const wxpayInForce = (row: GatewayRow, settings: Settings) => {
  const env = settings.pay.wxpay;
  return inForce<WxPayPlain, 'privateKey' | 'apiV3Key' | 'platformKey', KeySource | string>(
    row,
    { appid: '', mchid: '', serialNo: '' },
    env,
    { privateKey: env?.privateKey, apiV3Key: env?.apiV3Key, platformKey: env?.platformKey },
  );
};

export const alipayInForce = (row: GatewayRow, settings: Settings) => {
  const env = settings.pay.alipay;
  return inForce<AlipayPlain, 'privateKey' | 'alipayPublicKey', KeySource>(
    row,
    { appid: '', gateway: ALIPAY_GATEWAY },
    env && { appid: env.appid, gateway: env.gateway },
    { privateKey: env?.privateKey, alipayPublicKey: env?.alipayPublicKey },
  );
};

/** The mail server the environment names (`MALL_SMTP_URL`), as the form's fields. */
function envMail(settings: Settings): { plain: Partial<MailPlain>; password: string | undefined } {
  if (!settings.smtpUrl) return { plain: { from: settings.mailFrom }, password: undefined };
  const url = new URL(settings.smtpUrl);
  const secure = url.protocol === 'smtps:';
  return {
    plain: {
      mode: 'smtp',
      host: url.hostname,
      port: url.port ? Number(url.port) : secure ? 465 : 587,
      secure,
      user: decodeURIComponent(url.username),
      from: settings.mailFrom,
    },
    password: url.password ? decodeURIComponent(url.password) : undefined,
  };
}

export const mailInForce = (row: GatewayRow, settings: Settings) => {
  const env = envMail(settings);
  return inForce<MailPlain, 'password', string>(
    row,
    { mode: 'outbox', host: '', port: 465, secure: true, user: '', from: '' },
    env.plain,
    { password: env.password },
  );
};

export const smsInForce = (row: GatewayRow) =>
  inForce<SmsPlain, 'key', string>(row, { mode: 'outbox', url: '', sign: '' }, undefined, { key: undefined });

/** The sandbox switch: the console's, else `MALL_PAY_SANDBOX`. */
export function sandboxInForce(row: GatewayRow, settings: Settings): { on: boolean; source: ValueSource } {
  const mine = row.plain.on;
  return typeof mine === 'boolean' ? { on: mine, source: 'console' } : { on: settings.pay.sandbox, source: 'env' };
}

export const rowOf = (rows: Map<GatewayName, GatewayRow>, name: GatewayName): GatewayRow => rows.get(name) ?? EMPTY_ROW;
