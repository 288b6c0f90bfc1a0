/*
 * Checks how a goods line's amounts, held in hundredths of a yuan, become the price block, and
 * which quantity and refund note go with it.
 */
import { describe, expect, it } from 'vitest';
import { lineQuantity, priceBlock, refundedNote } from './price.ts';

describe('the price block of a goods line', () => {
  // The kinds are tried in order: unpriced, discounted, cost, market, plain. In the discounted row
  // 30000 / 3 pieces gives 100.00 before, while 90.00 is real_price as it stands. The cost row
  // would read as market (900 < 2000) if its check came later.
  it.each([
    ['a cart line not priced yet', { price: 3000, buy_num: 1 }, { kind: 'unpriced' }],
    [
      '3 pieces of 300.00 with 30.00 off',
      { buy_num: 3, total_amount: 30000, total_discount: 3000, real_price: 9000 },
      { kind: 'discounted', price: '90.00', before: '100.00' },
    ],
    [
      'a cost-price line, even under a higher market price',
      { real_price: 900, market_price: 2000, priceType: 1 },
      { kind: 'cost', price: '9.00' },
    ],
    [
      'a market price above the charged price',
      { real_price: 900, market_price: 1200 },
      { kind: 'market', price: '9.00', market: '12.00' },
    ],
    [
      'a market price equal to the charged price',
      { real_price: 900, market_price: 900 },
      { kind: 'plain', price: '9.00' },
    ],
    ['no market price', { real_price: 0, market_price: 0 }, { kind: 'plain', price: '0.00' }],
  ])('%s', (_, line, block) => {
    expect(priceBlock(line)).toEqual(block);
  });

  it('shows the ordered pieces, or in mode 3 the pieces to refund', () => {
    const line = { buy_num: 4, applyRefundNum: 1 };
    expect(lineQuantity(line, 0)).toBe(4);
    expect(lineQuantity(line, 3)).toBe(1);
  });

  // The amount decides, not the count: one refunded piece with amount 0 leaves the note empty.
  it('notes refunded pieces only when money was refunded', () => {
    expect(refundedNote({ refund_amount: 500, refund_num: 1 })).toBe('（已退1）');
    expect(refundedNote({ refund_amount: 0, refund_num: 1 })).toBe('');
  });
});
