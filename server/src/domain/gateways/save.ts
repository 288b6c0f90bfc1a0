import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { z } from 'zod';
import { Code } from '@corvane/contract';
import type { ConsoleFnData } from '@corvane/contract/console';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { Actor } from '../audit/audit.ts';
import { refuse } from '../refusal.ts';
import { alipayInForce, mailInForce, smsInForce, wxpayInForce, type InForce } from './merge.ts';
import { EMPTY_ROW, gatewayRows, writeGateway, type GatewayName, type PlainValue } from './store.ts';

type Deps = { db: DB; settings: Settings };
type PayInput = ConsoleFnData<'console/paySettings.save'>;
type MailInput = ConsoleFnData<'console/messageSettings.saveMail'>;
type SmsInput = ConsoleFnData<'console/messageSettings.saveSms'>;

function readKey(read: (pem: string) => KeyObject, pem: string): KeyObject | undefined {
  try {
    return read(pem);
  } catch {
    return undefined;
  }
}

/** A pasted private key: one RSA key in PEM that `node:crypto` reads. */
const privatePem = (what: string) =>
  z
    .string()
    .refine(
      (v) => v === '' || readKey(createPrivateKey, v)?.asymmetricKeyType === 'rsa',
      `${what}无法读取：请粘贴完整的 RSA 私钥（PEM，以 -----BEGIN PRIVATE KEY----- 开头，不带密码）`,
    );

/** A pasted public key or certificate; a private key pasted here is refused rather than kept where it is not expected. */
const publicPem = (what: string) =>
  z
    .string()
    .refine(
      (v) => v === '' || (!/PRIVATE KEY/.test(v) && readKey(createPublicKey, v)?.asymmetricKeyType === 'rsa'),
      `${what}无法读取：请粘贴完整的 RSA 公钥或证书（PEM，以 -----BEGIN PUBLIC KEY----- 或 -----BEGIN CERTIFICATE----- 开头）`,
    );

/** The keys of each provider, as `node:crypto` must read them before anything is saved. */
const keySchemas = {
  wxpay: z.object({ privateKey: privatePem('商户 API 私钥'), platformKey: publicPem('微信支付平台公钥') }),
  alipay: z.object({ privateKey: privatePem('应用私钥'), alipayPublicKey: publicPem('支付宝公钥') }),
};

const LABELS: Record<string, string> = {
  appid: 'AppID',
  mchid: '商户号',
  serialNo: '证书序列号',
  privateKey: '私钥',
  apiV3Key: 'APIv3 密钥',
  platformKey: '微信支付平台公钥',
  alipayPublicKey: '支付宝公钥',
  gateway: '支付宝网关',
  host: 'SMTP 服务器',
  password: '密码',
  url: '短信网关地址',
  key: '网关密钥',
  sign: '短信签名',
};

/**
 * What the console keeps of a form: each plain field that says something the environment does not, so that a
 * field left as the environment has it keeps following the environment.
 */
function plainToKeep<P extends { [K in keyof P]: PlainValue }>(
  given: P,
  envOnly: InForce<P, string, unknown>,
): Record<string, PlainValue> {
  const out: Record<string, PlainValue> = {};
  for (const k of Object.keys(given) as (keyof P & string)[]) {
    const v = given[k];
    if (v === '' || (envOnly.sources[k] === 'env' && envOnly.values[k] === v)) continue;
    out[k] = v;
  }
  return out;
}

/** Refuses, naming the field, when a setting the gateway cannot work without is missing from every source. */
function requireFields(
  inForce: { values: object; secrets: Record<string, { console?: unknown; env?: unknown }> },
  newSecrets: Record<string, string>,
  fields: readonly string[],
): void {
  const values = inForce.values as Record<string, PlainValue>;
  for (const field of fields) {
    const secret = inForce.secrets[field];
    const has = secret ? !!(newSecrets[field] || secret.console || secret.env) : values[field] !== '';
    if (!has) refuse(`请填写${LABELS[field] ?? field}`, Code.BadInput, { field });
  }
}

function checkKeys(provider: keyof typeof keySchemas, data: object): void {
  const parsed = keySchemas[provider].safeParse(data);
  if (parsed.success) return;
  const issue = parsed.error.issues[0];
  refuse(issue?.message ?? '密钥无法读取', Code.BadInput, { field: String(issue?.path[0] ?? '') });
}

const rowsNow = async (deps: Deps, name: GatewayName) =>
  (await gatewayRows(deps.db, deps.settings)).get(name) ?? EMPTY_ROW;

/**
 * Saves a provider's form: plain fields whole, keys only where a new one is given. Every field is checked
 * first, keys read with `node:crypto`, and a provider switched on must have every setting from some source;
 * one field wrong and nothing is saved.
 */
export async function savePaySettings(
  deps: Deps,
  actor: Actor,
  now: number,
  input: PayInput,
  fn = 'console/paySettings.save',
): Promise<void> {
  checkKeys(input.provider, input);
  const row = await rowsNow(deps, input.provider);
  const write = (plain: Record<string, PlainValue>, secrets: Record<string, string>) =>
    writeGateway(deps.db, deps.settings, actor, now, fn, input.provider, {
      plain: { ...plain, enabled: input.enabled },
      secrets,
    });
  if (input.provider === 'wxpay') {
    const { appid, mchid, serialNo, privateKey, apiV3Key, platformKey } = input;
    const plain = { appid, mchid, serialNo };
    const secrets = { privateKey, apiV3Key, platformKey };
    const inForce = wxpayInForce({ ...row, plain }, deps.settings);
    if (input.enabled) requireFields(inForce, secrets, ['appid', 'mchid', 'serialNo', ...Object.keys(secrets)]);
    await write(plainToKeep(plain, wxpayInForce(EMPTY_ROW, deps.settings)), secrets);
    return;
  }
  const { appid, gateway, privateKey, alipayPublicKey } = input;
  const plain = { appid, gateway };
  const secrets = { privateKey, alipayPublicKey };
  const inForce = alipayInForce({ ...row, plain }, deps.settings);
  if (input.enabled) requireFields(inForce, secrets, ['appid', 'gateway', ...Object.keys(secrets)]);
  await write(plainToKeep(plain, alipayInForce(EMPTY_ROW, deps.settings)), secrets);
}

/** Forgets what the console saved for a provider, keys and all. */
export const clearPaySettings = (deps: Deps, actor: Actor, now: number, provider: 'wxpay' | 'alipay'): Promise<void> =>
  writeGateway(deps.db, deps.settings, actor, now, 'console/paySettings.clear', provider, {
    plain: {},
    secrets: {},
    dropSecrets: true,
  });

/** Sets the sandbox switch; `undefined` leaves it to `MALL_PAY_SANDBOX` again, as before the console first set it. */
export const setSandbox = (
  deps: Deps,
  actor: Actor,
  now: number,
  on: boolean | undefined,
  fn = 'console/paySettings.setSandbox',
): Promise<void> =>
  writeGateway(deps.db, deps.settings, actor, now, fn, 'sandbox', {
    plain: on === undefined ? {} : { on },
    secrets: {},
  });

export async function saveMailSettings(
  deps: Deps,
  actor: Actor,
  now: number,
  input: MailInput,
  fn = 'console/messageSettings.saveMail',
): Promise<void> {
  const { password, ...plain } = input;
  const row = await rowsNow(deps, 'mail');
  const inForce = mailInForce({ ...row, plain: { ...plain } }, deps.settings);
  if (plain.mode === 'smtp')
    requireFields(inForce, { password }, inForce.values.user ? ['host', 'password'] : ['host']);
  const keep = plainToKeep(plain, mailInForce(EMPTY_ROW, deps.settings));
  await writeGateway(deps.db, deps.settings, actor, now, fn, 'mail', {
    plain: keep,
    secrets: { password },
  });
}

export async function saveSmsSettings(
  deps: Deps,
  actor: Actor,
  now: number,
  input: SmsInput,
  fn = 'console/messageSettings.saveSms',
): Promise<void> {
  const { key, ...plain } = input;
  const row = await rowsNow(deps, 'sms');
  const inForce = smsInForce({ ...row, plain: { ...plain } });
  if (plain.mode === 'http') requireFields(inForce, { key }, ['url', 'sign', 'key']);
  await writeGateway(deps.db, deps.settings, actor, now, fn, 'sms', {
    plain: plainToKeep(plain, smsInForce(EMPTY_ROW)),
    secrets: { key },
  });
}
