/*
 * Imports goods from spreadsheets through the console, first with faulty rows and then without
 * them. The test builds both .xlsx files itself, checks the exact list of issues for the first,
 * confirms the second, and then searches for the goods on a phone page that is not signed in. Both
 * files share the same good rows, so only the added rows can cause the issues.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { onScreen, phone, topScreen, withShop, type Mall } from './harness.ts';
import { DEMO_OWNER, desk, openEntry, signInConsole } from './console.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Column order for the rows below: each row array must list its cells in this order.
 */
const TITLES = ['商品编码', '商品名称', '分类', '规格组', '规格值', 'SKU编码', '售价（元）', '库存'];
const NAME = '导入的云南普洱饼茶';

/** An .xlsx of the import's columns, written where the browser can pick it. */
async function sheet(file: string, rows: string[][]): Promise<string> {
  // The titles take row 1 of the sheet, so the data starts at row 2; the row numbers in the
  // expected issues count from there. Cells are written as strings, prices and stock included.
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('商品');
  ws.addRow(TITLES);
  for (const r of rows) ws.addRow(r);
  const at = path.join(mall.dir, file);
  fs.writeFileSync(at, Buffer.from(await book.xlsx.writeBuffer()));
  return at;
}

/**
 * Two rows with one goods code make one goods with two SKUs; the second leaves name, category and
 * spec group blank. That is why the import announces 1 new goods, not 2.
 */
const good = [
  ['E2E-PUER', NAME, '茶饮冲调/红茶', '规格', '357g', 'E2E-PUER-357', '128.00', '20'],
  ['E2E-PUER', '', '', '', '200g', 'E2E-PUER-200', '78.5', '15'],
];

describe('importing goods in the console', () => {
  it('shows the bad rows of a file, and after the fix the goods are in the app', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await openEntry(page, '导入导出');

    // The good rows land on rows 2 and 3, the bad ones on 4 and 5. Row 4 lacks a name and has a
    // price with three decimals; row 5 names an unknown category and repeats the SKU code of row
    // 2. That makes four issues.
    const bad = await sheet('bad.xlsx', [
      ...good,
      ['E2E-BAD', '', '茶饮冲调/红茶', '', '', 'E2E-BAD-1', '9.999', '1'],
      ['E2E-BAD2', '错误的分类', '没有这个分类', '', '', 'E2E-PUER-357', '10', '1'],
    ]);
    await page.locator('input[type=file]').setInputFiles(bad);
    const issues = page.locator('[data-test=import-issues] .el-table__body tr');
    await expect.poll(() => issues.count(), { timeout: 15_000 }).toBe(4);
    const lines = await issues.allInnerTexts();
    expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      '4 商品名称 缺少商品名称',
      '4 售价（元） 售价最多两位小数',
      expect.stringContaining('5 分类 分类不存在：没有这个分类'),
      '5 SKU编码 SKU编码与第2行重复',
    ]);
    // While a file has issues, the import cannot be confirmed at all.
    expect(await page.getByRole('button', { name: '确认导入' }).count()).toBe(0);

    await page.locator('input[type=file]').setInputFiles(await sheet('fixed.xlsx', good));
    await expect
      .poll(() => page.locator('.el-alert').first().innerText(), { timeout: 15_000 })
      .toContain('新建商品 1 个');
    await page.getByRole('button', { name: '确认导入' }).click();
    await expect.poll(() => page.getByText('导入完成').count(), { timeout: 15_000 }).toBe(1);
    await context.close();

    const shopper = await phone(browser);
    await shopper.page.goto(`${mall.url}#/pages/goods/goods-search`);
    await onScreen(shopper.page, 'pages/goods/goods-search');
    await shopper.page.keyboard.type('普洱饼茶');
    await shopper.page.keyboard.press('Enter');
    await onScreen(shopper.page, 'pages/goods/goods-list');
    await expect.poll(() => topScreen(shopper.page).locator('.goods-card .name').allInnerTexts()).toContain(NAME);
    await shopper.context.close();
  });
});
