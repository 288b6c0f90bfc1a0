/*
 * The refund rules are checked as plain functions, without mounting a screen: who may ask, how
 * much can come back, which types are offered and what stops the form. Amounts inside orders and
 * limits are in cents, while the form and the messages hold yuan text. One test feeds the
 * contract's `refundLimit` into `limitText`, so it covers the two together.
 */
import { describe, expect, it } from 'vitest';
import { refundLimit, type OrderInfo } from '@corvane/contract';
import {
  allPiecesLeft,
  canAskRefund,
  emptyRefundForm,
  limitAmountText,
  limitText,
  refundFormError,
  refundTypeOptions,
  showsCourierFields,
  type RefundForm,
} from './refund-rules.ts';

/**
 * Line b has its only piece refunded already, so just line a has pieces left. Paid exceeds
 * refunded at order level, which leaves the status alone to decide `canAskRefund`.
 */
const order = (status: number) =>
  ({
    status,
    amount_info: { payment_amount: 5800, refund_amount: 0, express_amount: 800 },
    goods_sku_list: [
      { _id: 'a', real_price: 2000, buy_num: 2, refund_num: 0, refund_amount: 0 },
      { _id: 'b', real_price: 1000, buy_num: 1, refund_num: 1, refund_amount: 1000 },
    ],
  }) as unknown as OrderInfo;

describe('which orders a refund can be asked for', () => {
  it.each([
    [0, false],
    [1, true],
    [4, true],
    [5, true],
    // Completed: the customer-service screen offers it within the no-reason return window.
    [6, true],
    [-2, false],
    [-3, false],
  ])('status %i: %s', (status, askable) => {
    expect(canAskRefund(order(status))).toBe(askable);
  });
});

describe('the refund limit as the screen shows it', () => {
  it('reads 最多退58.00元，含配送费8.00元 for everything of an unshipped order', () => {
    const o = {
      ...order(1),
      goods_sku_list: [{ _id: 'a', real_price: 2500, buy_num: 2, refund_num: 0, refund_amount: 0 }],
    } as unknown as OrderInfo;
    // Two pieces at 2500 plus the 800 delivery fee make 5800. Picking one of the two gives 2500
    // and no fee.
    expect(limitText(refundLimit(o, [{ sku_id: 'a', num: 2 }]))).toBe('最多退58.00元，含配送费8.00元');
    expect(limitText(refundLimit(o, [{ sku_id: 'a', num: 1 }]))).toBe('最多退25.00元');
  });

  it('starts with every piece not yet refunded', () => {
    expect(allPiecesLeft(order(1)).map((l) => [l._id, l.applyRefundNum])).toEqual([['a', 2]]);
  });

  it.each([
    [1, ['全额退款', '仅退款'], false],
    [2, ['全额退款', '仅退款'], false],
    [3, ['全额退款', '仅退款', '退货退款'], true],
    [5, ['全额退款', '仅退款', '退货退款'], true],
  ])('an order in status %i offers %j, courier fields %s', (status, types, courier) => {
    expect(refundTypeOptions(status).map((t) => t.label)).toEqual(types);
    expect(showsCourierFields(status)).toBe(courier);
  });

  it.each([
    ['12.345', '12.34'],
    ['80', '58.00'],
    ['58.01', '58.00'],
    ['5a.5', '5.5'],
    ['0.', '0.'],
    ['', ''],
  ])('the amount field turns %j into %j under a maximum of 58.00', (typed, shown) => {
    // Extra decimals are cut, not rounded, and 80 becomes the maximum because 8000 exceeds 5800. A
    // trailing dot survives so that typing can go on.
    expect(limitAmountText(typed, 5800)).toBe(shown);
  });
});

describe('the refund form checks', () => {
  const limit = { max: 5800, express: 800 };
  // A form that passes every check; each row below spoils it in one respect, so the message can
  // only come from that check.
  const ok: RefundForm = {
    ...emptyRefundForm(),
    refund_type: 1,
    refund_reason: '不想要了',
    refund_method: 0,
    refund_amount: '20',
  };

  it.each([
    ['no type', { refund_type: '' }, '请选择退款类型'],
    ['no reason', { refund_reason: '' }, '请选择退款原因'],
    ['no way back', { refund_method: '' }, '请选择退款方式'],
    ['no amount', { refund_amount: '' }, '请输入正确的退款金额'],
    ['a zero amount', { refund_amount: '0.00' }, '退款金额必须大于0'],
    ['too much', { refund_amount: '58.01' }, '退款金额不能超过58.00元'],
    ['goods sent back without the courier', { refund_type: 2, express_no: 'SF1' }, '请填写寄回的快递公司'],
    ['goods sent back without the number', { refund_type: 2, express_name: '顺丰速运' }, '请填写寄回的快递单号'],
  ] as const)('stops at %s', (_, over, msg) => {
    expect(refundFormError({ ...ok, ...over }, limit)?.msg).toBe(msg);
  });

  it('lets a full refund through without an amount, and a typed one within the limit', () => {
    // Type 0 is the full refund, which skips the amount checks; 58.00 equals the maximum and is
    // still allowed.
    expect(refundFormError({ ...ok, refund_type: 0, refund_amount: '' }, limit)).toBeNull();
    expect(refundFormError({ ...ok, refund_amount: '58.00' }, limit)).toBeNull();
  });
});
