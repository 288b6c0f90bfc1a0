import type { z } from 'zod';
import {
  ALIPAY_SECRETS,
  Code,
  MAIL_SECRETS,
  MESSAGE_GATEWAYS,
  PAY_GATEWAYS,
  SMS_SECRETS,
  WXPAY_SECRETS,
  type GatewayVersion,
} from '@corvane/contract';
import { consoleContract } from '@corvane/contract/console';
import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { Actor } from '../audit/audit.ts';
import { refuse } from '../refusal.ts';
import { alipayInForce, enabledOf, mailInForce, smsInForce, wxpayInForce } from './merge.ts';
import { saveMailSettings, savePaySettings, saveSmsSettings, setSandbox } from './save.ts';
import { EMPTY_ROW, type GatewayName, type GatewayRow, type PlainValue } from './store.ts';

type Deps = { db: DB; settings: Settings };

/** Earlier versions listed of one gateway. */
const HISTORY_SHOWN = 50;

/** The fields whose log entries say only "replaced": never a value to put back. */
const SECRETS: Record<GatewayName, readonly string[]> = {
  wxpay: WXPAY_SECRETS,
  alipay: ALIPAY_SECRETS,
  sandbox: [],
  mail: MAIL_SECRETS,
  sms: SMS_SECRETS,
};

/** Each page restores only its own gateways, under its own function name in the log. */
const PAGES = {
  pay: { names: PAY_GATEWAYS, fn: 'console/paySettings.restore' },
  message: { names: MESSAGE_GATEWAYS, fn: 'console/messageSettings.restore' },
} as const;
export type GatewayPage = keyof typeof PAGES;

/**
 * The plain fields a gateway held before each logged change, newest first, down to the change `downTo` (or the
 * last few). An entry logs only the fields it changed, so the versions are worked out from the row now backwards.
 */
async function gatewayVersions(db: DB, name: GatewayName, downTo?: number): Promise<GatewayVersion[]> {
  let q = db
    .selectFrom('audit_log')
    .select(['seq', 'at', 'actor_name', 'changes'])
    .where('object_type', '=', 'gateway')
    .where('object_id', '=', name)
    .orderBy('seq', 'desc');
  q = downTo === undefined ? q.limit(HISTORY_SHOWN) : q.where('seq', '>=', downTo);
  const [rows, current] = await Promise.all([
    q.execute(),
    db.selectFrom('gateway_settings').select('plain').where('name', '=', name).executeTakeFirst(),
  ]);
  let after = current ? (JSON.parse(current.plain) as Record<string, PlainValue>) : {};
  return rows.map((r) => {
    const changes = JSON.parse(r.changes) as Record<string, [unknown, unknown]>;
    const before = { ...after };
    for (const [field, [was]] of Object.entries(changes)) {
      if (SECRETS[name].includes(field)) continue;
      if (was === null || was === undefined) delete before[field];
      else before[field] = was as PlainValue;
    }
    after = before;
    return { seq: Number(r.seq), at: Number(r.at), actor_name: r.actor_name, before };
  });
}

export const gatewayHistory = (db: DB, name: GatewayName): Promise<GatewayVersion[]> => gatewayVersions(db, name);

/** An old version checked by today's schema of its form; refused, naming the rule, when it no longer passes. */
function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) refuse(`旧值不符合现在的规则：${parsed.error.issues[0]?.message ?? ''}`, Code.BadInput);
  return parsed.data;
}

/**
 * Saves a version through the gateway's own save, as today's form would send it: fields it left out follow the
 * environment, every key field is empty, so the keys now in force stay.
 */
async function putBack(
  deps: Deps,
  actor: Actor,
  now: number,
  name: GatewayName,
  plain: GatewayRow['plain'],
  fn: string,
): Promise<void> {
  const row: GatewayRow = { ...EMPTY_ROW, plain };
  switch (name) {
    case 'wxpay':
    case 'alipay': {
      const values =
        name === 'wxpay' ? wxpayInForce(row, deps.settings).values : alipayInForce(row, deps.settings).values;
      const input = checked(consoleContract['console/paySettings.save'].input, {
        provider: name,
        enabled: enabledOf(row),
        ...values,
      });
      return savePaySettings(deps, actor, now, input, fn);
    }
    case 'sandbox':
      return setSandbox(deps, actor, now, typeof plain.on === 'boolean' ? plain.on : undefined, fn);
    case 'mail': {
      const input = checked(
        consoleContract['console/messageSettings.saveMail'].input,
        mailInForce(row, deps.settings).values,
      );
      return saveMailSettings(deps, actor, now, input, fn);
    }
    case 'sms': {
      const input = checked(consoleContract['console/messageSettings.saveSms'].input, smsInForce(row).values);
      return saveSmsSettings(deps, actor, now, input, fn);
    }
  }
}

/** Puts back the plain fields a gateway of `page` held before the logged change `seq`; its keys are left alone. */
export async function restoreGateway(
  deps: Deps,
  actor: Actor,
  now: number,
  page: GatewayPage,
  seq: number,
): Promise<void> {
  const { names, fn } = PAGES[page];
  const entry = await deps.db
    .selectFrom('audit_log')
    .select('object_id')
    .where('seq', '=', seq)
    .where('object_type', '=', 'gateway')
    .where('object_id', 'in', names)
    .executeTakeFirst();
  if (!entry) refuse('没有这条修改记录', Code.NotFound);
  const name = entry.object_id as GatewayName;
  const version = (await gatewayVersions(deps.db, name, seq)).find((v) => v.seq === seq);
  if (!version) refuse('没有这条修改记录', Code.NotFound);
  await putBack(deps, actor, now, name, version.before, fn);
}
