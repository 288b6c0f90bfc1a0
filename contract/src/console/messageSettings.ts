import { z } from 'zod';
import { staffFn } from './define.ts';
import { httpsAddress, optionalMatching, secretField } from '../settings/gateway-fields.ts';
import { MOBILE_PATTERN } from '../model/account.ts';
import {
  MAIL_MODES,
  MESSAGE_GATEWAYS,
  SMS_MODES,
  type GatewayVersion,
  type MessageSettingsDesk,
  type TestSent,
} from '../model/gateway-settings.ts';

export const mailSchema = z.object({
  mode: z.enum(MAIL_MODES, { error: '请选择发件方式' }),
  host: optionalMatching('SMTP 服务器', /^[0-9A-Za-z.-]+$/, 'SMTP 服务器应为主机名，如 smtp.example.com', 253),
  port: z
    .number({ error: '端口应为 1 到 65535 的整数' })
    .int('端口应为 1 到 65535 的整数')
    .min(1, '端口应为 1 到 65535 的整数')
    .max(65535, '端口应为 1 到 65535 的整数'),
  secure: z.boolean({ error: 'TLS 开关应为开或关' }),
  user: optionalMatching('用户名', /^[^\s:]+$/, '用户名不能含空格或冒号', 128),
  password: secretField('密码', 256),
  from: optionalMatching(
    '发件人',
    /^([^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/,
    '发件人应为邮箱地址，如 商城 <shop@example.com>',
    200,
  ),
});

export const smsSchema = z.object({
  mode: z.enum(SMS_MODES, { error: '请选择短信发送方式' }),
  url: httpsAddress('短信网关地址'),
  sign: z.string({ error: '短信签名应为文字' }).trim().max(20, '短信签名不超过20个字'),
  key: secretField('网关密钥', 256),
});

export const functions = {
  /** The mail and SMS gateways in force, whether each password or key is set (never its value). */
  'console/messageSettings.get': staffFn<MessageSettingsDesk>()(z.object({})),
  'console/messageSettings.saveMail': staffFn<object>()(mailSchema),
  'console/messageSettings.saveSms': staffFn<object>()(smsSchema),
  /** Sends a test mail through the gateway in force and answers what it said. */
  /** The mail or SMS gateway's plain fields before each logged change, newest first. */
  'console/messageSettings.history': staffFn<{ rows: GatewayVersion[] }>()(
    z.object({ gateway: z.enum(MESSAGE_GATEWAYS, { error: '没有这个消息通道' }) }),
  ),
  /** Saves again the plain fields held before the logged change `seq`, keeping the password or key in force. */
  'console/messageSettings.restore': staffFn<object>()(z.object({ seq: z.number().int().min(1) })),
  'console/messageSettings.testMail': staffFn<TestSent>()(
    z.object({
      email: z.email({ error: '请填写正确的邮箱地址' }).max(200, '邮箱地址过长'),
    }),
  ),
  'console/messageSettings.testSms': staffFn<TestSent>()(
    z.object({ mobile: z.string({ error: '请填写手机号' }).regex(MOBILE_PATTERN, '请填写正确的手机号') }),
  ),
};
