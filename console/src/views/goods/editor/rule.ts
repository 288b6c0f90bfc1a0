import { toCents, yuan, type SpecGroup } from '@corvane/contract';
import { specGrid, specKey, type GoodsEdit } from '@corvane/contract/staff';
import type { FillColumn, GoodsForm, SkuRow } from './types.ts';

/** A new SKU row for a combination new to the grid: the first row's price and stock, so that few cells need typing. */
export const blankRow =
  (rows: readonly SkuRow[]) =>
  (spec_values: string[]): SkuRow => ({
    spec_values,
    price: rows[0]?.price ?? '',
    market_price: rows[0]?.market_price ?? '',
    stock: rows[0]?.stock ?? 0,
    image: '',
    is_on_sale: true,
  });

/** A new goods as the editor starts it: one SKU, no groups. */
export function newGoodsForm(): GoodsForm {
  return {
    version: 0,
    name: '',
    goods_desc: '',
    goods_thumb: '',
    goods_tags: [],
    goods_services: [],
    goods_banner_imgs: [],
    goods_banner_videos: [],
    goods_detail_mode: true,
    goods_detail_imgs: [],
    goods_detail_body: '',
    good_type: 1,
    price_type: 0,
    type: 0,
    agent_lv: 0,
    is_new: false,
    integral_rule: {},
    cart_rule: null,
    limit_buy_rule: null,
    validity: null,
    category_ids: [],
    sort: 0,
    spec_list: [],
    skus: [blankRow([])([])],
  };
}

/** A goods as the form shows it: prices as yuan text. */
export const formOf = (g: GoodsEdit): GoodsForm => ({
  ...g,
  skus: g.skus.map((s) => ({ ...s, price: yuan(s.price), market_price: s.market_price ? yuan(s.market_price) : '' })),
});

/** What the grid becomes for new groups; rows of values still there are kept as they were. */
export const regrid = (groups: readonly SpecGroup[], rows: readonly SkuRow[]): SkuRow[] =>
  specGrid(groups, rows, blankRow(rows));

/** The rows that orders point at and that new groups would take off the grid: the change asks first. */
export function orderedRowsLost(groups: readonly SpecGroup[], rows: readonly SkuRow[]): SkuRow[] {
  const kept = new Set(regrid(groups, rows).map((r) => specKey(r.spec_values)));
  return rows.filter((r) => r.ordered && !kept.has(specKey(r.spec_values)));
}

/** Every row with one column set to the same value. */
export const fillColumn = <K extends FillColumn>(rows: readonly SkuRow[], column: K, value: SkuRow[K]): SkuRow[] =>
  rows.map((r) => ({ ...r, [column]: value }));

/** A row's name in messages: its values, or "规格" for a goods without groups. */
const rowName = (r: SkuRow) => r.spec_values.join(' / ') || '规格';

export type EditResult = { ok: true; goods: GoodsEdit } | { ok: false; field: string; msg: string };

/** The form as the service takes it, or the first field typed wrongly: prices in yuan, at most two decimals. */
export function editOf(form: GoodsForm): EditResult {
  const skus = [];
  for (const r of form.skus) {
    const price = toCents(r.price);
    if (Number.isNaN(price)) return { ok: false, field: 'skus', msg: `${rowName(r)}：售价须为金额，最多两位小数` };
    const market = r.market_price.trim() === '' ? 0 : toCents(r.market_price);
    if (Number.isNaN(market)) return { ok: false, field: 'skus', msg: `${rowName(r)}：划线价须为金额，最多两位小数` };
    const { ordered: _ordered, ...rest } = r;
    skus.push({ ...rest, price, market_price: market, stock: Math.trunc(Number(r.stock) || 0) });
  }
  const { shelf: _shelf, ...goods } = form;
  return { ok: true, goods: { ...goods, skus } };
}
