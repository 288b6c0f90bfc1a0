import { z } from 'zod';
import { staffFn } from './define.ts';
import { walletRulesSchema } from '../settings/wallet-rules.ts';
import { agentLevelsSchema, mchInfoSchema, orderRulesSchema, policyEditSchema } from '../settings/shop-settings.ts';
import { SHOP_SETTING_KEYS, type SettingVersion, type ShopSettingsDesk } from '../model/settings-desk.ts';
import { PolicyTypes } from '../model/account.ts';

/** The wallet rules as the owner saves them: the read schema, and a minimum the service would otherwise raise unseen. */
const walletRulesEdit = walletRulesSchema.extend({
  with_min: z.int({ error: '最低提现金额应为整数（分）' }).min(100, '最低提现金额不少于 1 元'),
});

/** Each setting with the schema it is saved by; one field wrong and nothing is saved. */
export const settingSchemas = {
  mchInfo: mchInfoSchema,
  orderRules: orderRulesSchema,
  walletRules: walletRulesEdit,
  agentLevels: agentLevelsSchema,
} as const;

const settingKey = z.enum(SHOP_SETTING_KEYS, { error: '没有这项设置' });

export const functions = {
  /** Every setting the service and the app read, with the defaults of those the shop has not set. */
  'console/settings.all': staffFn<ShopSettingsDesk>()(z.object({})),
  'console/settings.save': staffFn<object>()(
    z.discriminatedUnion(
      'key',
      [
        z.object({ key: z.literal('mchInfo'), value: settingSchemas.mchInfo }),
        z.object({ key: z.literal('orderRules'), value: settingSchemas.orderRules }),
        z.object({ key: z.literal('walletRules'), value: settingSchemas.walletRules }),
        z.object({ key: z.literal('agentLevels'), value: settingSchemas.agentLevels }),
      ],
      { error: '没有这项设置' },
    ),
  ),
  'console/settings.savePolicy': staffFn<object>()(policyEditSchema),
  /** The earlier values of a setting, newest first, as the audit log keeps them. */
  'console/settings.history': staffFn<{ rows: SettingVersion[] }>()(z.object({ key: settingKey })),
  /** Puts back the value a setting held before the logged change `seq`, if it still passes today's schema. */
  'console/settings.restore': staffFn<object>()(z.object({ seq: z.number().int().min(1) })),
  /** The texts a policy held before each logged change, newest first. */
  'console/settings.policyHistory': staffFn<{ rows: SettingVersion[] }>()(
    z.object({ type: z.enum(PolicyTypes, { error: '没有这种说明' }) }),
  ),
  /** Puts back the texts a policy held before the logged change `seq`, if they pass today's schema. */
  'console/settings.restorePolicy': staffFn<object>()(z.object({ seq: z.number().int().min(1) })),
};
