import type { AppPayProvider } from '@corvane/contract';
import type { Services } from '../registry.ts';
import type { CashRefund, OpenTrade, PaymentGateway } from '../domain/order/trades.ts';
import { AlipayProvider } from './alipay.ts';
import type { PayChannel, PaymentProvider } from './provider.ts';
import { SandboxProvider } from './sandbox.ts';
import { paySecret } from './secret.ts';
import { WxPayProvider } from './wxpay.ts';
import { refuse } from '../domain/refusal.ts';
import { liveGateways } from '../domain/gateways/live.ts';
import type { PaySettings } from './settings.ts';

type Deps = Pick<Services, 'db' | 'settings' | 'now'>;

export const NOTICE_PATH = '/pay/notify/';

/** Adapters by the settings they were made from: settings changed in the console bring new adapters. */
const adapters = new WeakMap<object, Partial<Record<PayChannel, PaymentProvider>>>();

export const sandboxOf = (deps: Deps): SandboxProvider =>
  new SandboxProvider(deps.db, paySecret(deps.settings), deps.now);

/** The payment settings in force: the providers and sandbox switch saved in the console over the environment's. */
export const livePaySettings = async (deps: Deps): Promise<PaySettings> => (await liveGateways(deps)).pay;

/** The adapter of a channel under these settings; undefined for a real provider they do not set up. */
function adapterIn(deps: Deps, pay: PaySettings, channel: PayChannel): PaymentProvider | undefined {
  if (channel === 'sandbox') return sandboxOf(deps);
  const known = adapters.get(pay) ?? {};
  adapters.set(pay, known);
  const notifyUrl = `${pay.publicUrl}${NOTICE_PATH}${channel}`;
  if (channel === 'wxpay' && pay.wxpay) known.wxpay ??= new WxPayProvider(pay.wxpay, notifyUrl);
  if (channel === 'alipay' && pay.alipay) known.alipay ??= new AlipayProvider(pay.alipay, notifyUrl);
  return known[channel];
}

/** The adapter of a channel under the settings in force; undefined for a real provider that has no settings here. */
export const providerOf = async (deps: Deps, channel: PayChannel): Promise<PaymentProvider | undefined> =>
  adapterIn(deps, await livePaySettings(deps), channel);

/**
 * Who collects a payment the shopper makes with `provider`: the real adapter when it is set up, else the
 * sandbox while the settings allow it; otherwise that way of paying is refused.
 */
export async function providerFor(deps: Deps, provider: AppPayProvider): Promise<PaymentProvider> {
  const pay = await livePaySettings(deps);
  const real = adapterIn(deps, pay, provider);
  if (real) return real;
  if (!pay.sandbox) refuse('该支付方式暂未开通，请选择其他支付方式');
  return sandboxOf(deps);
}

export const isPayChannel = (name: string): name is PayChannel =>
  name === 'sandbox' || name === 'wxpay' || name === 'alipay';

/** Pays money back through the provider that collected it; rejects when that provider is not set up here. */
export async function refundThroughProvider(deps: Deps, r: CashRefund): Promise<void> {
  const provider = isPayChannel(r.channel) ? await providerOf(deps, r.channel) : undefined;
  if (!provider) throw new Error(`支付渠道 ${r.channel} 未配置`);
  await provider.refund(r.outTradeNo, r.amount, { refundNo: r.refundNo, total: r.tradeAmount, reason: r.reason });
}

/** Closes the trades at their providers; a provider that cannot be reached only costs a log line. */
async function closeAtProviders(deps: Deps & Pick<Services, 'log'>, trades: readonly OpenTrade[]): Promise<void> {
  if (trades.length === 0) return;
  let pay: PaySettings;
  try {
    pay = await livePaySettings(deps);
  } catch (err) {
    deps.log.warn({ err }, 'closing trades at their providers failed');
    return;
  }
  for (const t of trades) {
    try {
      const provider = isPayChannel(t.channel) ? adapterIn(deps, pay, t.channel) : undefined;
      await provider?.close(t.out_trade_no);
    } catch (err) {
      deps.log.warn({ err, out_trade_no: t.out_trade_no }, 'closing a trade at its provider failed');
    }
  }
}

/** The providers as the orders see them. */
export function paymentGateway(deps: Deps & Pick<Services, 'log'>): PaymentGateway {
  return {
    closeTrades: (trades) => closeAtProviders(deps, trades),
    refund: (r) => refundThroughProvider(deps, r),
  };
}
