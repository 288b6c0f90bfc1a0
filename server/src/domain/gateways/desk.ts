import type { MessageSettingsDesk, PaySettingsDesk, SecretState, ValueSource } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { liveGateways } from './live.ts';
import {
  alipayInForce,
  enabledOf,
  mailInForce,
  rowOf,
  sandboxInForce,
  smsInForce,
  wxpayInForce,
  type InForce,
} from './merge.ts';
import { gatewayRows } from './store.ts';

type Deps = { db: DB; settings: Settings };

/** A key as the form shows it: set or not, from where, replaced when and by whom; never the key. */
function secretStates<S extends string>(f: InForce<unknown, S, unknown>): Record<S, SecretState> {
  const out = {} as Record<S, SecretState>;
  for (const [field, s] of Object.entries(f.secrets) as [S, InForce<unknown, S, unknown>['secrets'][S]][]) {
    const source: ValueSource = s.console ? 'console' : s.env ? 'env' : null;
    out[field] = {
      set: source !== null,
      source,
      replaced_at: s.replaced?.at ?? null,
      replaced_by: s.replaced?.by ?? '',
    };
  }
  return out;
}

const shown = <P, S extends string>(f: InForce<P, S, unknown>) => ({
  values: f.values,
  sources: f.sources,
  secrets: secretStates(f),
});

export async function paySettingsDesk(deps: Deps): Promise<PaySettingsDesk> {
  const [rows, live] = await Promise.all([gatewayRows(deps.db, deps.settings), liveGateways(deps)]);
  const wx = rowOf(rows, 'wxpay');
  const ali = rowOf(rows, 'alipay');
  return {
    wxpay: { ...shown(wxpayInForce(wx, deps.settings)), enabled: enabledOf(wx), active: !!live.pay.wxpay },
    alipay: { ...shown(alipayInForce(ali, deps.settings)), enabled: enabledOf(ali), active: !!live.pay.alipay },
    sandbox: sandboxInForce(rowOf(rows, 'sandbox'), deps.settings),
  };
}

export async function messageSettingsDesk(deps: Deps): Promise<MessageSettingsDesk> {
  const rows = await gatewayRows(deps.db, deps.settings);
  return {
    mail: shown(mailInForce(rowOf(rows, 'mail'), deps.settings)),
    sms: shown(smsInForce(rowOf(rows, 'sms'))),
  };
}
