/*
 * Places and pays an order through the service alone, without a page: ids from the goods, address
 * and order answers feed the later calls, and a refused order or payment fails the calling test.
 */
import { expect } from 'vitest';
import type { Mall, ServiceAnswer } from './harness.ts';

/** Orders the n-th goods of the shop once and pays it from the demo wallet, as the checkout screens would. */
export async function paidOrder(
  mall: Mall,
  token: string,
  n: number,
): Promise<{ _id: string; order_no: string; goods_id: string }> {
  const goods = await mall.call<ServiceAnswer & { rows: { _id: string; sku_list: { _id: string }[] }[] }>(
    'client/pub.getGoodsList',
    { pagination: { pageIndex: 1, pageSize: 10 } },
  );
  // Counts from 0 within the first ten goods; an n beyond the rows returned fails below when its
  // sku_list is read.
  const g = goods.rows[n]!;
  const addresses = await mall.call<ServiceAnswer & { rows: { _id: string }[] }>('client/address.getList', {}, token);
  const created = await mall.call<ServiceAnswer & { orderInfo: { _id: string; order_no: string } }>(
    'client/order.createOrder',
    {
      add_key: true,
      address_id: addresses.rows[0]?._id ?? '',
      cart_list: [{ sku_id: g.sku_list[0]!._id, goods_id: g._id, buy_num: 1 }],
    },
    token,
  );
  expect(created.msg).toBe('下单成功');
  const paid = await mall.call('client/order.balancePay', { _id: created.orderInfo._id }, token);
  expect(paid.code).toBe(0);
  return { ...created.orderInfo, goods_id: g._id };
}
