import type { Sku } from '@corvane/contract';
import { yuan } from '../money/money.ts';

type Priced = Pick<Sku, 'price' | 'market_price'>;
type WithSkus = { sku_list?: Priced[] | null };

const skusOf = (goods: WithSkus): Priced[] => (Array.isArray(goods.sku_list) ? goods.sku_list : []);

/** The card price: the smallest SKU price in yuan, or "--" for goods without SKUs. */
export function lowestPrice(goods: WithSkus): string {
  const skus = skusOf(goods);
  return skus.length ? yuan(Math.min(...skus.map((s) => s.price))) : '--';
}

/** The card's market price, from the first SKU: empty when there is none, it is 0, or it equals the price. */
export function cardMarketPrice(goods: WithSkus): string {
  const first = skusOf(goods)[0];
  if (!first || !first.market_price || first.market_price === first.price) return '';
  return yuan(first.market_price);
}

const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

/** The detail's sale price: one amount, or "min - max"; empty without SKUs. */
export function salePriceRange(goods: WithSkus): string {
  const skus = skusOf(goods);
  if (!skus.length) return '';
  const [min, max] = range(skus.map((s) => s.price));
  return min === max ? yuan(min) : `${yuan(min)} - ${yuan(max)}`;
}

/** The detail's market price with "¥": empty unless some SKU has one; one amount when the smallest is 0 or all agree. */
export function marketPriceRange(goods: WithSkus): string {
  const skus = skusOf(goods);
  if (!skus.length) return '';
  const [min, max] = range(skus.map((s) => s.market_price || 0));
  if (max <= 0) return '';
  return min === max || min === 0 ? `¥${yuan(max)}` : `¥${yuan(min)} - ${yuan(max)}`;
}

/** The tag a goods card shows for `priceType`: the home screen knows only the cost price. */
export type PriceTagTable = 'home' | 'member';
export function priceTag(priceType: number | undefined, table: PriceTagTable): string {
  if (table === 'home') return priceType === 1 ? '成本价' : '';
  if (priceType === 1) return '会员价';
  if (priceType === 2) return '活动价';
  return '';
}
