/** The demo shop as benchmarks open it: a signed-in shopper with a cart line and one unpaid order. */
import type { GoodsSummary } from '../contract/src/index.ts';
import type { Mall } from '../e2e/harness.ts';

export interface ShopPages {
  token: string;
  tokenExpired: number;
  /** The screens measured, by name, as addresses the browser opens. */
  urls: Record<'home' | 'goods detail' | 'cart' | 'order detail', string>;
}

export async function shopPages(mall: Mall): Promise<ShopPages> {
  const login = await mall.login();
  const list = await mall.call<{ rows: GoodsSummary[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 10 },
    formData: { good_type: 1 },
    columns: [{ key: 'good_type', mode: '=' }],
  });
  const goods = list.rows.find((g) => g.sku_list.some((s) => s.stock > 5));
  const sku = goods?.sku_list.find((s) => s.stock > 5);
  if (!goods || !sku) throw new Error('the demo shop has no goods in stock');
  const line = {
    sku_id: sku._id,
    goods_id: goods._id,
    buy_num: 1,
    sku_name: sku.sku_name,
    image: '',
    price: sku.price,
    stock: sku.stock,
    goods_name: goods.name,
    goods_type: 0,
    cart_rule: {},
    action_checked: true,
  };
  await mall.call('client/order.setCart', { list: [line] }, login.token);
  const addresses = await mall.call<{ rows: { _id: string }[] }>('client/address.getList', {}, login.token);
  const order = await mall.call<{ msg: string; orderInfo?: { order_no: string } }>(
    'client/order.createOrder',
    { address_id: addresses.rows[0]?._id ?? '', cart_list: [line], mode: 'cart', add_key: true },
    login.token,
  );
  if (!order.orderInfo) throw new Error(`no order for the benchmark: ${order.msg}`);
  return {
    token: login.token,
    tokenExpired: login.tokenExpired,
    urls: {
      home: mall.url,
      'goods detail': `${mall.url}#/pages/goods/goods-detail?_id=${goods._id}`,
      cart: `${mall.url}#/pages/index/cart`,
      'order detail': `${mall.url}#/pages/goods/goods-order-pay?order_no=${order.orderInfo.order_no}`,
    },
  };
}

/** The median of a list of numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One line of a benchmark's table: the figure beside its goal, and whether it meets it. */
export function row(what: string, figure: string, goal: string, met: boolean): string {
  return `${met ? 'ok  ' : 'MISS'}  ${what.padEnd(44)} ${figure.padEnd(28)} goal ${goal}`;
}
