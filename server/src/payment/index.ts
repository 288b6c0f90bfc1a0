import type { AppPayProvider } from '@corvane/contract';
import type { Services } from '../registry.ts';
import { AlipayProvider } from './alipay.ts';
import type { PayChannel, PaymentProvider } from './provider.ts';
import { SandboxProvider } from './sandbox.ts';
import { paySecret } from './secret.ts';
import { WxPayProvider } from './wxpay.ts';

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

/** Who collects a payment the shopper makes with `provider`: the real adapter when it is set up, else the sandbox. */
export function providerFor(deps: Deps, provider: AppPayProvider): PaymentProvider {
  return providerOf(deps, provider) ?? sandboxOf(deps);
}

export const isPayChannel = (name: string): name is PayChannel => name === 'sandbox' || name === 'wxpay' || name === 'alipay';
