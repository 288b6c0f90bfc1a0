import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { COUPON_SCOPE_MAX, COUPON_SCOPES, type CouponScopeTarget, type DeskCoupon } from '../model/coupons-desk.ts';
import type { Category } from '../model/catalogue.ts';

const cents = (what: string) =>
  z
    .number({ error: `${what}应为金额` })
    .int(`${what}应为整数（分）`)
    .min(0, `${what}不能小于 0`)
    .max(100_000_000, `${what}过大`);

const validity = z.discriminatedUnion(
  'kind',
  [
    z.object({
      kind: z.literal('days'),
      days: z
        .number({ error: '有效天数应为 1 到 3650 的整数' })
        .int('有效天数应为整数')
        .min(1, '有效天数至少 1 天')
        .max(3650, '有效天数不超过 3650 天'),
    }),
    z
      .object({
        kind: z.literal('dates'),
        from: z.number({ error: '请选择开始时间' }).int().min(0),
        to: z.number({ error: '请选择结束时间' }).int().min(0),
      })
      .refine((v) => v.from < v.to, { message: '结束时间应晚于开始时间', path: ['to'] }),
  ],
  { error: '请选择有效期' },
);

export const couponEdit = z
  .object({
    id: id().optional(),
    version: z.number().int().min(1).optional(),
    name: z.string({ error: '请填写名称' }).trim().min(1, '请填写名称').max(40, '名称不超过40个字'),
    type: z.enum(['reduce', 'discount'], { error: '请选择类型' }),
    threshold: cents('使用门槛').default(0),
    amount: cents('减免金额').default(0),
    rate: z
      .number({ error: '折扣应为整数' })
      .int('折扣应为整数')
      .min(1, '折扣应在 1% 到 99% 之间')
      .max(100)
      .default(100),
    max_off: cents('最高优惠').default(0),
    with_vip: z.boolean().default(false),
    validity,
    scope: z.enum(COUPON_SCOPES, { error: '请选择适用范围' }).default('all'),
    scope_ids: z.array(id()).max(COUPON_SCOPE_MAX, `最多选择${COUPON_SCOPE_MAX}项`).default([]),
  })
  .superRefine((c, ctx) => {
    if (c.type === 'reduce') {
      if (c.amount <= 0) ctx.addIssue({ code: 'custom', path: ['amount'], message: '请填写减免金额' });
      else if (c.threshold > 0 && c.amount > c.threshold)
        ctx.addIssue({ code: 'custom', path: ['amount'], message: '减免金额不能大于使用门槛' });
    } else if (c.rate > 99) ctx.addIssue({ code: 'custom', path: ['rate'], message: '折扣应在 1% 到 99% 之间' });
    if (c.scope !== 'all' && c.scope_ids.length === 0) {
      const message = c.scope === 'goods' ? '请选择适用的商品' : '请选择适用的分类';
      ctx.addIssue({ code: 'custom', path: ['scope_ids'], message });
    }
  });
export type CouponEdit = z.output<typeof couponEdit>;

export const COUPON_ISSUE_MAX_MOBILES = 1000;

export const functions = {
  /** Newest first, with how many were issued, used and have expired unused. */
  'console/coupons.list': staffFn<{ rows: DeskCoupon[]; total: number }>()(
    z.object({
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(100).default(20),
    }),
  ),
  /** Makes a coupon, or edits one that nobody holds yet. */
  'console/coupons.save': staffFn<{ id: string; version: number }>()(couponEdit),
  /** Goods to limit a coupon to, found by id or by a part of the name. */
  'console/coupons.findGoods': staffFn<{ rows: CouponScopeTarget[] }>()(
    z.object({ q: z.string({ error: '请输入商品名称或编号' }).trim().min(1, '请输入商品名称或编号').max(60) }),
  ),
  /** The categories (two levels) to limit a coupon to. */
  'console/coupons.categories': staffFn<{ categories: Category[] }>()(z.object({})),
  /** Issues no more; those already issued stay valid until their end. */
  'console/coupons.stop': staffFn<object>()(z.object({ id: id() })),
  /** To the users with these mobiles (all of them or none), or to every open account. */
  'console/coupons.issue': staffFn<{ issued: number }>()(
    z.discriminatedUnion(
      'to',
      [
        z.object({
          id: id(),
          to: z.literal('users'),
          mobiles: z
            .array(text(20).trim())
            .min(1, '请填写手机号')
            .max(COUPON_ISSUE_MAX_MOBILES, `一次最多发放给${COUPON_ISSUE_MAX_MOBILES}个用户`),
        }),
        z.object({ id: id(), to: z.literal('all') }),
      ],
      { error: '请选择发放对象' },
    ),
  ),
};
