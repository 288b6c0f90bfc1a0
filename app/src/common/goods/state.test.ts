/*
 * Checks that the on-sale flag matters only for status 1, and that an unknown or absent status
 * gives empty text.
 */
import { expect, it } from 'vitest';
import { goodsStateText } from './state.ts';

it.each([
  [0, true, '未上架'],
  [0, false, '未上架'],
  [1, true, '销售中'],
  [1, false, '已下架'],
  [2, true, '已删除'],
  [3, true, ''],
  [undefined, undefined, ''],
])('status %s on sale %s reads %j', (status, onSale, text) => expect(goodsStateText(status, onSale)).toBe(text));
