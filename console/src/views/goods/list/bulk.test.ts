/*
 * Checks how bulkChange reads the typed size of a price change: percentages stay percentages,
 * amounts become cents, and malformed text comes back as a message string.
 */
import { describe, expect, it } from 'vitest';
import { bulkChange } from './bulk.ts';

const base = {
  kind: 'price' as const,
  on: true,
  categoryMode: 'move' as const,
  category_ids: [],
  priceBy: 'percent' as const,
  value: '',
  rounding: 'round' as const,
  stockMode: 'set' as const,
  stock: 0,
};

describe('a bulk price change as typed', () => {
  it.each<[string, 'percent' | 'amount', number]>([
    ['-10', 'percent', -10],
    ['12.5', 'percent', 12.5],
    ['-3.05', 'amount', -305],
    ['2', 'amount', 200],
  ])('reads %s (%s) as %d', (value, priceBy, expected) => {
    expect(bulkChange({ ...base, value, priceBy })).toMatchObject({ kind: 'price', by: priceBy, value: expected });
  });

  // In '--1' only the first sign is taken off, and the '-1' left over is not accepted as an
  // amount.
  it.each(['', '1.234', 'abc', '--1'])('refuses %j', (value) => {
    expect(typeof bulkChange({ ...base, value })).toBe('string');
  });
});
