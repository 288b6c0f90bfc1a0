/*
 * Checks the blur of the ledger title bar and the signed texts of wallet and points changes.
 */
import { describe, expect, it } from 'vitest';
import { signedPoints, signedYuan, titleBlur } from './ledger.ts';

describe('the ledger screens', () => {
  // The blur is offset / 68 * 20 rounded down: 67 gives 19.7, so 19, and 68 is the first offset to
  // reach 20.
  it.each([
    [0, 0],
    [34, 10],
    [67, 19],
    [68, 20],
    [69, 20],
    [500, 20],
  ])('blurs the title bar at scroll %i by %i px', (offset, blur) => {
    expect(titleBlur(offset)).toBe(blur);
  });

  it.each([
    [500, '+5.00'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123456, '+1234.56'],
  ])('shows a wallet change of %i cents as %s', (cents, text) => {
    expect(signedYuan(cents)).toBe(text);
  });

  it.each([
    [1.5, '+1.5000'],
    [0.3333, '+0.3333'],
    [0, '0.0000'],
    [-0.0001, '-0.0001'],
    [-12.3, '-12.3000'],
  ])('shows a points change of %d as %s', (value, text) => {
    expect(signedPoints(value)).toBe(text);
  });
});
