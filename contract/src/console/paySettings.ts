import { z } from 'zod';
import { staffFn } from './define.ts';
import { httpsAddress, optionalMatching, PEM_MAX, secretField } from '../settings/gateway-fields.ts';
import { PAY_GATEWAYS, PAY_PROVIDERS, type GatewayVersion, type PaySettingsDesk } from '../model/gateway-settings.ts';

const enabled = z.boolean({ error: '启用开关应为开或关' });

export const wxpaySchema = z.object({
  provider: z.literal('wxpay'),
  enabled,
  appid: optionalMatching('AppID', /^[0-9A-Za-z_]{1,32}$/, 'AppID 只能含字母、数字和下划线'),
  mchid: optionalMatching('商户号', /^\d{1,32}$/, '商户号应为数字'),
  serialNo: optionalMatching('证书序列号', /^[0-9A-Fa-f]{8,64}$/, '证书序列号应为 8 到 64 位十六进制数字', 64),
  privateKey: secretField('商户 API 私钥', PEM_MAX),
  apiV3Key: secretField('APIv3 密钥', 64).refine(
    (v) => v === '' || /^[\x21-\x7e]{32}$/.test(v),
    'APIv3 密钥应为 32 个字符（字母、数字或符号）',
  ),
  platformKey: secretField('微信支付平台公钥', PEM_MAX),
});

export const alipaySchema = z.object({
  provider: z.literal('alipay'),
  enabled,
  appid: optionalMatching('AppID', /^\d{1,32}$/, '支付宝 AppID 应为数字'),
  gateway: httpsAddress('支付宝网关'),
  privateKey: secretField('应用私钥', PEM_MAX),
  alipayPublicKey: secretField('支付宝公钥', PEM_MAX),
});

const provider = z.enum(PAY_PROVIDERS, { error: '没有这个支付方式' });

export const functions = {
  /** Each provider's fields in force, whether each key is set (never the key), and the sandbox switch. */
  'console/paySettings.get': staffFn<PaySettingsDesk>()(z.object({})),
  /** Saves a provider whole: empty plain fields fall back to the environment, empty keys keep the stored ones. */
  'console/paySettings.save': staffFn<object>()(
    z.discriminatedUnion('provider', [wxpaySchema, alipaySchema], { error: '没有这个支付方式' }),
  ),
  /** Forgets what the console saved for a provider, keys included; the environment's settings, if any, are in force again. */
  'console/paySettings.clear': staffFn<object>()(z.object({ provider })),
  'console/paySettings.setSandbox': staffFn<object>()(z.object({ on: z.boolean({ error: '沙箱开关应为开或关' }) })),
  /** A provider's or the sandbox's plain fields before each logged change, newest first. */
  'console/paySettings.history': staffFn<{ rows: GatewayVersion[] }>()(
    z.object({ gateway: z.enum(PAY_GATEWAYS, { error: '没有这个支付方式' }) }),
  ),
  /** Saves again the plain fields held before the logged change `seq`, keeping the keys in force. */
  'console/paySettings.restore': staffFn<object>()(z.object({ seq: z.number().int().min(1) })),
};
