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

type LineKey = Pick<CartItem, 'goods_id' | 'sku_id'>;

/** Two lines are one when they are the same SKU of the same goods. */
export const sameCartLine = (a: LineKey, b: LineKey): boolean => a.goods_id === b.goods_id && a.sku_id === b.sku_id;

/**
 * A merged quantity never exceeds the stock nor what the service stores on a line, and never drops below 1
 * piece (checkout refuses a sold-out line).
 */
export const capAtStock = (quantity: number, stock: number): number =>
  Math.min(quantity, Math.max(stock, 1), CART_MAX_PIECES);

/**
 * `incoming` added to `base`, as the device merges a guest cart into the account's and the service merges the
 * lines it is sent: the quantities of the same SKU are added and capped at its stock (`stockOf` the SKU when
 * known, else the incoming line's); other lines are appended while the cart has room. The lines of `base`
 * always stay, and neither list is changed.
 */
export function mergeCartLines(
  base: readonly CartItem[],
  incoming: readonly CartItem[],
  stockOf: (skuId: string) => number | undefined = () => undefined,
): CartItem[] {
  const out = base.map((l) => ({ ...l, cart_rule: { ...l.cart_rule } }));
  for (const line of incoming) {
    const hit = out.find((l) => sameCartLine(l, line));
    if (!hit) {
      out.push({ ...line, cart_rule: { ...line.cart_rule } });
      continue;
    }
    hit.stock = stockOf(line.sku_id) ?? line.stock;
    hit.buy_num = capAtStock(hit.buy_num + line.buy_num, hit.stock);
  }
  return out.slice(0, CART_MAX_LINES);
}
