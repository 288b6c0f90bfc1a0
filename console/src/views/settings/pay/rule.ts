import type { PaySettingsDesk } from '@corvane/contract';
import type { ConsoleFnData } from '@corvane/contract/staff';

type SaveInput = ConsoleFnData<'console/paySettings.save'>;
export type WxPayForm = Extract<SaveInput, { provider: 'wxpay' }>;
export type AlipayForm = Extract<SaveInput, { provider: 'alipay' }>;

/** The forms start from the values in force; every key field starts empty, which keeps the stored key. */
export const wxpayForm = (d: PaySettingsDesk['wxpay']): WxPayForm => ({
  provider: 'wxpay',
  enabled: d.enabled,
  ...d.values,
  privateKey: '',
  apiV3Key: '',
  platformKey: '',
});

export const alipayForm = (d: PaySettingsDesk['alipay']): AlipayForm => ({
  provider: 'alipay',
  enabled: d.enabled,
  ...d.values,
  privateKey: '',
  alipayPublicKey: '',
});

/** What the provider's status tag says. */
export function providerState(d: { enabled: boolean; active: boolean }): {
  text: string;
  type: 'success' | 'info' | 'warning';
} {
  if (!d.enabled) return { text: '已停用', type: 'info' };
  return d.active ? { text: '已启用', type: 'success' } : { text: '未配置完整', type: 'warning' };
}
