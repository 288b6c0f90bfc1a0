import { CART_MAX_LINES, capAtStock, sameCartLine, type CartItem, type CartRule } from '@corvane/contract';
import { useCartStore } from '@/store/cart.ts';
import { callFunction } from '@/cloud/call.ts';
import { yuan } from '@/common/money/money.ts';
import { CART_TAB, setTabBadge } from '@/shell/tabbar.ts';

/** The two lists of the cart: the cart itself and the lines of a repeat purchase. */
export type ListName = 'list' | 'temp';

export interface AddResult {
  code: 0 | -1;
  msg: string;
}

export interface GoodsPart {
  _id?: string;
  name?: string;
  type?: number;
  cart_rule?: CartRule;
}

export interface SkuPart {
  _id?: string;
  buy_num?: number | string;
  sku_name?: string;
  image?: string;
  price?: number | string;
  stock?: number | string;
}

const MSG_MAX = 20;
const BAD_GOODS = '商品信息错误';
/** The service keeps no more lines than this, so a further line would never be saved. */
const CART_FULL = `购物车已满，最多可放${CART_MAX_LINES}种商品`;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** A line's quantity is a whole number of at least 1, whatever the caller handed in. */
const quantity = (v: unknown): number => Math.max(1, Math.floor(num(v)));

export function getList(name: ListName = 'list'): CartItem[] {
  return useCartStore()[name] ?? [];
}

const write = (name: ListName, list: CartItem[]) =>
  name === 'list' ? useCartStore().setCart(list) : useCartStore().setTempCart(list);

export const getTotal = (name: ListName = 'list'): number => getList(name).reduce((n, l) => n + num(l.buy_num), 0);

const selected = (name: ListName) => getList(name).filter((l) => l.action_checked);

export const getBuyNumTotal = (name: ListName = 'list'): number =>
  selected(name).reduce((n, l) => n + num(l.buy_num), 0);

/** Yuan with two decimals, summed in whole cents so that no float error shows. */
export const getBuyPriceTotal = (name: ListName = 'list'): string =>
  yuan(selected(name).reduce((cents, l) => cents + num(l.buy_num) * Math.round(num(l.price)), 0));

function addedMessage(goodsName: string, skuName: string): string {
  const chars = [...`${goodsName} ${skuName}`];
  const text = chars.length > MSG_MAX ? `${chars.slice(0, MSG_MAX).join('')}...` : chars.join('');
  return `已将（${text}）加入购物车`;
}

/**
 * Puts a chosen SKU in the cart; the same SKU of the same goods adds to its line, capped at the stock. A full
 * cart takes no new line.
 */
export function add({
  goodsInfo = {},
  selectShop = {},
}: { goodsInfo?: GoodsPart; selectShop?: SkuPart } = {}): AddResult {
  const item: CartItem = {
    sku_id: selectShop._id ?? '',
    buy_num: quantity(selectShop.buy_num),
    sku_name: selectShop.sku_name ?? '',
    image: selectShop.image ?? '',
    price: num(selectShop.price),
    stock: num(selectShop.stock),
    goods_id: goodsInfo._id ?? '',
    goods_name: goodsInfo.name ?? '',
    goods_type: num(goodsInfo.type),
    cart_rule: { ...goodsInfo.cart_rule },
    action_checked: true,
  };
  if (!item.goods_id || !item.sku_id) {
    console.error(BAD_GOODS);
    return { code: -1, msg: BAD_GOODS };
  }
  const list = [...getList('list')];
  const hit = list.find((l) => sameCartLine(l, item));
  if (hit) {
    hit.stock = item.stock;
    hit.buy_num = capAtStock(num(hit.buy_num) + item.buy_num, item.stock);
  } else if (list.length >= CART_MAX_LINES) {
    return { code: -1, msg: CART_FULL };
  } else {
    list.push({ ...item, add_time: Date.now() });
  }
  write('list', list);
  setTabBadge(CART_TAB, String(getTotal('list')));
  return { code: 0, msg: addedMessage(item.goods_name, item.sku_name) };
}

/** Replaces the repeat-purchase list with the given order lines, all selected. */
export async function addTemp(lines: readonly Partial<CartItem>[]): Promise<AddResult & { list: CartItem[] }> {
  const list: CartItem[] = lines.map((l) => ({
    sku_id: l.sku_id ?? '',
    buy_num: l.buy_num ?? 1,
    sku_name: l.sku_name ?? '',
    image: l.image ?? '',
    price: l.price ?? 0,
    stock: l.stock ?? 0,
    goods_id: l.goods_id ?? '',
    goods_name: l.goods_name ?? '',
    goods_type: l.goods_type ?? 0,
    cart_rule: l.cart_rule ?? {},
    action_checked: true,
  }));
  write('temp', list);
  return Promise.resolve({ code: 0, msg: '', list: getList('temp') });
}

/**
 * Refreshes the lines in place from the service's SKUs: names, rule, picture, price and stock. Lines the
 * service no longer knows, and every line's quantity, selection and time, stay as they were.
 */
export async function getSkuData(list: CartItem[]): Promise<CartItem[]> {
  if (list.length === 0) return list;
  const res = await callFunction({ url: 'client/pub.getGoodsSkuList', data: { sku_ids: list.map((l) => l.sku_id) } });
  if (!res.ok) return list;
  const byId = new Map(res.list.map((s) => [s._id, s]));
  for (const line of list) {
    const sku = byId.get(line.sku_id);
    if (!sku) continue;
    line.goods_name = sku.goodsInfo.name;
    line.goods_type = sku.goodsInfo.type;
    line.cart_rule = sku.goodsInfo.cart_rule ?? {};
    line.image = sku.image;
    line.price = sku.price;
    line.sku_name = sku.sku_name;
    line.stock = sku.stock;
  }
  return list;
}
