import type { CartItem, PricedOrder } from '@corvane/contract';

export type ConfirmMode = 'buy' | 'cart' | 'tempCart';

/** One record of `cart_list`; a direct purchase sends its page parameters as they came, all text. */
export type CartListRecord = { sku_id: string; goods_id: string; buy_num: number | string } & Record<
  string,
  string | number
>;

/** The request record of the confirmation, sent whole, fields in this order. */
export interface ConfirmForm {
  address_id: string;
  buyer_remark: string;
  cart_list: CartListRecord[];
  used_coupon_id: string;
  used_vip: boolean | '';
  delivery_mode: 0;
  add_key: boolean;
  calc_optimal: boolean;
  used_balance: number;
  used_integral: number;
  delivery_shop_id: string;
  location: Record<string, never>;
  mobile: string;
}

export const newConfirmForm = (): ConfirmForm => ({
  address_id: '',
  buyer_remark: '',
  cart_list: [],
  used_coupon_id: '',
  used_vip: true,
  delivery_mode: 0,
  add_key: false,
  calc_optimal: true,
  used_balance: 0,
  used_integral: 0,
  delivery_shop_id: '',
  location: {},
  mobile: '',
});

/** The note added below a -4 message, once the most favourable choice is asked for again. */
export const OPTIMAL_NOTE = '已自动为您选择最优惠方案';

/**
 * The lines to order: for "buy" the page parameters as received; otherwise the selected lines of the cart
 * (or of the repeat-purchase list for "tempCart"), which also show before the first price arrives.
 */
export function linesToOrder(
  query: Record<string, string>,
  cart: { list: CartItem[]; temp: CartItem[] },
): { cart_list: CartListRecord[]; shown: CartItem[] } {
  if (query.mode === 'buy') {
    const { mode = '', sku_id = '', goods_id = '', buy_num = '' } = query;
    return { cart_list: [{ mode, sku_id, goods_id, buy_num }], shown: [] };
  }
  const shown = (query.mode === 'tempCart' ? cart.temp : cart.list).filter((l) => l.action_checked);
  return { cart_list: shown.map((l) => ({ sku_id: l.sku_id, buy_num: l.buy_num, goods_id: l.goods_id })), shown };
}

/** Takes the service's choice of coupon, member discount and points, to send back unchanged. */
export function takeChoice(
  form: ConfirmForm,
  answer: Pick<PricedOrder, 'used_vip' | 'used_coupon_id'> & { used_integral?: number },
): void {
  form.used_vip = answer.used_vip;
  form.used_coupon_id = answer.used_coupon_id;
  if (answer.used_integral !== undefined) form.used_integral = answer.used_integral;
  form.calc_optimal = false;
}

/** After -4: ask the service for the most favourable choice again. */
export function resetChoice(form: ConfirmForm): void {
  form.calc_optimal = true;
  form.used_vip = '';
  form.used_coupon_id = '';
  form.used_integral = 0;
}

/** The cart once the order is created: every ordered line is gone, matched by SKU. */
export const cartAfterOrder = (list: CartItem[], ordered: readonly { sku_id: string }[]): CartItem[] => {
  const gone = new Set(ordered.map((l) => l.sku_id));
  return list.filter((l) => !gone.has(l.sku_id));
};
