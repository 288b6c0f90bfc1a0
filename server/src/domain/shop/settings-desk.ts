import {
  Code,
  PolicyTypes,
  type MchInfo,
  type Policy,
  type PolicyType,
  type SettingVersion,
  type ShopSettingKey,
  type ShopSettingValues,
  type ShopSettingsDesk,
} from '@corvane/contract';
import { policyEditSchema, settingSchemas } from '@corvane/contract/console';
import { DEFAULT_WALLET_RULES, walletRulesSchema } from '@corvane/contract/functions';
import type { DB } from '../../db/database.ts';
import { audited, changesOf, type Actor } from '../audit/audit.ts';
import { cleanRichText } from '../goods-admin/rich-text.ts';
import { orderRules } from '../order/rules.ts';
import { WALLET_RULES_KEY } from '../money/rules.ts';
import { checkShopPictures } from '../uploads/staff-pictures.ts';
import { refuse } from '../refusal.ts';
import { agentLevels } from './agent-levels.ts';
import { getSetting, putSetting } from './settings.ts';

/** What the form starts from in a shop that has no "mchInfo" yet (the app refuses to start without one). */
const BLANK_MCH_INFO: MchInfo = {
  name: '',
  logo: '',
  app: { onekey_login: false },
  mp_weixin: {},
  h5_weixin: {},
  order: { plan_send: 2, receive_tips: '' },
  with_ways: [0],
};

const SAVE_FN = 'console/settings.save';
const RESTORE_FN = 'console/settings.restore';
const POLICY_SAVE_FN = 'console/settings.savePolicy';
const POLICY_RESTORE_FN = 'console/settings.restorePolicy';
/** Earlier values listed of one setting or policy. */
const HISTORY_SHOWN = 50;

/** Every setting as the service reads it, so that the form shows what the shop runs by. */
export async function shopSettingsDesk(db: DB): Promise<ShopSettingsDesk> {
  const [mchInfo, order, wallet, levels, policies] = await Promise.all([
    getSetting(db, 'mchInfo'),
    orderRules(db),
    getSetting<unknown>(db, WALLET_RULES_KEY),
    agentLevels(db),
    db.selectFrom('policies').select(['type', 'title', 'content']).execute(),
  ]);
  const read = walletRulesSchema.safeParse(wallet ?? {});
  const byType = new Map(policies.map(({ type, ...p }) => [type, p]));
  return {
    mchInfo: mchInfo ?? BLANK_MCH_INFO,
    orderRules: order,
    walletRules: read.success ? read.data : DEFAULT_WALLET_RULES,
    agentLevels: levels,
    policies: PolicyTypes.map((type): Policy => ({ type, title: '', content: '', ...byType.get(type) })),
  };
}

async function pictureCheck<K extends ShopSettingKey>(db: DB, key: K, value: ShopSettingValues[K]): Promise<void> {
  if (key !== 'mchInfo') return;
  const m = value as MchInfo;
  await checkShopPictures(db, [m.logo, m.mp_weixin.share?.image ?? ''], '商城图片');
}

/** Writes a setting whole; the audit entry keeps the value it replaced, from which it can be put back. */
async function writeSetting<K extends ShopSettingKey>(
  db: DB,
  actor: Actor,
  now: number,
  key: K,
  value: ShopSettingValues[K],
  fn: string,
): Promise<void> {
  await pictureCheck(db, key, value);
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = (await getSetting<unknown>(trx, key)) ?? null;
      await putSetting(trx, key, value);
      return before;
    },
    (before) => ({ fn, object: { type: 'setting', id: key }, changes: { value: [before, value] } }),
  );
}

export const saveSetting = <K extends ShopSettingKey>(
  db: DB,
  actor: Actor,
  now: number,
  key: K,
  value: ShopSettingValues[K],
): Promise<void> => writeSetting(db, actor, now, key, value, SAVE_FN);

const oldValue = (changes: string): unknown => (JSON.parse(changes) as { value?: [unknown, unknown] }).value?.[0];

export async function settingHistory(db: DB, key: ShopSettingKey): Promise<SettingVersion[]> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['seq', 'at', 'actor_name', 'changes'])
    .where('object_type', '=', 'setting')
    .where('object_id', '=', key)
    .where('fn', 'in', [SAVE_FN, RESTORE_FN])
    .orderBy('seq', 'desc')
    .limit(HISTORY_SHOWN)
    .execute();
  return rows.map((r) => ({
    seq: Number(r.seq),
    at: Number(r.at),
    actor_name: r.actor_name,
    before: oldValue(r.changes) ?? null,
  }));
}

/** Puts back the value a logged change replaced, checked by the setting's schema of today. */
export async function restoreSetting(db: DB, actor: Actor, now: number, seq: number): Promise<void> {
  const entry = await db
    .selectFrom('audit_log')
    .select(['object_id', 'changes'])
    .where('seq', '=', seq)
    .where('object_type', '=', 'setting')
    .where('fn', 'in', [SAVE_FN, RESTORE_FN])
    .executeTakeFirst();
  if (!entry || !(entry.object_id in settingSchemas)) refuse('没有这条设置记录', Code.NotFound);
  const key = entry.object_id as ShopSettingKey;
  const before = oldValue(entry.changes) ?? null;
  if (before === null) refuse('这次修改之前该设置未设定，无法恢复');
  const parsed = settingSchemas[key].safeParse(before);
  if (!parsed.success) refuse(`旧值不符合现在的规则：${parsed.error.issues[0]?.message ?? ''}`);
  await writeSetting(db, actor, now, key, parsed.data as ShopSettingValues[typeof key], RESTORE_FN);
}

/** A policy text, its markup cleaned as the catalogue's; the audit entry keeps the text it replaced. */
export async function savePolicy(db: DB, actor: Actor, now: number, p: Policy, fn = POLICY_SAVE_FN): Promise<void> {
  const rich = cleanRichText(p.content);
  if (!rich.html.trim()) refuse('请填写内容', Code.BadInput);
  await checkShopPictures(db, rich.pictures, '说明内容');
  const after = { title: p.title, content: rich.html };
  await audited(
    db,
    actor,
    now,
    async (trx) => {
      const before = await trx
        .selectFrom('policies')
        .select(['title', 'content'])
        .where('type', '=', p.type)
        .executeTakeFirst();
      await trx
        .insertInto('policies')
        .values({ type: p.type, ...after, updated_at: now })
        .onConflict((oc) => oc.column('type').doUpdateSet({ ...after, updated_at: now }))
        .execute();
      return before;
    },
    (before) => ({ fn, object: { type: 'policy', id: p.type }, changes: changesOf(before, after) }),
  );
}

type PolicyText = { title: string | null; content: string | null };
const POLICY_FIELDS = ['title', 'content'] as const;

/**
 * The texts a policy held before each logged change, newest first, down to the change `downTo` (or the last
 * few). An entry logs only the fields it changed: a field it left stood as the next change of that field found
 * it, or as it stands now, so the versions are worked out from now backwards.
 */
async function policyVersions(
  db: DB,
  type: PolicyType,
  downTo?: number,
): Promise<(SettingVersion & { before: PolicyText | null })[]> {
  let q = db
    .selectFrom('audit_log')
    .select(['seq', 'at', 'actor_name', 'changes'])
    .where('object_type', '=', 'policy')
    .where('object_id', '=', type)
    .where('fn', 'in', [POLICY_SAVE_FN, POLICY_RESTORE_FN])
    .orderBy('seq', 'desc');
  q = downTo === undefined ? q.limit(HISTORY_SHOWN) : q.where('seq', '>=', downTo);
  const [rows, current] = await Promise.all([
    q.execute(),
    db.selectFrom('policies').select(['title', 'content']).where('type', '=', type).executeTakeFirst(),
  ]);
  let after: PolicyText = { title: current?.title ?? null, content: current?.content ?? null };
  return rows.map((r) => {
    const changes = JSON.parse(r.changes) as Record<string, [unknown, unknown] | undefined>;
    const before = { ...after };
    for (const f of POLICY_FIELDS) {
      const change = changes[f];
      if (change) before[f] = typeof change[0] === 'string' ? change[0] : null;
    }
    after = before;
    return {
      seq: Number(r.seq),
      at: Number(r.at),
      actor_name: r.actor_name,
      before: before.title === null && before.content === null ? null : before,
    };
  });
}

export const policyHistory = (db: DB, type: PolicyType): Promise<SettingVersion[]> => policyVersions(db, type);

/** Puts back the texts a policy held before the logged change `seq`, checked and saved as an edit is. */
export async function restorePolicy(db: DB, actor: Actor, now: number, seq: number): Promise<void> {
  const entry = await db
    .selectFrom('audit_log')
    .select('object_id')
    .where('seq', '=', seq)
    .where('object_type', '=', 'policy')
    .where('fn', 'in', [POLICY_SAVE_FN, POLICY_RESTORE_FN])
    .executeTakeFirst();
  const type = policyEditSchema.shape.type.safeParse(entry?.object_id);
  if (!type.success) refuse('没有这条修改记录', Code.NotFound);
  const version = (await policyVersions(db, type.data, seq)).find((v) => v.seq === seq);
  if (!version?.before) refuse('这次修改之前还没有这篇说明，无法恢复');
  const parsed = policyEditSchema.safeParse({ type: type.data, ...version.before });
  if (!parsed.success) refuse(`旧内容不符合现在的规则：${parsed.error.issues[0]?.message ?? ''}`);
  await savePolicy(db, actor, now, parsed.data, POLICY_RESTORE_FN);
}
