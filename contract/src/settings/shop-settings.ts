/*
 * Sets the shape and limits of the shop's settings records, with refusals worded in Chinese for
 * whoever edits them. Small builders make the repeated kinds of field, so equal mistakes read
 * alike, and the schemas combine them. Where `satisfies` ties a schema to its model type, a field
 * changed on one side fails the type check, while the schema keeps its own exact type. Lists that
 * must not repeat a value compare the size of a `Set` with the list's length.
 */
import { z } from 'zod';
import type { AgentLevel } from '../model/catalogue.ts';
import type { MchInfo } from '../model/records.ts';
import type { OrderRulesSetting } from '../model/settings-desk.ts';
import { PolicyTypes } from '../model/account.ts';

/**
 * Trimming comes before the length checks, so spaces around the text do not count towards `max`,
 * and a `.min(1)` chained by the caller also refuses a text of spaces alone. Without that
 * `.min(1)` an empty text passes.
 */
const words = (what: string, max: number) =>
  z
    .string({ error: `${what}应为文字` })
    .trim()
    .max(max, `${what}不超过${max}个字`);
/**
 * Both ends are allowed, and a wrong type, a fraction and a number out of range all give the same
 * message: with 0 and 365, 365 passes while 366, 1.5 and the text "3" are refused.
 */
const int = (what: string, min: number, max: number) =>
  z
    .number({ error: `${what}应为 ${min} 到 ${max} 的整数` })
    .int(`${what}应为 ${min} 到 ${max} 的整数`)
    .min(min, `${what}应为 ${min} 到 ${max} 的整数`)
    .max(max, `${what}应为 ${min} 到 ${max} 的整数`);
/**
 * Whole cents from 0 to 1,000,000.00 yuan: a fee of 8.50 yuan is 850 here, and 8.5 is refused.
 */
const cents = (what: string) => int(what, 0, 100_000_000);

/** "mchInfo": what the app reads at start-up. */
export const mchInfoSchema = z.object({
  name: words('商城名称', 40).min(1, '请填写商城名称'),
  logo: words('商城标志', 300),
  app: z.object({
    onekey_login: z.boolean({ error: '一键登录开关应为开或关' }),
    weixin_login_type: words('微信登录方式', 40).optional(),
  }),
  mp_weixin: z
    .object({
      weixin_login_type: words('小程序登录方式', 40).optional(),
      share: z.object({ title: words('分享标题', 60), image: words('分享图片', 300) }).optional(),
    })
    .default({}),
  h5_weixin: z.object({ weixin_login_type: words('公众号登录方式', 40).optional() }).default({}),
  order: z.object({
    plan_send: int('预计发货天数', 0, 365),
    receive_tips: words('收货提示', 200),
  }),
  with_ways: z
    .array(int('提现方式', 0, 2))
    .min(1, '至少选择一种提现方式')
    .refine((w) => new Set(w).size === w.length, '提现方式不能重复'),
  service: z
    .object({
      mobile: words('客服电话', 30).optional(),
      weixin: words('客服微信', 60).optional(),
      time: words('客服时间', 60).optional(),
    })
    .optional(),
}) satisfies z.ZodType<MchInfo>;

/** "orderRules": delivery, points, unpaid orders, member discounts, returns. */
export const orderRulesSchema = z.object({
  express_amount: cents('运费'),
  free_express_over: cents('包邮门槛'),
  points: z.object({
    value_cents: int('每个奖值抵扣（分）', 0, 10_000),
    max_ratio: int('奖值最多抵扣比例', 0, 100),
  }),
  auto_cancel_time: z
    .number({ error: '未付款自动取消时间应为分钟数' })
    .min(1, '未付款自动取消时间至少 1 分钟')
    .max(10_080, '未付款自动取消时间不超过 7 天'),
  max_unpaid: int('未付款订单上限', 1, 100),
  members: z
    .array(
      z.object({
        lv: int('会员等级', 0, 99),
        rate: int('会员折扣（实付 %）', 1, 100),
        k: z.number({ error: '奖值倍数应为数' }).min(0, '奖值倍数不能小于 0').max(100, '奖值倍数不超过 100'),
      }),
    )
    .max(50, '会员等级不超过 50 个')
    .refine((m) => new Set(m.map((x) => x.lv)).size === m.length, '会员等级不能重复'),
  return_days: int('无理由退货天数', 0, 365),
}) satisfies z.ZodType<OrderRulesSetting>;

/** "agentLevels": the agent levels shoppers can hold, by number. */
export const agentLevelsSchema = z
  .array(z.object({ lv: int('代理等级', 1, 99), name: words('等级名称', 20).min(1, '请填写等级名称') }))
  .max(20, '代理等级不超过 20 个')
  .refine((l) => new Set(l.map((x) => x.lv)).size === l.length, '代理等级不能重复') satisfies z.ZodType<AgentLevel[]>;

/**
 * The title is trimmed and must keep at least one character; the content is left as typed, so its
 * spaces and line breaks stay and count towards the limit.
 */
export const policyEditSchema = z.object({
  type: z.enum(PolicyTypes, { error: '没有这种说明' }),
  title: words('标题', 60).min(1, '请填写标题'),
  content: z.string({ error: '请填写内容' }).max(50_000, '内容不超过50000个字'),
});
