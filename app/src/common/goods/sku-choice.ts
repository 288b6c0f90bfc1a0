import type { Sku, SpecGroup } from '@corvane/contract';

/** The chosen SKU with its quantity, as the sheet delivers it. */
export interface ChosenSku {
  _id: string;
  goods_id: string;
  goods_name: string;
  sku_name: string;
  image: string;
  price: number;
  stock: number;
  buy_num: number;
}

/** The option rows of the sheet, and each SKU's value per row, in row order. */
export interface SkuMatrix {
  specs: SpecGroup[];
  skus: { sku: Sku; values: string[] }[];
}

/** Goods that list no options get one row "规格" with a value per SKU name. */
export function skuMatrix(specList: readonly SpecGroup[] | undefined, skuList: readonly Sku[] | undefined): SkuMatrix {
  const skus = skuList ?? [];
  if (specList && specList.length > 0) {
    return { specs: [...specList], skus: skus.map((sku) => ({ sku, values: sku.sku_name_arr ?? [] })) };
  }
  return {
    specs: skus.length ? [{ name: '规格', list: skus.map((s) => ({ name: s.sku_name })) }] : [],
    skus: skus.map((sku) => ({ sku, values: [sku.sku_name] })),
  };
}

/** One chosen value per row; undefined where nothing is chosen yet. */
export type Choice = (string | undefined)[];

const fits = (values: string[], choice: Choice) => choice.every((v, i) => v === undefined || values[i] === v);

/** A value can be chosen when, with the other rows' choices, it still leads to a SKU in stock. */
export function valueOpen(m: SkuMatrix, choice: Choice, row: number, value: string): boolean {
  const wanted = [...choice];
  wanted[row] = value;
  return m.skus.some((s) => s.sku.stock > 0 && fits(s.values, wanted));
}

/** Tapping a value: chooses it, or unchooses it when it was chosen. */
export function toggleValue(choice: Choice, row: number, value: string): Choice {
  const next = [...choice];
  next[row] = next[row] === value ? undefined : value;
  return next;
}

/** The SKU of a complete choice, or undefined while a row is open. */
export function chosenSku(m: SkuMatrix, choice: Choice): Sku | undefined {
  if (m.specs.some((_, i) => choice[i] === undefined)) return undefined;
  return m.skus.find((s) => m.specs.every((_, i) => s.values[i] === choice[i]))?.sku;
}

/** The names of the rows still to choose, for the "请选择" hint. */
export const openRows = (m: SkuMatrix, choice: Choice): string[] =>
  m.specs.filter((_, i) => choice[i] === undefined).map((s) => s.name);
