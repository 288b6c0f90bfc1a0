import type { AppPayProvider } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { AlipayProvider } from './alipay.ts';
import type { PayChannel, PaymentProvider } from './provider.ts';
import { SandboxProvider } from './sandbox.ts';
import { paySecret } from './secret.ts';
import { WxPayProvider } from './wxpay.ts';
import { refuse } from '../domain/refusal.ts';

type Deps = Pick<Services, 'db' | 'settings' | 'now'>;

export const NOTICE_PATH = '/pay/notify/';

const adapters = new WeakMap<object, Partial<Record<PayChannel, PaymentProvider>>>();

export const sandboxOf = (deps: Deps): SandboxProvider => new SandboxProvider(deps.db, paySecret(deps.settings), deps.now);

/** The adapter of a channel; undefined for a real provider that has no settings here. */
export function providerOf(deps: Deps, channel: PayChannel): PaymentProvider | undefined {
  if (channel === 'sandbox') return sandboxOf(deps);
  const pay = deps.settings.pay;
  const known = adapters.get(pay) ?? {};
  adapters.set(pay, known);
  const notifyUrl = `${pay.publicUrl}${NOTICE_PATH}${channel}`;
  if (channel === 'wxpay' && pay.wxpay) known.wxpay ??= new WxPayProvider(pay.wxpay, notifyUrl);
  if (channel === 'alipay' && pay.alipay) known.alipay ??= new AlipayProvider(pay.alipay, notifyUrl);
  return known[channel];
}

/**
 * Who collects a payment the shopper makes with `provider`: the real adapter when it is set up, else the
 * sandbox while the settings allow it; otherwise that way of paying is refused.
 */
export function providerFor(deps: Deps, provider: AppPayProvider): PaymentProvider {
  const real = providerOf(deps, provider);
  if (real) return real;
  if (!deps.settings.pay.sandbox) refuse('该支付方式暂未开通，请选择其他支付方式');
  return sandboxOf(deps);
}

export const isPayChannel = (name: string): name is PayChannel => name === 'sandbox' || name === 'wxpay' || name === 'alipay';
