import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { MailGateway } from '../mail/message.ts';
import { mailOutboxGateway } from '../mail/outbox.ts';
import { smtpGateway } from '../mail/smtp.ts';
import type { SmsGateway } from '../sms/message.ts';
import { outboxGateway } from '../sms/outbox.ts';
import { httpSmsGateway } from '../sms/http-gateway.ts';
import { cachePerDatabase, VersionedCache } from '../versioned-cache.ts';
import { gatewayRows, gatewaysVersion, type GatewayName, type GatewayRow } from './store.ts';
import {
  alipayInForce,
  enabledOf,
  mailInForce,
  rowOf,
  sandboxInForce,
  smsInForce,
  wxpayInForce,
  type KeySource,
  type SecretInForce,
} from './merge.ts';

type PaySettings = Settings['pay'];
type WxPaySettings = NonNullable<PaySettings['wxpay']>;
type AlipaySettings = NonNullable<PaySettings['alipay']>;

/** The gateways a process uses, made from the settings in force at one version. */
export interface LiveGateways {
  /** The environment's payment settings with the providers and the sandbox switch in force. */
  pay: PaySettings;
  mail: MailGateway;
  sms: SmsGateway;
  /** Every key and password in force, so that no reply shown to the owner carries one. */
  secrets: string[];
}

type Deps = { db: DB; settings: Settings };

const keyOf = (s: SecretInForce<KeySource | string>): KeySource | undefined =>
  s.console ? { pem: s.console } : typeof s.env === 'object' ? s.env : undefined;
const textOf = (s: SecretInForce<KeySource | string>): string | undefined =>
  s.console ?? (typeof s.env === 'string' ? s.env : undefined);

function wxpayOf(row: GatewayRow, settings: Settings): WxPaySettings | undefined {
  const f = wxpayInForce(row, settings);
  const [privateKey, apiV3Key, platformKey] = [
    keyOf(f.secrets.privateKey),
    textOf(f.secrets.apiV3Key),
    keyOf(f.secrets.platformKey),
  ];
  const { appid, mchid, serialNo } = f.values;
  if (!enabledOf(row) || !appid || !mchid || !serialNo || !privateKey || !apiV3Key || !platformKey) return undefined;
  return { appid, mchid, serialNo, privateKey, apiV3Key, platformKey };
}

function alipayOf(row: GatewayRow, settings: Settings): AlipaySettings | undefined {
  const f = alipayInForce(row, settings);
  const [privateKey, alipayPublicKey] = [keyOf(f.secrets.privateKey), keyOf(f.secrets.alipayPublicKey)];
  const { appid, gateway } = f.values;
  if (!enabledOf(row) || !appid || !gateway || !privateKey || !alipayPublicKey) return undefined;
  return { appid, gateway, privateKey, alipayPublicKey };
}

function mailOf(row: GatewayRow, settings: Settings): MailGateway {
  const f = mailInForce(row, settings);
  const from = f.values.from || settings.mailFrom;
  if (f.values.mode !== 'smtp' || !f.values.host) return mailOutboxGateway(settings.mailOutbox);
  // A server the console has not touched keeps the environment's address whole, options and all.
  const touched = (['mode', 'host', 'port', 'secure', 'user'] as const).some((k) => f.sources[k] === 'console');
  if (settings.smtpUrl && !touched && !f.secrets.password.console) return smtpGateway(settings.smtpUrl, from);
  const { host, port, secure, user } = f.values;
  const pass = f.secrets.password.console ?? f.secrets.password.env ?? '';
  // A password goes over TLS only: without TLS from the first byte, the server must take STARTTLS.
  const auth = user ? { auth: { user, pass }, requireTLS: !secure } : {};
  return smtpGateway({ host, port, secure, ...auth }, from);
}

function smsOf(row: GatewayRow, settings: Settings): SmsGateway {
  const f = smsInForce(row);
  const key = f.secrets.key.console;
  if (f.values.mode !== 'http' || !f.values.url || !key) return outboxGateway(settings.smsOutbox);
  return httpSmsGateway({ url: f.values.url, key, sign: f.values.sign });
}

function build(rows: Map<GatewayName, GatewayRow>, settings: Settings): LiveGateways {
  const row = (name: GatewayName) => rowOf(rows, name);
  const secrets = [...rows.values()].flatMap((r) => Object.values(r.secrets)).filter(Boolean);
  const envPassword = mailInForce(row('mail'), settings).secrets.password.env;
  return {
    pay: {
      ...settings.pay,
      wxpay: wxpayOf(row('wxpay'), settings),
      alipay: alipayOf(row('alipay'), settings),
      sandbox: sandboxInForce(row('sandbox'), settings).on,
    },
    mail: mailOf(row('mail'), settings),
    sms: smsOf(row('sms'), settings),
    secrets: envPassword ? [...secrets, envPassword] : secrets,
  };
}

/** One set of gateways per database, kept while no process has changed the settings. */
const liveOf = cachePerDatabase(() => new VersionedCache<{ settings: Settings; live: LiveGateways }>({ entries: 1 }));

/**
 * The gateways in force now. Each call asks the database for the settings' version only; the keys are opened
 * and the gateways built again when the console has saved a change, in this process or any other.
 */
export async function liveGateways(deps: Deps): Promise<LiveGateways> {
  const version = await gatewaysVersion(deps.db);
  const cache = liveOf(deps.db);
  const kept = cache.get('live', version);
  if (kept && kept.settings === deps.settings) return kept.live;
  // Read after the version: a change landing in between makes the gateways newer than their version, never older.
  const live = build(await gatewayRows(deps.db, deps.settings), deps.settings);
  cache.set('live', version, { settings: deps.settings, live });
  return live;
}

/** A text with every key and password in force put out of sight. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= 4) out = out.split(s).join('***');
  return out;
}
