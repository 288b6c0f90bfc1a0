import type { CartRule } from './cart.ts';
import type { GoodsValidity, IntegralRule, LimitBuyRule, SpecGroup } from './catalogue.ts';

/** Where a goods stands for the shop: on the shelf, off it (or never listed), or deleted and restorable. */
export type ShelfState = 'on' | 'off' | 'deleted';

export const shelfStateOf = (g: { status: number; is_on_sale: boolean | number }): ShelfState =>
  g.status === 2 ? 'deleted' : g.status === 1 && Boolean(g.is_on_sale) ? 'on' : 'off';

/** One row of the console's goods list; money in cents. */
export interface GoodsListRow {
  _id: string;
  name: string;
  goods_thumb: string;
  shelf: ShelfState;
  /** Lowest and highest price over the SKUs on sale; 0 when none is. */
  min_price: number;
  max_price: number;
  /** Pieces over the SKUs on sale. */
  stock: number;
  total_sell_count: number;
  sort: number;
  category_ids: string[];
  created_at: number;
}

/** Pages of the console's goods list that are opened by their number; past them it pages on by cursor. */
export const GOODS_NUMBERED_PAGES = 50;

export const GOODS_SORTS = ['created_at', 'sort', 'total_sell_count', 'stock', 'min_price'] as const;
export type GoodsSort = (typeof GOODS_SORTS)[number];

/** Which goods a list or a bulk edit takes. */
export interface GoodsFilter {
  /** A goods id, or text in the name. */
  keyword?: string;
  category_id?: string;
  shelf?: ShelfState;
  /** Stock over the SKUs on sale at or below. */
  stock_max?: number;
  /** Cents: goods whose prices on sale (lowest to highest) reach into this range. */
  price_min?: number;
  price_max?: number;
  created_from?: number;
  created_to?: number;
}

/** One SKU as the editor shows and saves it; a new one has no id. */
export interface GoodsEditSku {
  _id?: string;
  /** One value per spec group, in the groups' order; empty for a goods without groups. */
  spec_values: string[];
  price: number;
  market_price: number;
  stock: number;
  image: string;
  is_on_sale: boolean;
  /** Whether orders point at it (read only). */
  ordered?: boolean;
}

/** A goods as the editor shows and saves it: every field the customer app reads. */
export interface GoodsEdit {
  _id?: string;
  /** The version read; a save over a newer one is refused. 0 for a new goods. */
  version: number;
  name: string;
  goods_desc: string;
  goods_thumb: string;
  goods_tags: string[];
  goods_services: string[];
  goods_banner_imgs: string[];
  goods_banner_videos: string[];
  /** false: pictures, true: rich text. */
  goods_detail_mode: boolean;
  goods_detail_imgs: string[];
  goods_detail_body: string;
  /** 1 ordinary goods, 2 agent product. */
  good_type: 1 | 2;
  /** 0 none, 1 cost / member price, 2 activity price. */
  price_type: 0 | 1 | 2;
  /** 1 goods with a validity period. */
  type: 0 | 1;
  agent_lv: number;
  is_new: boolean;
  integral_rule: IntegralRule;
  cart_rule: CartRule | null;
  limit_buy_rule: LimitBuyRule | null;
  validity: GoodsValidity | null;
  category_ids: string[];
  sort: number;
  spec_list: SpecGroup[];
  skus: GoodsEditSku[];
  /** Read only: where the goods stands. */
  shelf?: ShelfState;
}

export const MAX_SPEC_GROUPS = 3;

/** The key of a SKU's option values, the same for the same values in the same order. */
export const specKey = (values: readonly string[]): string => JSON.stringify(values);

/** Every combination of one value per group, in the groups' order: the rows of the SKU grid. */
export function specCombinations(groups: readonly SpecGroup[]): string[][] {
  return groups.reduce<string[][]>((rows, g) => rows.flatMap((row) => g.list.map((v) => [...row, v.name])), [[]]);
}

/**
 * The SKU grid of `groups`: one row per combination, keeping the row already there for the same values and
 * starting a new one with `blank` for a combination new to the grid.
 */
export function specGrid<R extends { spec_values: string[] }>(
  groups: readonly SpecGroup[],
  rows: readonly R[],
  blank: (values: string[]) => R,
): R[] {
  const kept = new Map(rows.map((r) => [specKey(r.spec_values), r]));
  return specCombinations(groups).map((values) => kept.get(specKey(values)) ?? blank(values));
}

/** How a bulk price change rounds to the cent. */
export const PRICE_ROUNDINGS = ['round', 'floor', 'ceil'] as const;
export type PriceRounding = (typeof PRICE_ROUNDINGS)[number];

/** The lowest price a change may leave: ¥0.01. */
export const MIN_PRICE = 1;

export interface PriceChange {
  /** percent: `value` is a percentage with up to two decimals (-10 = 10% off); amount: cents added (negative takes off). */
  by: 'percent' | 'amount';
  value: number;
  rounding: PriceRounding;
}

/** A price after a bulk change, rounded to the cent as asked, never below ¥0.01; integer arithmetic throughout. */
export function changedPrice(cents: number, c: PriceChange): number {
  if (c.by === 'amount') return Math.max(MIN_PRICE, cents + Math.round(c.value));
  // The percentage in hundredths of a percent: the new price is cents × (10000 + bp) / 10000.
  const bp = BigInt(Math.round(c.value * 100));
  const num = BigInt(cents) * (10000n + bp);
  if (num <= 0n) return MIN_PRICE;
  const q = num / 10000n;
  const r = num % 10000n;
  const up = c.rounding === 'ceil' ? r > 0n : c.rounding === 'round' ? r * 2n >= 10000n : false;
  return Math.max(MIN_PRICE, Number(up ? q + 1n : q));
}

/** A bulk edit of goods. */
export type GoodsBulkChange =
  | { kind: 'shelf'; on: boolean }
  | { kind: 'category'; mode: 'move' | 'add'; category_ids: string[] }
  | ({ kind: 'price' } & PriceChange)
  | { kind: 'stock'; mode: 'set' | 'add'; value: number };

/** One SKU's price before → after in a bulk price preview. */
export interface PricePreviewRow {
  goods_id: string;
  name: string;
  sku_id: string;
  sku_name: string;
  before: number;
  after: number;
}
