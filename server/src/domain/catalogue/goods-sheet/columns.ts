/**
 * The columns of the goods spreadsheet (template, export and import alike): one row per SKU, the rows of a
 * goods held together by its goods code. Goods columns are read from a goods' first row; later rows of the
 * same goods may leave them empty or repeat them.
 */
export const SHEET_COLUMNS = [
  { key: 'goodsCode', title: '商品编码', goods: true, required: true, example: 'TEA-001' },
  { key: 'name', title: '商品名称', goods: true, required: true, example: '明前龙井 礼盒装' },
  { key: 'categories', title: '分类', goods: true, required: true, example: '茶饮冲调/绿茶' },
  { key: 'desc', title: '商品描述', goods: true, required: false, example: '产自西湖核心产区' },
  { key: 'pictures', title: '商品图片', goods: true, required: false, example: '/img/goods/longjing.svg' },
  { key: 'onSale', title: '上架', goods: true, required: false, example: '是' },
  { key: 'specGroups', title: '规格组', goods: true, required: false, example: '重量/包装' },
  { key: 'specValues', title: '规格值', goods: false, required: false, example: '250g/礼盒' },
  { key: 'skuCode', title: 'SKU编码', goods: false, required: true, example: 'TEA-001-250' },
  { key: 'price', title: '售价（元）', goods: false, required: true, example: '168.00' },
  { key: 'marketPrice', title: '划线价（元）', goods: false, required: false, example: '198.00' },
  { key: 'stock', title: '库存', goods: false, required: true, example: '100' },
  { key: 'skuImage', title: 'SKU图片', goods: false, required: false, example: '' },
] as const;

export type ColumnKey = (typeof SHEET_COLUMNS)[number]['key'];
export type SheetRow = Record<ColumnKey, string>;
export const TITLE: Record<ColumnKey, string> = Object.fromEntries(
  SHEET_COLUMNS.map((c) => [c.key, c.title]),
) as Record<ColumnKey, string>;

/** Several categories or pictures in one cell. */
export const LIST_SEPARATOR = /[;；\n]+/;
/** Spec groups and values, and a category's path (一级/二级). */
export const PART_SEPARATOR = '/';
export const MAX_SPEC_GROUPS = 3;
export const ON_SALE = { yes: '是', no: '否' } as const;

/** Titles as people type them: without spaces, with half-width brackets. */
const titleKey = (title: string) => title.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')');
const BY_TITLE = new Map<string, ColumnKey>(SHEET_COLUMNS.map((c) => [titleKey(c.title), c.key]));

/** Where each column is in a file, by its title row; columns the file lacks are missing, unknown ones are left be. */
export function columnsOf(titles: readonly string[]): { at: Partial<Record<ColumnKey, number>>; missing: string[] } {
  const at: Partial<Record<ColumnKey, number>> = {};
  titles.forEach((t, i) => {
    const key = BY_TITLE.get(titleKey(t));
    if (key && at[key] === undefined) at[key] = i;
  });
  const missing = SHEET_COLUMNS.filter((c) => c.required && at[c.key] === undefined).map((c) => c.title);
  return { at, missing };
}

/** One row of cells as the columns' values; a cell the file lacks is empty. */
export function rowOf(cells: readonly string[], at: Partial<Record<ColumnKey, number>>): SheetRow {
  const row = {} as SheetRow;
  for (const { key } of SHEET_COLUMNS) {
    const i = at[key];
    row[key] = i === undefined ? '' : (cells[i] ?? '').trim();
  }
  return row;
}

export const cellsOf = (row: SheetRow): string[] => SHEET_COLUMNS.map((c) => row[c.key]);

const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** A price typed in yuan as cents; a message when it is not a number or has more than two decimals. */
export function centsOf(text: string): number | string {
  const plain = text.replace(/^[¥￥]/, '');
  const m = YUAN.exec(plain);
  if (m) return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return /^\d+\.\d{3,}$/.test(plain) ? '最多两位小数' : '不是有效的金额';
}

export const yuanOf = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
