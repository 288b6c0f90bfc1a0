import { z } from 'zod';
import type { WalletRules } from '../model/wallet.ts';

/** What a shop without the setting, or without one of its fields, gets. */
export const DEFAULT_WALLET_RULES: WalletRules = {
  with_days: [0, 1, 2, 3, 4, 5, 6],
  with_time: [],
  premium: 0,
  with_min: 100,
  send: 0,
  green: { send: 0, price: 0, split: 0, min: 0 },
};

const d = DEFAULT_WALLET_RULES;
const rate = (what: string) =>
  z
    .number({ error: `${what}应为 0 到 1 之间的数` })
    .min(0)
    .max(1);
const amount = (what: string) => z.number({ error: `${what}应为不小于 0 的数` }).min(0);
const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, '时间应写作两位数的 hh:mm，如 09:00');

/**
 * The shop setting "walletRules" as it must be stored: a missing field takes its default, a present one must
 * be right. The service reads the setting through it; a settings form checks with the same schema.
 */
export const walletRulesSchema = z.object({
  with_days: z
    .array(z.int({ error: '提现日应为 0（周一）到 6（周日）' }).min(0).max(6))
    .default(d.with_days)
    .transform((days) => [...new Set(days)]),
  with_time: z
    .union([z.tuple([]), z.tuple([clock, clock])], { error: '提现时段应为空（全天），或开始和结束两个时间' })
    .refine(([start, end]) => start === undefined || end === undefined || start <= end, '提现时段的开始不能晚于结束')
    .default([]),
  premium: rate('提现手续费率').default(d.premium),
  with_min: z
    .int({ error: '最低提现金额应为整数（分）' })
    .min(0)
    .default(d.with_min)
    .transform((cents) => Math.max(100, cents)),
  send: rate('余额转赠手续费率').default(d.send),
  green: z
    .object({
      send: rate('积分转赠手续费率').default(d.green.send),
      price: amount('积分价格').default(d.green.price),
      split: rate('积分兑换扣除比例').default(d.green.split),
      min: amount('最低兑换数量').default(d.green.min),
    })
    .prefault({}),
}) satisfies z.ZodType<WalletRules>;
