/** A cart line as the device and the service keep it, and the bounds both keep to. */

export interface CartRule {
  min?: number;
  max?: number;
  step?: number;
  step_strictly?: boolean;
}

export interface CartItem {
  sku_id: string;
  buy_num: number;
  sku_name: string;
  image: string;
  price: number;
  stock: number;
  goods_id: string;
  goods_name: string;
  goods_type: number;
  cart_rule: CartRule;
  action_checked: boolean;
  add_time?: number;
}

/** A SKU as the cart refreshes its lines from it: the current picture, price, name and stock, with its goods. */
export interface CartSku {
  _id: string;
  goods_id: string;
  image: string;
  /** Cents. */
  price: number;
  sku_name: string;
  stock: number;
  goodsInfo: { name: string; type: number; cart_rule: CartRule };
}

/** The most lines one cart holds: the service stores no more, and the device adds no more. */
export const CART_MAX_LINES = 200;
/** The most pieces one cart line holds. */
export const CART_MAX_PIECES = 100000;
