import type { GoodsEdit, GoodsEditSku } from '@corvane/contract/staff';

/** A SKU row of the grid as typed: prices in yuan text, checked when saved. */
export interface SkuRow extends Omit<GoodsEditSku, 'price' | 'market_price'> {
  price: string;
  market_price: string;
}

/** The editor's form: the goods as saved, with its SKU rows as typed. */
export interface GoodsForm extends Omit<GoodsEdit, 'skus'> {
  skus: SkuRow[];
}

/** The SKU columns a "fill column" sets for every row. */
export type FillColumn = 'price' | 'market_price' | 'stock' | 'image' | 'is_on_sale';
