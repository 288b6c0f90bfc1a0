/*
 * Checks how two lists of cart lines merge: quantities of a shared line add up under a cap, other
 * lines fill the free places, and neither input changes.
 */
import { describe, expect, it } from 'vitest';
import { CART_MAX_LINES, CART_MAX_PIECES, mergeCartLines, type CartItem } from './cart.ts';

const line = (sku_id: string, buy_num: number, stock: number, goods_id = 'g1'): CartItem => ({
  sku_id,
  buy_num,
  sku_name: sku_id,
  image: '',
  price: 100,
  stock,
  goods_id,
  goods_name: '龙井',
  goods_type: 0,
  cart_rule: { max: 10 },
  action_checked: true,
});

describe('mergeCartLines', () => {
  // The last column is the expected quantity and stock: 4 + 3 = 7 is cut to the incoming stock 5,
  // or to 6 when `stockOf` knows it.
  it.each([
    ['adds the quantities and caps them at the incoming stock', line('s1', 4, 9), line('s1', 3, 5), undefined, [5, 5]],
    ['caps at the known stock rather than the incoming one', line('s1', 4, 9), line('s1', 3, 99), 6, [6, 6]],
    ['keeps one piece of a sold-out line', line('s1', 2, 9), line('s1', 1, 0), undefined, [1, 0]],
    [
      'never holds more pieces than a line stores',
      line('s1', CART_MAX_PIECES, 1e9),
      line('s1', 5, 1e9),
      undefined,
      [CART_MAX_PIECES, 1e9],
    ],
  ])('%s', (_, stored, incoming, known, [buyNum, stock]) => {
    const merged = mergeCartLines([stored], [incoming], () => known);
    expect(merged).toEqual([{ ...stored, buy_num: buyNum, stock }]);
  });

  it('appends other SKUs and other goods while the cart has room, keeping every stored line and changing neither list', () => {
    const stored = Array.from({ length: CART_MAX_LINES - 1 }, (_, i) => line(`s${i}`, 1, 9));
    // The 199 stored lines leave one place: `s0` of `g2` takes it, `new` is cut off, and `s5`
    // merges to 1 + 2 = 3.
    const incoming = [line('s0', 1, 9, 'g2'), line('new', 1, 9), line('s5', 2, 9)];
    const before = JSON.stringify([stored, incoming]);
    const merged = mergeCartLines(stored, incoming);
    expect(merged).toHaveLength(CART_MAX_LINES);
    expect(merged.slice(-1)).toEqual([incoming[0]]);
    expect(merged[5]?.buy_num).toBe(3);
    expect(JSON.stringify([stored, incoming])).toBe(before);
    // A `cart_rule` object shared with the input would let this write reach the stored line.
    merged[0]!.cart_rule.max = 1;
    expect(stored[0]!.cart_rule.max).toBe(10);
  });
});
