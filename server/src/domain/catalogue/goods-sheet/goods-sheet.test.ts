/*
 * Drives goods import and export through the staff console's calls against one test shop, from an
 * uploaded file to the rows it leaves in the database. Small row objects become base64 CSV, which
 * is previewed, polled until its job settles and, where the case needs it, applied. One case skips
 * the jobs and hands cells straight to the check and the write, so that a write can fail partway.
 * The cases share one database and their order counts: the first expects no IMP-TEA, which the
 * second creates.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportJob } from '@corvane/contract/staff';
import { startTestMall, type TestMall } from '../../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../../testing/console.ts';
import { applySheet } from './apply.ts';
import { checkSheet } from './check.ts';
import { SHEET_COLUMNS } from './columns.ts';

let mall: TestMall;
/**
 * Jobs are looked up by staff member as well as id, so the session that uploads a file must also
 * poll and apply it.
 */
let operator: ConsoleBrowser;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
});
afterAll(() => mall.close());

const TITLES = SHEET_COLUMNS.map((c) => c.title);
type Cells = Partial<Record<(typeof SHEET_COLUMNS)[number]['key'], string>>;
/**
 * Columns a test leaves out become empty text, in the order of SHEET_COLUMNS, so that cells stay
 * under their titles.
 */
const row = (c: Cells) => SHEET_COLUMNS.map((col) => c[col.key] ?? '');
const csv = (rows: Cells[]) => Buffer.from(Papa.unparse([TITLES, ...rows.map(row)])).toString('base64');

/**
 * Polls every 20 ms until the job is previewed, applied or failed. The loop has no limit of its
 * own, so a job stuck in a running state keeps it going until it reads as failed or the test times
 * out.
 */
async function settled(job: ImportJob): Promise<ImportJob> {
  let j = job;
  while (j.state === 'previewing' || j.state === 'applying') {
    await new Promise((r) => setTimeout(r, 20));
    const res = await operator.call('console/goodsFile.job', { id: j.id });
    expect(res.code, res.msg).toBe(0);
    j = res.job;
  }
  return j;
}

/**
 * Only the call's own answer is checked here: a job that ends as failed is returned like any
 * other, for the caller to look at.
 */
async function preview(content: string, file_name = 'goods.csv'): Promise<ImportJob> {
  const res = await operator.call('console/goodsFile.preview', { file_name, content });
  expect(res.code, res.msg).toBe(0);
  return settled(res.job);
}

async function apply(job: ImportJob): Promise<ImportJob> {
  const res = await operator.call('console/goodsFile.apply', { id: job.id });
  expect(res.code, res.msg).toBe(0);
  return settled(res.job);
}

/**
 * One goods over two rows: the second repeats the goods code and leaves name, categories and
 * pictures empty, which the import accepts.
 */
const teaGoods = (price = '59.90'): Cells[] => [
  {
    goodsCode: 'IMP-TEA',
    name: '导入测试绿茶',
    categories: '茶饮冲调/绿茶',
    pictures: '/img/goods/longjing.svg',
    specGroups: '重量',
    specValues: '250g',
    skuCode: 'IMP-TEA-250',
    price,
    marketPrice: '79',
    stock: '30',
  },
  { goodsCode: 'IMP-TEA', specValues: '500g', skuCode: 'IMP-TEA-500', price: '109.5', stock: '12' },
];
const riceGoods: Cells = {
  goodsCode: 'IMP-RICE',
  name: '导入测试大米',
  categories: '大米杂粮',
  skuCode: 'IMP-RICE-1',
  price: '25',
  stock: '100',
};

/**
 * Does not filter on status, so deleted goods and unwanted copies show up too.
 */
const goodsByCode = (code: string) =>
  mall.services.db.selectFrom('goods').selectAll().where('code', '=', code).execute();
/**
 * Includes SKUs off sale, which a shopper's goods record leaves out.
 */
const skusOf = (goodsId: string) =>
  mall.services.db.selectFrom('skus').selectAll().where('goods_id', '=', goodsId).orderBy('sort').execute();

describe('importing goods from a spreadsheet', () => {
  it('lists every bad row by its number and column, and writes nothing', async () => {
    const job = await preview(
      csv([
        ...teaGoods(),
        { goodsCode: 'BAD-1', categories: '茶饮冲调/绿茶', skuCode: 'BAD-1-A', price: '12.345', stock: '5' },
        {
          goodsCode: 'BAD-2',
          name: '坏商品',
          categories: '不存在的分类',
          skuCode: 'BAD-2-A',
          price: '十元',
          stock: '-1',
        },
        {
          goodsCode: 'BAD-3',
          name: '坏规格',
          categories: '绿茶',
          specGroups: '颜色/尺码',
          specValues: '红色',
          skuCode: 'IMP-TEA-250',
          price: '1',
          stock: '1',
          skuImage: 'https://elsewhere.example/a.png',
        },
        {
          goodsCode: 'BAD-4',
          name: '没上传的图片',
          categories: '绿茶',
          pictures: '/uploads/0123456789abcdef01234567.png',
          skuCode: 'BAD-4-A',
          price: '1',
          stock: '1',
        },
      ]),
    );
    expect(job.state).toBe('previewed');
    const found = job.issues.map((i) => [i.row, i.column, i.msg]);
    // Row numbers count the title row as 1, so the tea rows are 2 and 3 and BAD-1 is 4. Further
    // issues beside these would not fail the match.
    expect(found).toEqual(
      expect.arrayContaining([
        [4, '商品名称', '缺少商品名称'],
        [4, '售价（元）', '售价最多两位小数'],
        [5, '分类', expect.stringContaining('分类不存在：不存在的分类')],
        [5, '售价（元）', '售价不是有效的金额'],
        [5, '库存', '库存须为0或正整数'],
        [6, '规格值', '规格值有1个，规格组有2个，须一一对应'],
        [6, 'SKU编码', 'SKU编码与第2行重复'],
        [6, 'SKU图片', expect.stringContaining('图片地址无效')],
        [7, '商品图片', expect.stringContaining('图片不存在')],
      ]),
    );
    // Row 6 reuses the SKU code of row 2, yet only the later row is reported.
    expect(found.some(([r]) => r === 2 || r === 3)).toBe(false);
    expect(await goodsByCode('IMP-TEA')).toEqual([]);
    const refused = await operator.call('console/goodsFile.apply', { id: job.id });
    expect(refused.code).not.toBe(0);
  });

  it('creates the goods of a good file, and a second import of it updates them instead of adding copies', async () => {
    const first = await preview(csv([...teaGoods(), riceGoods]));
    expect(first.issues).toEqual([]);
    expect(first.plan).toMatchObject({ goodsCreated: 2, goodsUpdated: 0, skusCreated: 3 });
    expect((await apply(first)).state).toBe('applied');

    const [tea] = await goodsByCode('IMP-TEA');
    expect(tea).toMatchObject({ name: '导入测试绿茶', goods_thumb: '/img/goods/longjing.svg', is_on_sale: 1 });
    const skus = await skusOf(tea!.id);
    // Prices are stored in hundredths: 59.90 becomes 5990 and 109.5 becomes 10950. The market
    // price left empty becomes 0.
    expect(skus.map((s) => [s.code, s.sku_name, Number(s.price), Number(s.market_price), Number(s.stock)])).toEqual([
      ['IMP-TEA-250', '250g', 5990, 7900, 30],
      ['IMP-TEA-500', '500g', 10950, 0, 12],
    ]);
    const shown = await mall.call('client/pub.getGoodsInfo', { _id: tea!.id });
    expect(shown.code, shown.msg).toBe(0);
    expect(shown.info.category_ids).toHaveLength(2);
    const audit = await operator.call('console/audit.list', { object_id: tea!.id });
    expect(audit.code).not.toBe(0); // the audit log is the owner's to read

    // Again, with a new price and the 500g left out: the same goods and SKUs, the one left out off sale.
    const again = await preview(csv([teaGoods('49.90')[0]!, riceGoods]));
    // The two goods and the two SKUs in the file are matched to what exists; IMP-TEA-500, missing
    // from the file, is the one taken off sale.
    expect(again.plan).toMatchObject({
      goodsCreated: 0,
      goodsUpdated: 2,
      skusCreated: 0,
      skusUpdated: 2,
      skusOffSale: 1,
    });
    expect((await apply(again)).state).toBe('applied');
    const updated = await goodsByCode('IMP-TEA');
    expect(updated).toHaveLength(1);
    // The editor's version moves, so that an editor opened before the import cannot save over it.
    expect(updated[0]!.version).toBe(tea!.version + 1);
    const after = await skusOf(tea!.id);
    // The SKU left out keeps its row and its price; only its sale flag drops to 0.
    expect(after.map((s) => [s.code, Number(s.price), s.is_on_sale])).toEqual([
      ['IMP-TEA-250', 4990, 1],
      ['IMP-TEA-500', 10950, 0],
    ]);
    // Read from the table because the operator's call for the audit list is refused; ordering by
    // `seq` puts the second import's entry at index 1.
    const entries = await mall.services.db
      .selectFrom('audit_log')
      .select('changes')
      .where('object_id', '=', tea!.id)
      .orderBy('seq')
      .execute();
    expect(entries).toHaveLength(2);
    expect(JSON.parse(entries[1]!.changes)).toMatchObject({ 'sku IMP-TEA-250 price': [5990, 4990] });

    // A goods deleted in the console meanwhile is not updated out of sight.
    await mall.services.db.updateTable('goods').set({ status: 2 }).where('id', '=', tea!.id).execute();
    const deleted = await preview(csv([teaGoods()[0]!]));
    // The six characters compared are exactly 该商品已删除, so any wording after them is left free.
    expect(deleted.issues.map((i) => [i.row, i.column, i.msg.slice(0, 6)])).toEqual([[2, '商品编码', '该商品已删除']]);
  });

  it('writes all of a file or, when one write fails, none of it', async () => {
    const cells = [TITLES, ...[{ ...riceGoods, goodsCode: 'ALL-1', skuCode: 'ALL-1-A' }].map(row)];
    // Called without a job, so that the checked result can be altered before it is written.
    const checked = await checkSheet(mall.services.db, cells, { ownOrigin: '' });
    expect(checked.issues).toEqual([]);
    const [good] = checked.goods;
    // A second goods whose category went away after the check: its write fails, and the first's is undone too.
    const broken = { ...good!, id: 'broken-goods', code: 'ALL-2', categoryIds: ['gone'], skus: [] };
    await expect(
      applySheet(mall.services.db, { ...checked, goods: [good!, broken] }, { kind: 'cli', name: 't' }, 1),
    ).rejects.toThrow();
    // ALL-1 passed the check and stood first in the list, so finding nothing shows that the second
    // goods' failure undid it.
    expect(await goodsByCode('ALL-1')).toEqual([]);
  });

  it('round-trips an export through an import, and reads the .xlsx template', async () => {
    const cats = await mall.services.db.selectFrom('categories').select('id').where('name', '=', '绿茶').execute();
    const exported = await operator.call('console/goodsFile.export', { format: 'xlsx', category_id: cats[0]!.id });
    expect(exported.code, exported.msg).toBe(0);
    // Keeps the round trip from passing on an empty or tiny export.
    expect(exported.rows).toBeGreaterThan(3);
    const back = await preview(exported.file.content, exported.file.file_name);
    expect(back.issues).toEqual([]);
    // An export has one row per SKU, so each row must come back as an update. A SKU missing from
    // the export would be counted in `skusOffSale`.
    expect(back.plan).toMatchObject({ goodsCreated: 0, skusCreated: 0, skusUpdated: exported.rows, skusOffSale: 0 });

    const template = await operator.call('console/goodsFile.template', { format: 'xlsx' });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(template.file.content, 'base64') as unknown as ArrayBuffer);
    // ExcelJS numbers cells from 1, which leaves index 0 of `values` empty.
    expect(book.worksheets[0]!.getRow(1).values).toEqual([undefined, ...TITLES]);
    const fromTemplate = await preview(template.file.content, template.file.file_name);
    expect(fromTemplate.issues).toEqual([]);
    expect(fromTemplate.plan).toMatchObject({ goodsCreated: 1, skusCreated: 2 });
  });

  it('takes the example file of the README as it is', async () => {
    // Five levels up from this directory is the one that holds both `server` and `docs`, whatever
    // directory the tests are started from.
    const example = fs.readFileSync(path.join(import.meta.dirname, '../../../../../docs/import-example.csv'));
    const job = await preview(example.toString('base64'), 'import-example.csv');
    expect(job.issues).toEqual([]);
    expect(job.plan).toMatchObject({ goodsCreated: 3, skusCreated: 7 });
  });

  it('reads a CSV saved as GB18030 and says which columns a file lacks', async () => {
    const gbk = Buffer.from(
      new Uint8Array([
        // "商品编码,SKU编码" in GB18030: the file lacks the other required columns.
        0xc9, 0xcc, 0xc6, 0xb7, 0xb1, 0xe0, 0xc2, 0xeb, 0x2c, 0x53, 0x4b, 0x55, 0xb1, 0xe0, 0xc2, 0xeb, 0x0a,
      ]),
    ).toString('base64');
    // 0xc9 followed by 0xcc is not valid UTF-8, so the strict decoding throws and the text is read
    // as GB18030.
    const job = await preview(gbk);
    expect(job.issues).toHaveLength(1);
    // Missing columns make one issue on the title row, with no column named, instead of one for
    // each.
    expect(job.issues[0]).toMatchObject({ row: 1, column: '' });
    expect(job.issues[0]!.msg).toContain('缺少列：商品名称、分类、售价（元）、库存');
    // The first four bytes are a zip's signature, so this goes to the .xlsx reader, which cannot
    // load the rest. The job then fails with the reader's own message, not the general one.
    const garbage = await preview(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]).toString('base64'), 'x.xlsx');
    expect(garbage.state).toBe('failed');
    expect(garbage.message).toContain('文件无法读取');
  });
});
