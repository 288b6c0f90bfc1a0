/*
 * Checks masking by length: 14 characters get 14 - 7 = 7 stars, 7 get none.
 */
import { expect, it } from 'vitest';
import { maskMobile } from './mobile.ts';

it.each([
  ['13812345678', '138****5678'],
  ['+8613812345678', '+86*******5678'],
  ['1381234', '1381234'],
  ['', ''],
  [undefined, ''],
])('masks %s as %s: first three and last four shown', (mobile, shown) => {
  expect(maskMobile(mobile)).toBe(shown);
});
