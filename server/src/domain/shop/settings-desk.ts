import {
  Code,
  PolicyTypes,
  type MchInfo,
  type Policy,
  type SettingVersion,
  type ShopSettingKey,
  type ShopSettingValues,
  type ShopSettingsDesk,
} from '@corvane/contract';
import { settingSchemas } from '@corvane/contract/console';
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
    .limit(50)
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
export async function savePolicy(db: DB, actor: Actor, now: number, p: Policy): Promise<void> {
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
    (before) => ({
      fn: 'console/settings.savePolicy',
      object: { type: 'policy', id: p.type },
      changes: changesOf(before, after),
    }),
  );
}
