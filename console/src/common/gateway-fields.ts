import type { SecretState, ValueSource } from '@corvane/contract';
import { timeText } from './time.ts';

/** Where a value in force comes from, as the forms say it; a value from neither is the service's default. */
export function sourceText(source: ValueSource, value: unknown = ''): string {
  if (source === 'console') return '后台设置';
  if (source === 'env') return '来自环境变量';
  return value === '' ? '未设置' : '默认值';
}

/** A key's state in a line: whether it is set, from where, and who replaced it when; never the key. */
export function secretText(s: SecretState): string {
  if (!s.set) return '未设置';
  if (s.source === 'env') return '已设置（来自环境变量）';
  return s.replaced_at ? `已设置（${timeText(s.replaced_at)} 由 ${s.replaced_by || '未知'} 更换）` : '已设置';
}

/** A picked file's text: a PEM key read in the browser, never uploaded as a file. */
export const textOfFile = (file: Blob): Promise<string> => file.text();

const FIELD_NAMES: Record<string, string> = {
  enabled: '启用',
  on: '沙箱',
  appid: 'AppID',
  mchid: '商户号',
  serialNo: '商户证书序列号',
  gateway: '网关地址',
  mode: '方式',
  host: 'SMTP 服务器',
  port: '端口',
  secure: 'TLS',
  user: '用户名',
  from: '发件人',
  url: '网关地址',
  sign: '短信签名',
};
const MODE_NAMES: Record<string, string> = {
  outbox: '发件箱文件',
  smtp: 'SMTP 服务器',
  http: 'HTTP 短信网关',
};

/** An earlier version's plain fields, a line each; fields it left out followed the environment or the default. */
export function gatewayVersionText(before: Record<string, string | number | boolean>): string {
  const lines = Object.entries(before).map(([field, v]) => {
    const shown = typeof v === 'boolean' ? (v ? '开' : '关') : field === 'mode' ? (MODE_NAMES[v] ?? v) : v;
    return `${FIELD_NAMES[field] ?? field}：${shown}`;
  });
  return lines.length ? lines.join('\n') : '后台未设置（使用环境变量或默认值）';
}
