/*
 * Translates coupons between three shapes: the service's record in cents and timestamps, the
 * editor's form in typed text, and the short texts of the list. couponForm and couponInput are the
 * two directions of editing, so a field added to one usually needs its counterpart in the other.
 * The remaining functions read a coupon without changing it.
 */
import { toCents, yuan, type CouponScope, type DeskCoupon } from '@corvane/contract';
import type { ConsoleFnInput } from '@corvane/contract/staff';
import { shopTime, timeText } from '@/common/time.ts';
import type { CouponForm } from './types.ts';

/**
 * A function, not a constant, so that each form gets its own id arrays to edit.
 */
export const blankCoupon = (): CouponForm => ({
  name: '',
  type: 'reduce',
  threshold: '0',
  amount: '',
  rate: 90,
  max_off: '0',
  with_vip: false,
  validity: 'days',
  days: 30,
  dates: null,
  scope: 'all',
  goods_ids: [],
  category_ids: [],
});

/**
 * The id and version are carried along for couponInput to send back. A coupon without validity
 * opens as 30 days, and the ids land in the list that matches its scope, leaving the other empty.
 */
export function couponForm(c: DeskCoupon): CouponForm {
  const v = c.validity;
  return {
    id: c.id,
    version: c.version,
    name: c.name,
    type: c.type,
    threshold: yuan(c.threshold),
    amount: yuan(c.amount),
    rate: c.rate,
    max_off: yuan(c.max_off),
    with_vip: c.with_vip,
    validity: v?.kind ?? 'days',
    days: v?.kind === 'days' ? v.days : 30,
    dates: v?.kind === 'dates' ? [timeText(v.from), timeText(v.to)] : null,
    scope: c.scope,
    goods_ids: c.scope === 'goods' ? c.scope_targets.map((t) => t.id) : [],
    category_ids: c.scope === 'category' ? c.scope_targets.map((t) => t.id) : [],
  };
}

/** The form as the service takes it, or the first field typed wrong; the service checks the rest. */
export function couponInput(f: CouponForm): ConsoleFnInput<'console/coupons.save'> | string {
  // Fields the type does not use keep this 0, whatever was typed in them.
  const money: Record<'threshold' | 'amount' | 'max_off', number> = { threshold: 0, amount: 0, max_off: 0 };
  const labels = { threshold: '使用门槛', amount: '减免金额', max_off: '最高优惠' } as const;
  // The order here decides which message comes first when several amounts are wrong.
  for (const k of ['threshold', 'amount', 'max_off'] as const) {
    // The threshold is used by both types. For `reduce` the amount is used and max_off skipped;
    // for `discount` it is the other way round.
    const used = k === 'threshold' || (k === 'amount') === (f.type === 'reduce');
    if (!used) continue;
    // An empty field counts as 0, not as a typing mistake.
    const cents = toCents(f[k] || '0');
    if (Number.isNaN(cents)) return `${labels[k]}应为金额，如 10 或 9.90`;
    money[k] = cents;
  }
  let validity: { kind: 'days'; days: number } | { kind: 'dates'; from: number; to: number };
  if (f.validity === 'days') validity = { kind: 'days', days: f.days };
  else {
    const from = f.dates ? shopTime(f.dates[0]) : null;
    const to = f.dates ? shopTime(f.dates[1]) : null;
    // Compared with null, so that a timestamp of 0 would still count as a time.
    if (from === null || to === null) return '请选择有效期的开始和结束时间';
    validity = { kind: 'dates', from, to };
  }
  // A new coupon has no id, so neither id nor version is sent.
  return {
    ...(f.id ? { id: f.id, version: f.version } : {}),
    name: f.name,
    type: f.type,
    ...money,
    rate: f.type === 'discount' ? f.rate : 100,
    with_vip: f.with_vip,
    validity,
    scope: f.scope,
    scope_ids: f.scope === 'goods' ? f.goods_ids : f.scope === 'category' ? f.category_ids : [],
  };
}

const SCOPE_NAMES: Record<Exclude<CouponScope, 'all'>, string> = { goods: '限指定商品', category: '限指定分类' };
/** Names the list shows of a limited coupon before it says how many more there are. */
const SCOPE_NAMES_SHOWN = 3;

/** "全店通用", or "限指定商品：龙井、茶杯 等 5 个" as the list shows what a coupon applies to. */
export function scopeText(c: DeskCoupon): string {
  // Returning here also narrows the scope to the two that SCOPE_NAMES has a text for.
  if (c.scope === 'all') return '全店通用';
  const names = c.scope_targets.slice(0, SCOPE_NAMES_SHOWN).map((t) => t.name);
  // The number is the total, not the remainder: 5 targets show three names and then 等 5 个.
  const more = c.scope_targets.length > SCOPE_NAMES_SHOWN ? ` 等 ${c.scope_targets.length} 个` : '';
  return `${SCOPE_NAMES[c.scope]}：${names.join('、')}${more}`;
}

/** "满100减10", "9折 最高减20" as the list shows a coupon's terms. */
export function couponTerms(c: DeskCoupon): string {
  const over = c.threshold > 0 ? `满${yuan(c.threshold)}` : '无门槛';
  if (c.type === 'reduce') return `${over}减${yuan(c.amount)}`;
  const cap = c.max_off > 0 ? ` 最高减${yuan(c.max_off)}` : '';
  // The rate is the percent paid, and 折 counts in tenths: 90 reads 9折 and 85 reads 8.5折.
  return `${over} ${c.rate / 10}折${cap}`;
}

export function validityText(c: DeskCoupon): string {
  const v = c.validity;
  if (!v) return '按已发放券各自的期限';
  return v.kind === 'days' ? `领取后${v.days}天` : `${timeText(v.from)} 至 ${timeText(v.to)}`;
}

/** Mobiles typed one a line or separated by commas or spaces. */
export const mobileList = (text: string): string[] => [...new Set(text.split(/[\s,，、;；]+/).filter(Boolean))];
