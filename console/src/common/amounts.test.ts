/*
 * Pins sign and padding of shown amounts: 5 cents become ¥0.05, and -12345 point units split into
 * -1.2345.
 */
import { describe, expect, it } from 'vitest';
import { holdingText, moneyText } from './amounts.ts';

describe('amounts as staff read them', () => {
  it.each([
    [moneyText(-10000), '-¥100.00'],
    [moneyText(5), '¥0.05'],
    [holdingText('wallet', -1), '-¥0.01'],
    [holdingText('green', -12345), '-1.2345'],
  ])('%s reads %s', (shown, expected) => expect(shown).toBe(expected));
});
