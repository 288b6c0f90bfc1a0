/*
 * Checks that masking keeps the text's length and leaves seven characters or fewer as they are.
 */
import { expect, it } from 'vitest';
import { maskMobile } from './mobile.ts';

it.each([
  ['13800138000', '138****8000'],
  ['+8613800138000', '+86*******8000'],
  ['1380013', '1380013'],
  ['', ''],
  [undefined, ''],
])('masks %j as %j', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));
