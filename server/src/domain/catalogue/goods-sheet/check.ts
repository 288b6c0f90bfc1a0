/*
 * Turns the cells of a goods spreadsheet into a list of issues or a complete write plan, and
 * itself only reads the database. checkSheet groups the rows by goods code and checks each row by
 * itself, collecting upload names on the way. lookUp then loads the stored categories, goods, SKUs
 * and uploads those rows refer to, and a second pass compares each goods with them. Both passes
 * report into one Issues object, and a single issue leaves the counts at zero and the goods list
 * empty. applySheet later upserts by the ids chosen here.
 */
import { setImmediate as turn } from 'node:timers/promises';
import type { SpecGroup } from '@corvane/contract';
import type { ImportIssue, ImportPlan } from '@corvane/contract/staff';
import type { DB } from '../../../db/database.ts';
import { newId } from '../../ids.ts';
import { isShopPicture, uploadName } from '../../uploads/pictures.ts';
import {
  centsOf,
  columnsOf,
  LIST_SEPARATOR,
  MAX_SPEC_GROUPS,
  ON_SALE,
  PART_SEPARATOR,
  rowOf,
  SHEET_COLUMNS,
  TITLE,
  type ColumnKey,
  type SheetRow,
} from './columns.ts';
import { SLICE } from './files.ts';

/** Issues listed in full; past them only their number is told, which is enough to fix a file and try again. */
const LISTED_ISSUES = 1000;
/** Values looked up in one query. */
const LOOKUP_CHUNK = 500;
const CODE = /^[\w.-]{1,64}$/;
/**
 * Nine digits at most, so the largest stock is 999,999,999, which still fits a signed 32-bit
 * integer.
 */
const STOCK = /^\d{1,9}$/;
const NAME_MAX = 200;
const DESC_MAX = 2000;
/**
 * Stands in for the spec of a goods whose file rows name no spec groups, so that its spec_list
 * still has one group with one value.
 */
const DEFAULT_SPEC = { group: '规格', value: '标准装' };

/**
 * One SKU as applySheet will write it. Both prices are in cents, `sort` is the row's place among
 * its goods' rows from 0, and `before` is null exactly when `isNew` is true.
 */
export interface PlannedSku {
  id: string;
  isNew: boolean;
  code: string;
  values: string[];
  price: number;
  market_price: number;
  stock: number;
  image: string;
  sort: number;
  before: SkuBefore | null;
}
/**
 * The field names must match the `after` object that changesOfGoods builds, because the audit
 * compares the two; `spec` holds the stored sku_name, which is the spec values joined by spaces.
 */
type SkuBefore = { price: number; market_price: number; stock: number; image: string; spec: string; on_sale: boolean };

/**
 * Used for both the stored and the planned state of a goods, so that the audit can compare them
 * field by field.
 */
export interface GoodsFields {
  name: string;
  goods_desc: string;
  pictures: string[];
  is_on_sale: boolean;
  spec_list: SpecGroup[];
  categories: string[];
}

export interface PlannedGoods {
  /**
   * The stored goods' id for an update and a fresh one otherwise; the upsert conflicts on this id,
   * not on the code.
   */
  id: string;
  isNew: boolean;
  code: string;
  fields: GoodsFields;
  /** Every category it belongs to: the named second-level ones and their parents. */
  categoryIds: string[];
  skus: PlannedSku[];
  /** SKUs it has that the file leaves out and that are on sale now. */
  offSale: string[];
  before: GoodsFields | null;
}

/**
 * What checkSheet hands to applySheet. With any issue present `goods` is empty and `plan` is all
 * zeros, while `uploads` is filled either way.
 */
export interface CheckedSheet {
  issues: ImportIssue[];
  moreIssues: number;
  plan: ImportPlan;
  goods: PlannedGoods[];
  /** Stored upload names the goods will use. */
  uploads: string[];
}

/**
 * A function rather than a constant, because checkSheet increments the counters of the object it
 * gets.
 */
const emptyPlan = (): ImportPlan => ({
  goodsCreated: 0,
  goodsUpdated: 0,
  skusCreated: 0,
  skusUpdated: 0,
  skusOffSale: 0,
});

class Issues {
  readonly listed: ImportIssue[] = [];
  more = 0;
  add(row: number, column: ColumnKey | '', msg: string): void {
    // An empty column marks an issue of the whole row or file and stays empty; otherwise the key
    // becomes the title the user sees in the sheet.
    if (this.listed.length < LISTED_ISSUES) this.listed.push({ row, column: column && TITLE[column], msg });
    else this.more++;
  }
  /**
   * Includes the issues that were counted but not listed; checkSheet relies on it being 0 only
   * when nothing at all was reported.
   */
  get count(): number {
    return this.listed.length + this.more;
  }
}

interface Line extends SheetRow {
  /** The row's number in the file. */
  at: number;
}

const list = (cell: string) =>
  cell
    .split(LIST_SEPARATOR)
    .map((s) => s.trim())
    .filter(Boolean);
/**
 * Unlike `list`, this keeps empty members, so "250g//礼盒" gives three parts and checkLine can
 * report the empty one. An empty cell gives no parts, where a bare split would give one empty
 * string.
 */
const parts = (cell: string) => (cell ? cell.split(PART_SEPARATOR).map((s) => s.trim()) : []);

/** Where the file's rows stand after the title row; blank rows are passed over. */
function linesOf(cells: string[][], issues: Issues): Line[] {
  // An empty file has no title row; the default makes it report every required column as missing.
  const [titles = [], ...body] = cells;
  const { at, missing } = columnsOf(titles);
  if (missing.length) {
    issues.add(1, '', `缺少列：${missing.join('、')}（第1行须为列名，可下载模板对照）`);
    return [];
  }
  const lines: Line[] = [];
  body.forEach((c, i) => {
    if (c.every((v) => v.trim() === '')) return;
    // Index 0 of the body is row 2 of the sheet. Skipped blank rows still count, so with row 3
    // blank the next line has index 2 and is reported as row 4.
    lines.push({ ...rowOf(c, at), at: i + 2 });
  });
  if (!lines.length) issues.add(2, '', '文件中没有商品');
  return lines;
}

/** Checks what each row says by itself: required cells, codes, money, stock, the count of spec values. */
function checkLine(line: Line, first: Line, issues: Issues): void {
  const need = (key: ColumnKey, msg: string) => {
    if (!line[key]) issues.add(line.at, key, msg);
  };
  need('goodsCode', '缺少商品编码');
  need('skuCode', '缺少SKU编码');
  for (const key of ['goodsCode', 'skuCode'] as const) {
    if (line[key] && !CODE.test(line[key])) issues.add(line.at, key, '编码只能含字母、数字和 - _ .，最长64个字符');
  }
  // Later rows of a goods may leave these two empty, so they are demanded from its first row only.
  if (line === first) {
    need('name', '缺少商品名称');
    need('categories', '缺少分类');
  }
  if (line.name.length > NAME_MAX) issues.add(line.at, 'name', `商品名称不能超过${NAME_MAX}个字`);
  if (line.desc.length > DESC_MAX) issues.add(line.at, 'desc', `商品描述不能超过${DESC_MAX}个字`);
  if (!line.price) issues.add(line.at, 'price', '缺少售价');
  else {
    // centsOf gives cents or a message, so the type of the result tells success from failure:
    // "168.00" gives 16800, and "1.234" gives the text about too many decimals.
    const price = centsOf(line.price);
    if (typeof price === 'string') issues.add(line.at, 'price', `售价${price}`);
    else if (price === 0) issues.add(line.at, 'price', '售价须大于0');
  }
  if (line.marketPrice) {
    const market = centsOf(line.marketPrice);
    if (typeof market === 'string') issues.add(line.at, 'marketPrice', `划线价${market}`);
  }
  if (!line.stock) issues.add(line.at, 'stock', '缺少库存');
  else if (!STOCK.test(line.stock)) issues.add(line.at, 'stock', '库存须为0或正整数');
  // An empty cell passes here; checkSheet then keeps the stored state, or puts a new goods on
  // sale.
  if (line.onSale && line.onSale !== ON_SALE.yes && line.onSale !== ON_SALE.no) {
    issues.add(line.at, 'onSale', `上架请填写“${ON_SALE.yes}”或“${ON_SALE.no}”`);
  }
  // Goods columns of a later row either repeat the first row's or stay empty.
  for (const c of SHEET_COLUMNS) {
    if (c.goods && line !== first && line[c.key] && line[c.key] !== first[c.key]) {
      issues.add(line.at, c.key, `与同一商品的第${first.at}行不一致`);
    }
  }
  // The groups come from the first row, since later rows may leave that cell empty, while each row
  // brings its own values. With groups "重量/包装", a row saying only "250g" has one value for two
  // groups and is reported. No groups and no values match as 0 and 0.
  const groups = parts(first.specGroups);
  const values = parts(line.specValues);
  if (groups.length > MAX_SPEC_GROUPS) {
    // Faults in the group names belong to the goods, so they are reported once, on its first row,
    // instead of again for each SKU.
    if (line === first) issues.add(line.at, 'specGroups', `规格组最多${MAX_SPEC_GROUPS}个`);
  } else if (values.length !== groups.length) {
    issues.add(line.at, 'specValues', `规格值有${values.length}个，规格组有${groups.length}个，须一一对应`);
  } else if (values.some((v) => !v)) issues.add(line.at, 'specValues', '规格值不能为空');
  if (groups.some((g) => !g)) {
    if (line === first) issues.add(line.at, 'specGroups', '规格组名不能为空');
  }
}

interface Lookups {
  /** Second-level categories by "一级/二级" and, when the name is the only one, by name alone. */
  categories: Map<string, { id: string; parentId: string } | 'ambiguous'>;
  /**
   * Keyed by code, or by id for a goods without a code, which is how an exported file names it.
   */
  goods: Map<string, ExistingGoods>;
  /** SKUs by code (or id, for one without a code). */
  skus: Map<string, { id: string; goods_id: string }>;
  uploads: Set<string>;
}

interface ExistingGoods {
  id: string;
  /** Deleted in the console: out of the catalogue until restored. */
  deleted: boolean;
  fields: GoodsFields;
  skus: { id: string; code: string; before: SkuBefore }[];
}

/**
 * Splits a long value list over several queries run one after another, which bounds the parameters
 * of each. No values means no query, so an empty `in` list is not sent.
 */
async function inChunks<T>(values: readonly string[], query: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < values.length; i += LOOKUP_CHUNK) out.push(...(await query(values.slice(i, i + LOOKUP_CHUNK))));
  return out;
}

/** Rows whose code is one of `codes`, or whose id is, when they have no code of their own. */
async function goodsByCodes(db: DB, codes: readonly string[]) {
  return inChunks(codes, (chunk) =>
    db
      .selectFrom('goods')
      .selectAll()
      .where((eb) => eb.or([eb('code', 'in', chunk), eb.and([eb('code', 'is', null), eb('id', 'in', chunk)])]))
      .execute(),
  );
}

/**
 * Searches all goods, not just those in the file, so that a code already used by another goods is
 * found.
 */
async function skusByCodes(db: DB, codes: readonly string[]) {
  return inChunks(codes, (chunk) =>
    db
      .selectFrom('skus')
      .select(['id', 'code', 'goods_id'])
      .where((eb) => eb.or([eb('code', 'in', chunk), eb.and([eb('code', 'is', null), eb('id', 'in', chunk)])]))
      .execute(),
  );
}

const codeOf = (r: { code: string | null; id: string }) => r.code ?? r.id;
/**
 * Falls back only when the text is not valid JSON; the shape of what was parsed is not checked.
 */
const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/**
 * Goods are read before the rest because their category links and SKUs are looked up by the ids
 * found; the remaining four lookups do not depend on each other and run together.
 */
async function lookUp(db: DB, lines: Line[], pictureNames: string[]): Promise<Lookups> {
  const cats = await db.selectFrom('categories').select(['id', 'name', 'parent_id']).execute();
  const names = new Map(cats.map((c) => [c.id, c.name]));
  const categories: Lookups['categories'] = new Map();
  for (const c of cats) {
    // Top-level categories get no entry, so a file that names one is told the category does not
    // exist.
    if (!c.parent_id) continue;
    const entry = { id: c.id, parentId: c.parent_id };
    categories.set(`${names.get(c.parent_id) ?? ''}${PART_SEPARATOR}${c.name}`, entry);
    // The second category of the same name turns the entry ambiguous, and a third leaves it so,
    // since the name is already present. The full path set just above still works for each of
    // them.
    categories.set(c.name, categories.has(c.name) ? 'ambiguous' : entry);
  }

  const goodsCodes = [...new Set(lines.map((l) => l.goodsCode).filter(Boolean))];
  const goodsRows = await goodsByCodes(db, goodsCodes);
  const goodsIds = goodsRows.map((g) => g.id);
  const [links, ownSkus, skuRows, uploads] = await Promise.all([
    inChunks(goodsIds, (chunk) =>
      db.selectFrom('goods_categories').select(['goods_id', 'category_id']).where('goods_id', 'in', chunk).execute(),
    ),
    inChunks(goodsIds, (chunk) => db.selectFrom('skus').selectAll().where('goods_id', 'in', chunk).execute()),
    skusByCodes(db, [...new Set(lines.map((l) => l.skuCode).filter(Boolean))]),
    // A picture stored by an upload, a staff member's or a shopper's.
    inChunks(pictureNames, (chunk) =>
      db
        .selectFrom('staff_uploads')
        .select('file_name')
        .where('file_name', 'in', chunk)
        .union(db.selectFrom('uploads').select('file_name').where('file_name', 'in', chunk))
        .execute(),
    ),
  ]);
  const catsOf = new Map<string, string[]>();
  const parents = new Map(cats.map((c) => [c.id, c.parent_id]));
  for (const l of links) {
    const parent = parents.get(l.category_id);
    // A goods is linked to parent categories as well; only its second-level links become paths, as
    // in the file.
    if (!parent) continue;
    const path = `${names.get(parent) ?? ''}${PART_SEPARATOR}${names.get(l.category_id) ?? ''}`;
    catsOf.set(l.goods_id, [...(catsOf.get(l.goods_id) ?? []), path]);
  }
  const skusOf = new Map<string, ExistingGoods['skus']>();
  for (const s of ownSkus) {
    const before: SkuBefore = {
      price: Number(s.price),
      market_price: Number(s.market_price),
      stock: Number(s.stock),
      image: s.image,
      spec: s.sku_name,
      on_sale: Number(s.is_on_sale) === 1,
    };
    skusOf.set(s.goods_id, [...(skusOf.get(s.goods_id) ?? []), { id: s.id, code: codeOf(s), before }]);
  }
  const goods = new Map<string, ExistingGoods>();
  for (const g of goodsRows) {
    const banners = parseJson<string[]>(g.goods_banner_imgs, []);
    // Pictures fall back to the thumbnail when there are no banners, and the categories are sorted
    // because the links come back in no set order.
    goods.set(codeOf(g), {
      id: g.id,
      deleted: Number(g.status) === 2,
      fields: {
        name: g.name,
        goods_desc: g.goods_desc,
        pictures: banners.length ? banners : g.goods_thumb ? [g.goods_thumb] : [],
        is_on_sale: Number(g.is_on_sale) === 1,
        spec_list: parseJson<SpecGroup[]>(g.spec_list, []),
        categories: (catsOf.get(g.id) ?? []).sort(),
      },
      skus: skusOf.get(g.id) ?? [],
    });
  }
  return {
    categories,
    goods,
    skus: new Map(skuRows.map((s) => [codeOf(s), { id: s.id, goods_id: s.goods_id }])),
    uploads: new Set(uploads.map((u) => u.file_name)),
  };
}

/** A picture address as stored: the shop's own path, from an address on the shop's own host too. */
function picturePath(url: string, ownOrigin: string): string {
  // A result of '' means the address cannot be used, and checkSheet reports it. An address with a
  // query or a hash is refused, because the path alone would drop that part.
  if (url.startsWith('/')) return url;
  try {
    const u = new URL(url);
    return ownOrigin && u.origin === ownOrigin && !u.search && !u.hash ? u.pathname : '';
  } catch {
    return '';
  }
}

/**
 * Checks a file's rows against the catalogue as it is now: every issue by row and column, and, when there are
 * none, what applying it will write. Works in slices, so that a large file leaves room for other requests.
 * `onProgress` hears how many rows are done.
 */
export async function checkSheet(
  db: DB,
  cells: string[][],
  opts: { ownOrigin: string; onProgress?: (done: number, total: number) => Promise<void> | void },
): Promise<CheckedSheet> {
  const issues = new Issues();
  const lines = linesOf(cells, issues);
  const total = lines.length;
  const groups = new Map<string, Line[]>();
  for (const line of lines) {
    // A row without a goods code forms a group of its own, so it is not mixed with other such
    // rows. The "#" cannot occur in a valid code, hence no clash with one.
    const key = line.goodsCode || `#${line.at}`;
    // Rows of one goods need not be adjacent; the map keeps the order in which goods first appear,
    // and each group the order of its rows.
    groups.set(key, [...(groups.get(key) ?? []), line]);
  }

  // The first pass needs no database, and gathers every upload name so that lookUp can fetch them
  // in bulk.
  let done = 0;
  const pictureNames = new Set<string>();
  const paths = new Map<Line, { pictures: string[]; image: string }>();
  for (const rows of groups.values()) {
    const first = rows[0]!;
    for (const line of rows) {
      checkLine(line, first, issues);
      // The typed text is kept beside the path so that a message can quote what the user wrote.
      const pictures = list(line.pictures).map((p) => ({ p, path: picturePath(p, opts.ownOrigin) }));
      const image = { p: line.skuImage, path: line.skuImage ? picturePath(line.skuImage, opts.ownOrigin) : '' };
      for (const [key, pics] of [
        ['pictures', pictures],
        ['skuImage', line.skuImage ? [image] : []],
      ] as const) {
        for (const { p, path } of pics) {
          if (!path || !isShopPicture(path)) issues.add(line.at, key, `图片地址无效：${p}（须为本店上传的图片）`);
          const name = uploadName(path);
          if (name) pictureNames.add(name);
        }
      }
      // Keyed by the line object itself; the second pass reads the paths here instead of working
      // them out again.
      paths.set(line, { pictures: pictures.map((x) => x.path), image: image.path });
      // After each SLICE rows the progress is awaited and the event loop gets a turn, so other
      // requests can run during a long check.
      if (++done % SLICE === 0) {
        await opts.onProgress?.(done, total);
        await turn();
      }
    }
  }

  // Runs even when the first pass found issues, so one attempt reports faults of both kinds.
  const found = await lookUp(db, lines, [...pictureNames]);
  const planned: PlannedGoods[] = [];
  // Spans the whole file, since a SKU code may appear once in it, while `specAt` below starts anew
  // for each goods.
  const skuCodeAt = new Map<string, number>();
  for (const rows of groups.values()) {
    const first = rows[0]!;
    const existing = first.goodsCode ? found.goods.get(first.goodsCode) : undefined;
    const goodsId = existing?.id ?? newId();
    // An update would not show: the goods stays deleted. Restoring it is the shop's own decision.
    if (existing?.deleted) issues.add(first.at, 'goodsCode', '该商品已删除，请先在商品管理中恢复，或换一个商品编码');

    const categoryIds = new Set<string>();
    for (const name of list(first.categories)) {
      // Spaces around the slash are dropped, so "茶饮冲调 / 绿茶" finds "茶饮冲调/绿茶".
      const cat = found.categories.get(name.replace(/\s*\/\s*/g, PART_SEPARATOR));
      if (cat === 'ambiguous') issues.add(first.at, 'categories', `有多个分类名为“${name}”，请写成 一级分类/二级分类`);
      else if (!cat) issues.add(first.at, 'categories', `分类不存在：${name}（须为二级分类，如 一级分类/二级分类）`);
      else categoryIds.add(cat.id).add(cat.parentId);
    }

    const groupNames = parts(first.specGroups);
    const specValues = groupNames.map(() => [] as string[]);
    const specAt = new Map<string, number>();
    const skus: PlannedSku[] = [];
    if (!groupNames.length && rows.length > 1) {
      issues.add(first.at, 'specGroups', '一个商品有多个SKU时，须填写规格组');
    }
    for (const [sort, line] of rows.entries()) {
      const { pictures: linePictures, image: lineImage } = paths.get(line)!;
      for (const [key, urls] of [
        ['pictures', linePictures],
        ['skuImage', [lineImage]],
      ] as const) {
        for (const name of urls.map(uploadName).filter(Boolean)) {
          if (!found.uploads.has(name)) issues.add(line.at, key, `图片不存在：/uploads/${name}`);
        }
      }
      const values = groupNames.length ? parts(line.specValues) : [DEFAULT_SPEC.value];
      values.forEach((v, i) => {
        // Undefined when the goods has no groups or the row has more values than groups; the
        // latter is already an issue.
        const seen = specValues[i];
        if (seen && !seen.includes(v)) seen.push(v);
      });
      const combo = values.join(PART_SEPARATOR);
      const sameSpec = specAt.get(combo);
      // Without groups every row carries the default value, and the missing groups were reported
      // above, so repeats are not reported again.
      if (sameSpec !== undefined && groupNames.length) {
        issues.add(line.at, 'specValues', `规格值与第${sameSpec}行重复`);
      }
      // Overwritten by each row, so a repeat points to the nearest earlier one: if rows 2, 3 and 4
      // are equal, row 4 names row 3.
      specAt.set(combo, line.at);
      const dup = skuCodeAt.get(line.skuCode);
      if (line.skuCode && dup !== undefined) issues.add(line.at, 'skuCode', `SKU编码与第${dup}行重复`);
      if (line.skuCode) skuCodeAt.set(line.skuCode, line.at);
      const owner = found.skus.get(line.skuCode);
      // For a new goods `existing` is undefined, so any stored owner of the code counts as another
      // goods.
      if (owner && owner.goods_id !== existing?.id) issues.add(line.at, 'skuCode', 'SKU编码已用于其他商品');
      const mine = existing?.skus.find((s) => s.code === line.skuCode);
      const price = centsOf(line.price);
      const market = line.marketPrice ? centsOf(line.marketPrice) : 0;
      // Values that failed to parse become 0 only to complete the object; their issue is already
      // recorded, so the plan is dropped. An empty image cell keeps the stored image, but an empty
      // market price writes 0.
      skus.push({
        id: mine?.id ?? newId(),
        isNew: !mine,
        code: line.skuCode,
        values,
        price: typeof price === 'number' ? price : 0,
        market_price: typeof market === 'number' ? market : 0,
        stock: Number(line.stock) || 0,
        image: paths.get(line)!.image || (mine?.before.image ?? ''),
        sort,
        before: mine?.before ?? null,
      });
    }

    // Values are listed once each in order of appearance: rows "250g/礼盒" and "500g/礼盒" give 250g
    // and 500g for the first group and a single 礼盒 for the second.
    const spec_list: SpecGroup[] = groupNames.length
      ? groupNames.map((name, i) => ({ name, list: (specValues[i] ?? []).map((v) => ({ name: v })) }))
      : [{ name: DEFAULT_SPEC.group, list: [{ name: DEFAULT_SPEC.value }] }];
    const pictures = paths.get(first)!.pictures;
    // Empty optional cells keep what is stored for the description, pictures and sale state; the
    // spec list and categories are replaced by the file's.
    const fields: GoodsFields = {
      name: first.name,
      goods_desc: first.desc || (existing?.fields.goods_desc ?? ''),
      pictures: pictures.length ? pictures : (existing?.fields.pictures ?? []),
      is_on_sale: first.onSale ? first.onSale === ON_SALE.yes : (existing?.fields.is_on_sale ?? true),
      spec_list,
      categories: list(first.categories).sort(),
    };
    const kept = new Set(skus.map((s) => s.id));
    // If A, B and C are on sale and the file lists A and C, only B lands here. SKUs already off
    // sale are left out, so the count and the audit show real changes only.
    const offSale = (existing?.skus ?? []).filter((s) => !kept.has(s.id) && s.before.on_sale).map((s) => s.id);
    planned.push({
      id: goodsId,
      isNew: !existing,
      code: first.goodsCode,
      fields,
      categoryIds: [...categoryIds],
      skus,
      offSale,
      before: existing?.fields ?? null,
    });
  }
  await opts.onProgress?.(total, total);

  const plan = emptyPlan();
  if (issues.count === 0) {
    for (const g of planned) {
      plan[g.isNew ? 'goodsCreated' : 'goodsUpdated']++;
      for (const s of g.skus) plan[s.isNew ? 'skusCreated' : 'skusUpdated']++;
      plan.skusOffSale += g.offSale.length;
    }
  }
  // Issues arise in two passes, goods by goods, so they are put in row order for the reader; those
  // of one row stay in the order they were found.
  return {
    issues: issues.listed.sort((a, b) => a.row - b.row),
    moreIssues: issues.more,
    plan,
    goods: issues.count ? [] : planned,
    uploads: [...pictureNames],
  };
}
