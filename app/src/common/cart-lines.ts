import { CART_MAX_LINES, CART_MAX_PIECES, type CartItem } from '@corvane/contract';

type Line = Pick<CartItem, 'goods_id' | 'sku_id'>;

/** Two lines are one when they are the same SKU of the same goods. */
export const sameLine = (a: Line, b: Line): boolean => a.goods_id === b.goods_id && a.sku_id === b.sku_id;

/**
 * A merged quantity never exceeds the stock nor what the service stores on a line, and never drops below 1
 * piece (checkout refuses a sold-out line).
 */
export const capAtStock = (quantity: number, stock: number): number => Math.min(quantity, Math.max(stock, 1), CART_MAX_PIECES);

const copy = (lines: readonly CartItem[]) => lines.map((l) => ({ ...l, cart_rule: { ...l.cart_rule } }));

/** A cart never holds more lines than the service stores: the earliest lines stay. */
const fitCart = (lines: CartItem[]): CartItem[] => lines.slice(0, CART_MAX_LINES);

/**
 * `incoming` added to `base`: the quantities of the same SKU are added and capped at its stock (`stockOf` the
 * SKU when known, else the incoming line's); other lines are appended while the cart has room.
 */
export function mergeLines(
  base: readonly CartItem[],
  incoming: readonly CartItem[],
  stockOf: (skuId: string) => number | undefined = () => undefined,
): CartItem[] {
  const out = copy(base);
  for (const line of incoming) {
    const hit = out.find((l) => sameLine(l, line));
    if (!hit) {
      out.push({ ...line });
      continue;
    }
    hit.stock = stockOf(line.sku_id) ?? line.stock;
    hit.buy_num = capAtStock(hit.buy_num + line.buy_num, hit.stock);
  }
  return fitCart(out);
}

/**
 * The service answered `server` for the lines `sent`, while the device went on from `sent` to `now`: the
 * device's own edits are carried onto the answer (lines added or removed, quantity changes, selections).
 */
export function rebaseLines(server: readonly CartItem[], sent: readonly CartItem[], now: readonly CartItem[]): CartItem[] {
  const out = copy(server).filter((l) => !sent.some((s) => sameLine(s, l)) || now.some((n) => sameLine(n, l)));
  for (const line of now) {
    const before = sent.find((s) => sameLine(s, line));
    const hit = out.find((l) => sameLine(l, line));
    if (!hit) out.push({ ...line });
    else if (!before) hit.buy_num = capAtStock(hit.buy_num + line.buy_num, hit.stock);
    else {
      hit.buy_num = Math.max(1, capAtStock(hit.buy_num + line.buy_num - before.buy_num, hit.stock));
      hit.action_checked = line.action_checked;
    }
  }
  return fitCart(out);
}
