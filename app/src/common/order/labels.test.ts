/*
 * Checks the order wording shoppers read: short and long status labels and pay type names. The
 * rows call the label functions directly, while one test reads the same tables through the app
 * store's configuration.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '@/store/app.ts';
import { longStatusText, payTypeLabel, statusLabel } from './labels.ts';

/**
 * Builds a plain order that a row can bend; the cast lets any number in, such as 9, which has no
 * label.
 */
const order = (status: number, over: { order_type?: number; delivery_mode?: number } = {}) => ({
  status: status as never,
  order_type: 0,
  delivery_mode: 0,
  ...over,
});

describe('order labels', () => {
  it.each([
    ['status 3 on the list and on the detail', order(3), '待发货', '等待买家收货'],
    ['a verification order in status 4', order(4, { order_type: 1 }), '待收货', '等待核销'],
    ['a self pick-up order waiting for the shop', order(1, { delivery_mode: 2 }), '待发货', '请到店自提'],
    ['a self pick-up order on its way to the buyer', order(3, { delivery_mode: 2 }), '待发货', '等待买家收货'],
    ['a refund waiting for the shop', order(-2), '申请退款中', '等待卖家审核'],
    ['a status without labels', order(9), '', 'Loading...'],
  ])('%s', (_, o, short, long) => {
    expect(statusLabel(o.status)).toBe(short);
    expect(longStatusText(o)).toBe(long);
  });

  it('are the tables of the app configuration', () => {
    // A store used outside a mounted app needs an active Pinia first.
    setActivePinia(createPinia());
    const { order } = useAppStore().config.maill;
    expect([order.status['3'], order.status2['3'], order.payType.offline]).toEqual([
      '待发货',
      '等待买家收货',
      '线下支付',
    ]);
  });

  it('reads "Loading..." before an order is there', () => {
    expect(longStatusText(undefined)).toBe('Loading...');
  });

  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // testing for own keys.
  it.each([
    ['offline', '线下支付'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['balance', '余额支付'],
    ['none', '无需支付'],
    ['', ''],
    ['toString', ''],
  ])('pay type %j reads %j', (type, label) => {
    expect(payTypeLabel(type)).toBe(label);
  });
});
