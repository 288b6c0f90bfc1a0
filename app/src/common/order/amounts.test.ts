/*
 * Checks the balance share, the amount left to pay and the order's amount card, with money given
 * in cents. The share feeds straight into the amount left, so one row asserts both. The card tests
 * compare the full ordered list of labels and values, so an extra, missing or moved row fails.
 */
import { describe, expect, it } from 'vitest';
import { amountFontSize, amountRows, balanceShare, payNow } from './amounts.ts';

describe('the balance share and the amount to pay now', () => {
  it.each([
    ['a balance of 30.00 on 50.00, switch on', true, 3000, 5000, 3000, 2000],
    ['a balance of 80.00 on 50.00, switch on', true, 8000, 5000, 5000, 0],
    ['the switch off', false, 8000, 5000, 0, 5000],
    ['no balance reported yet', true, undefined, 5000, 0, 5000],
    ['nothing priced yet', true, 8000, undefined, 0, 0],
  ])('%s', (_, on, balance, payable, share, now) => {
    const s = balanceShare(on, balance, payable);
    expect(s).toBe(share);
    expect(payNow(payable, s)).toBe(now);
  });

  // The length counts the point and decimals: these texts have 8, 9, 12 and 14 characters, one for
  // each size band.
  it.each([
    ['12345.00', 42],
    ['123456.00', 34],
    ['123456789.00', 30],
    ['12345678901.00', 28],
  ])('writes %s at size %i', (text, size) => {
    expect(amountFontSize(text)).toBe(size);
  });
});

describe('the amount card', () => {
  // The `never` casts let a case give only the amounts it needs; omitted ones count as 0. No
  // status is passed, so the cancelled branch is not taken.
  const rows = (amount: Record<string, number>, discount: Record<string, number> = {}) =>
    amountRows({ amount_info: amount as never, discount_info: discount as never }).map((r) => `${r.label} ${r.value}`);

  // A paid and a due amount together select the part-paid branch, so the used balance of 20.00
  // gets no row.
  it('shows what is paid and what is still due, and nothing of how it was paid', () => {
    expect(
      rows({
        goods_amount: 5000,
        should_payment_amount: 5000,
        payment_amount: 2000,
        need_payment_amount: 3000,
        used_balance_amount: 2000,
      }),
    ).toEqual(['商品金额 50.00', '应付金额 50.00', '已付金额 20.00', '还需支付金额 30.00']);
  });

  // The two parts are listed only when both are non-zero and the order is not part-paid.
  it('splits a paid order into its balance and cash parts', () => {
    expect(
      rows({
        goods_amount: 10000,
        should_payment_amount: 10000,
        payment_amount: 10000,
        used_balance_amount: 3000,
        used_cash_amount: 7000,
      }),
    ).toEqual(['商品金额 100.00', '应付金额 100.00', '实付金额 100.00', '使用余额付款 30.00', '使用现金付款 70.00']);
  });

  // The coupon is given first but listed second, because the order comes from the `DISCOUNTS`
  // table, not from the input. The zero seckill amount gets no row, and a payment wholly from
  // balance has no cash part to split.
  it('lists the non-zero discounts in their order, refunds and reward points', () => {
    expect(
      rows(
        {
          goods_amount: 10000,
          should_payment_amount: 8500,
          payment_amount: 8500,
          used_balance_amount: 8500,
          refund_amount: 1000,
          give_integral: 12,
          refund_give_integral: 2,
        },
        { coupon_discount_amount: 1000, vip_discount_amount: 500, seckill_discount_amount: 0 },
      ),
    ).toEqual([
      '商品金额 100.00',
      '会员优惠 -5.00',
      '优惠券抵 -10.00',
      '应付金额 85.00',
      '实付金额 85.00',
      '已退金额 10.00',
      '奖励奖值 12',
      '扣除奖值（因退款） 2',
    ]);
  });
});
