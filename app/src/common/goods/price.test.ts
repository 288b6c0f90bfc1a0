/*
 * Checks the price texts of goods cards and of the goods detail. Amounts go in as whole cents and
 * come out as yuan with two decimals, so 150 reads 1.50.
 */
import { describe, expect, it } from 'vitest';
import { cardMarketPrice, lowestPrice, marketPriceRange, priceTag, salePriceRange } from './price.ts';

/**
 * Each pair is price, then market price: [100, 300] sells at 1.00 against a market price of 3.00.
 */
const skus = (...pairs: [number, number][]) => ({
  sku_list: pairs.map(([price, market_price]) => ({ price, market_price })),
});

describe('card prices', () => {
  it.each([
    ['the smallest SKU price', skus([199, 0], [150, 0], [250, 0]), '1.50'],
    ['"--" without SKUs', { sku_list: [] }, '--'],
    ['"--" without a SKU list', {}, '--'],
  ])('shows %s', (_, goods, text) => expect(lowestPrice(goods)).toBe(text));

  // Only the first SKU counts: in the second row its 0 gives an empty text although the next SKU
  // has 900.
  it.each([
    ['the first SKU market price', skus([100, 300], [100, 900]), '3.00'],
    ['nothing when it is 0', skus([100, 0], [100, 900]), ''],
    ['nothing when it equals the price', skus([100, 100]), ''],
    ['nothing without SKUs', {}, ''],
  ])('market price: %s', (_, goods, text) => expect(cardMarketPrice(goods)).toBe(text));

  it.each([
    [1, 'home', '成本价'],
    [2, 'home', ''],
    [1, 'member', '会员价'],
    [2, 'member', '活动价'],
    [0, 'member', ''],
  ] as const)('priceType %s on a %s card tags %j', (type, table, tag) => expect(priceTag(type, table)).toBe(tag));
});

describe('detail prices', () => {
  it.each([
    [skus([100, 0], [100, 0]), '1.00'],
    [skus([100, 0], [250, 0]), '1.00 - 2.50'],
    [{ sku_list: [] }, ''],
  ])('sale price %#', (goods, text) => expect(salePriceRange(goods)).toBe(text));

  // A SKU without a market price counts as 0 and never opens a range: 0 and 300 show ¥3.00 alone,
  // while 200 and 300 show both ends after a single ¥.
  it.each([
    [skus([1, 0], [1, 300]), '¥3.00'],
    [skus([1, 200], [1, 300]), '¥2.00 - 3.00'],
    [skus([1, 300], [1, 300]), '¥3.00'],
    [skus([1, 0], [1, 0]), ''],
    [{}, ''],
  ])('market price %#', (goods, text) => expect(marketPriceRange(goods)).toBe(text));
});
