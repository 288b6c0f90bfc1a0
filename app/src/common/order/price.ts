import type { CartItem, OrderGoodsLine } from '@corvane/contract';
import { yuan } from '../money/money.ts';

/** A line of the order goods list: an order's goods line, a cart line not priced yet, or a line to refund. */
export type OrderListLine = Partial<OrderGoodsLine> & Partial<CartItem> & { applyRefundNum?: number };

/** What the price block of a line shows, amounts in yuan with two decimals. */
export type PriceBlock =
  | { kind: 'unpriced' }
  | { kind: 'discounted'; price: string; before: string }
  | { kind: 'cost'; price: string }
  | { kind: 'market'; price: string; market: string }
  | { kind: 'plain'; price: string };

const n = (v: unknown) => Number(v) || 0;

export function priceBlock(line: OrderListLine): PriceBlock {
  if (line.real_price === undefined || line.real_price === null) return { kind: 'unpriced' };
  const price = yuan(line.real_price);
  if (n(line.total_discount) !== 0) {
    const pieces = n(line.buy_num) || 1;
    return { kind: 'discounted', price, before: yuan(Math.round(n(line.total_amount) / pieces)) };
  }
  if (line.priceType === 1) return { kind: 'cost', price };
  if (n(line.market_price) !== 0 && n(line.real_price) < n(line.market_price)) {
    return { kind: 'market', price, market: yuan(line.market_price) };
  }
  return { kind: 'plain', price };
}

/** The quantity a mode shows: 0 the ordered pieces, 3 the pieces to refund. */
export const lineQuantity = (line: OrderListLine, mode: number): number =>
  n(mode === 3 ? line.applyRefundNum : line.buy_num);

/** "（已退N）" after the name of a line with money refunded. */
export const refundedNote = (line: OrderListLine): string =>
  n(line.refund_amount) !== 0 ? `（已退${n(line.refund_num)}）` : '';
