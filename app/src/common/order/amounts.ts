import { OrderStatus, type OrderInfo } from '@corvane/contract';
import { yuan } from '../money/money.ts';

/** The balance share: nothing while the switch is off, else the balance up to the payable amount. */
export const balanceShare = (switchOn: boolean, balance: number | undefined, payable: number | undefined): number =>
  switchOn ? Math.max(0, Math.min(Number(balance) || 0, Number(payable) || 0)) : 0;

/** What is left to pay now, after the balance share. */
export const payNow = (payable: number | undefined, share: number): number =>
  Math.max(0, (Number(payable) || 0) - share);

/** The bottom bar's amount: the longer its text, the smaller its type (layout units). */
export function amountFontSize(text: string): number {
  const len = text.length;
  if (len <= 8) return 42;
  if (len <= 10) return 34;
  if (len <= 13) return 30;
  return 28;
}

export const pieceCount = (lines: readonly { buy_num?: number | string }[] | undefined): number =>
  (lines ?? []).reduce((n, l) => n + (Number(l.buy_num) || 0), 0);

export interface AmountRow {
  label: string;
  value: string;
}

type Amounts = Pick<OrderInfo, 'status' | 'amount_info' | 'discount_info'>;

const DISCOUNTS = [
  ['会员优惠', 'vip_discount_amount'],
  ['优惠券抵', 'coupon_discount_amount'],
  ['奖值抵扣', 'integral_discount_amount'],
  ['秒杀优惠', 'seckill_discount_amount'],
  ['商家优惠', 'business_discount_amount'],
] as const;

/**
 * The rows of the order detail's amount card, in order; amounts in yuan, reward points as counts. The
 * delivery fee sits between the goods and the discounts, so that the rows add up to the payable amount. A
 * cancelled order owes nothing: it shows what was paid, and the refund row what came back.
 */
export function amountRows(order: Partial<Amounts>): AmountRow[] {
  const a: Partial<OrderInfo['amount_info']> = order.amount_info ?? {};
  const d: Partial<OrderInfo['discount_info']> = order.discount_info ?? {};
  const v = (x: number | undefined) => Number(x) || 0;
  const rows: AmountRow[] = [{ label: '商品金额', value: yuan(v(a.goods_amount)) }];
  if (v(a.express_amount) > 0) rows.push({ label: '运费', value: yuan(v(a.express_amount)) });
  for (const [label, key] of DISCOUNTS) if (v(d[key])) rows.push({ label, value: `-${yuan(v(d[key]))}` });
  rows.push({ label: '应付金额', value: yuan(v(a.should_payment_amount)) });
  if (order.status === OrderStatus.Cancelled) {
    if (v(a.payment_amount)) rows.push({ label: '已付金额', value: yuan(v(a.payment_amount)) });
  } else if (v(a.payment_amount) && v(a.need_payment_amount)) {
    rows.push(
      { label: '已付金额', value: yuan(v(a.payment_amount)) },
      { label: '还需支付金额', value: yuan(v(a.need_payment_amount)) },
    );
  } else {
    if (v(a.payment_amount)) rows.push({ label: '实付金额', value: yuan(v(a.payment_amount)) });
    if (v(a.used_balance_amount) && v(a.used_cash_amount)) {
      rows.push(
        { label: '使用余额付款', value: yuan(v(a.used_balance_amount)) },
        { label: '使用现金付款', value: yuan(v(a.used_cash_amount)) },
      );
    }
  }
  if (v(a.refund_amount)) rows.push({ label: '已退金额', value: yuan(v(a.refund_amount)) });
  if (v(a.give_integral)) {
    rows.push({ label: '奖励奖值', value: String(v(a.give_integral)) });
    if (v(a.refund_give_integral)) rows.push({ label: '扣除奖值（因退款）', value: String(v(a.refund_give_integral)) });
  }
  return rows;
}
