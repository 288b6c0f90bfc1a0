/*
 * Writes stored goods out as a spreadsheet in the columns the import reads, and builds the
 * import's template. exportGoods walks the matching goods page by page, rowsOfPage turns each page
 * into rows of cells, and writeSheet makes the file once all rows are in memory. Codes, category
 * paths and prices are written in the forms that checkSheet parses.
 */
import { setImmediate as turn } from 'node:timers/promises';
import type { SpecGroup } from '@corvane/contract';
import type { GoodsFilter, SheetFile, SheetFormat } from '@corvane/contract/staff';
import type { DB } from '../../../db/database.ts';
import { goodsMatchingAfter } from '../../goods-admin/list.ts';
import { cellsOf, ON_SALE, PART_SEPARATOR, SHEET_COLUMNS, yuanOf, type SheetRow } from './columns.ts';
import { writeSheet } from './files.ts';

export interface ExportFilter extends GoodsFilter {
  format: SheetFormat;
}

/**
 * Also the end test in exportGoods: a page shorter than this is the last.
 */
const PAGE = 500;
const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** One row per SKU on sale of each goods, in the import's columns: what an import of the file writes back. */
async function rowsOfPage(db: DB, goods: { id: string }[]): Promise<string[][]> {
  const ids = goods.map((g) => g.id);
  // PostgreSQL rejects an empty `in` list, and a page can be empty when the goods end exactly on a
  // page boundary.
  if (!ids.length) return [];
  const [full, skus, links, cats] = await Promise.all([
    db.selectFrom('goods').selectAll().where('id', 'in', ids).execute(),
    db
      .selectFrom('skus')
      .selectAll()
      .where('goods_id', 'in', ids)
      .where('is_on_sale', '=', 1)
      .orderBy('goods_id')
      .orderBy('sort')
      .execute(),
    db.selectFrom('goods_categories').select(['goods_id', 'category_id']).where('goods_id', 'in', ids).execute(),
    db.selectFrom('categories').select(['id', 'name', 'parent_id']).execute(),
  ]);
  const byId = new Map(cats.map((c) => [c.id, c]));
  const pathsOf = new Map<string, string[]>();
  for (const l of links) {
    const c = byId.get(l.category_id);
    // Links to top-level categories have no parent and are skipped; the import adds the parent
    // again from the path.
    const parent = c?.parent_id ? byId.get(c.parent_id) : undefined;
    if (c && parent)
      pathsOf.set(l.goods_id, [...(pathsOf.get(l.goods_id) ?? []), `${parent.name}${PART_SEPARATOR}${c.name}`]);
  }
  const goodsById = new Map(full.map((g) => [g.id, g]));
  const out: string[][] = [];
  // Follows the page's own order, because the query for the full goods sets none.
  for (const id of ids) {
    const g = goodsById.get(id);
    if (!g) continue;
    const groups = parse<SpecGroup[]>(g.spec_list, []);
    const single = groups.length === 1 && groups[0]?.list.length === 1;
    const banners = parse<string[]>(g.goods_banner_imgs, []);
    // A goods with no SKU on sale gives no row at all.
    for (const s of skus.filter((x) => x.goods_id === id)) {
      // Codes fall back to ids, which the import accepts for records without a code. Cents become
      // yuan, 16800 giving "168.00", and a market price of 0 becomes an empty cell, which reads
      // back as 0.
      const row: SheetRow = {
        goodsCode: g.code ?? g.id,
        name: g.name,
        categories: (pathsOf.get(id) ?? []).join('；'),
        desc: g.goods_desc,
        pictures: (banners.length ? banners : [g.goods_thumb].filter(Boolean)).join('；'),
        onSale: Number(g.is_on_sale) === 1 ? ON_SALE.yes : ON_SALE.no,
        // A goods of one option with one value reads back the same without them.
        specGroups: single ? '' : groups.map((x) => x.name).join(PART_SEPARATOR),
        specValues: single ? '' : parse<string[]>(s.spec_values, []).join(PART_SEPARATOR),
        skuCode: s.code ?? s.id,
        price: yuanOf(Number(s.price)),
        marketPrice: Number(s.market_price) ? yuanOf(Number(s.market_price)) : '',
        stock: String(s.stock),
        skuImage: s.image,
      };
      out.push(cellsOf(row));
    }
  }
  return out;
}

/** The goods matching the goods list's filters, in the import's format, read a page at a time. */
export async function exportGoods(db: DB, f: ExportFilter): Promise<{ file: SheetFile; rows: number }> {
  const { format, ...filter } = f;
  const rows: string[][] = [];
  // `after` is the seq of the last goods read, not an offset. With 1,200 matches the pages hold
  // 500, 500 and 200; with 1,000 a third, empty page ends the loop.
  for (let after = 0; ;) {
    const page = await goodsMatchingAfter(db, filter, after, PAGE);
    rows.push(...(await rowsOfPage(db, page)));
    if (page.length < PAGE) break;
    after = Number(page[page.length - 1]!.seq);
    await turn();
  }
  // `rows` counts SKU rows, not goods.
  return { file: await writeSheet(format, '商品导出', rows), rows: rows.length };
}

/** The template: the columns and one example goods of two SKUs. */
export function goodsTemplate(format: SheetFormat): Promise<SheetFile> {
  const example = SHEET_COLUMNS.map((c) => c.example);
  // The second row repeats the goods code and leaves the other goods columns empty, showing how a
  // further SKU joins the same goods.
  const second = SHEET_COLUMNS.map((c) => {
    if (c.key === 'specValues') return '500g/礼盒';
    if (c.key === 'skuCode') return 'TEA-001-500';
    if (c.key === 'price') return '298.00';
    if (c.key === 'marketPrice') return '';
    if (c.key === 'stock') return '50';
    return c.goods && c.key !== 'goodsCode' ? '' : c.example;
  });
  return writeSheet(format, '商品导入模板', [example, second]);
}
