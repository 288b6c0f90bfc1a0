/*
 * Follows a goods from the console to a paid order, and checks that a support account cannot reach
 * the catalogue. The first test fills the console's drawer as the owner, puts the goods on the
 * shelf, then opens a separate phone context where the demo user searches, picks a variant and
 * pays. The small helpers find fields in the drawer and enter spec groups and a category. Both
 * tests share one shop, started by withShop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { onScreen, phone, signInDirectly, topScreen, withShop, type Mall } from './harness.ts';
import {
  addStaffMember,
  callFromPage,
  DEMO_OWNER,
  desk,
  menuEntries,
  openEntry,
  shownErrors,
  signInConsole,
} from './console.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/** A real picture of one pixel, as a shop's photo would come from a camera or an editor. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The shopper searches for 青瓷茶盏, which is the end of this name, so the search must match part of a
 * name. Rows and cards are also found by it, so it must stay unique in the shop.
 */
const NAME = '云端手作青瓷茶盏';

const drawer = (page: Page) => page.locator('.el-drawer');
/**
 * Label matching is by substring, so several form items can match; the first one in the drawer is
 * taken.
 */
const item = (page: Page, label: string) => drawer(page).locator('.el-form-item', { hasText: label }).first();

/**
 * The button adds a group and nth(index) then picks it, so index must equal the number of groups
 * already there: 0 for the first call, 1 for the second.
 */
async function addSpecGroup(page: Page, index: number, name: string, values: string[]): Promise<void> {
  await drawer(page).locator('[data-test="spec-add-group"]').click();
  const group = drawer(page).locator('[data-test="spec-group"]').nth(index);
  await group.locator('[data-test="spec-name"]').fill(name);
  for (const v of values) {
    const input = group.locator('[data-test="spec-value"]');
    await input.fill(v);
    await input.press('Enter');
    // One input serves all the values of a group, so each must have become a tag before the next
    // is typed.
    await expect.poll(() => group.locator('.el-tag', { hasText: v }).count()).toBe(1);
  }
}

/** Picks the first second-level category of the cascader. */
async function pickCategory(page: Page, field: Locator): Promise<void> {
  // The cascader's menus are attached to the page rather than to the field, so they are looked up
  // on the page and filtered to the visible ones.
  await field.locator('.el-cascader').click();
  const menus = page.locator('.el-cascader-menu:visible');
  // Clicking a first-level node opens the second column, which nth(1) then finds; the checkbox
  // there does the picking.
  await menus.first().locator('.el-cascader-node').first().click();
  await menus.nth(1).locator('.el-cascader-node .el-checkbox').first().click();
  await page.keyboard.press('Escape');
}

describe('the console’s catalogue', () => {
  it('creates a goods with two spec groups and a picture, lists it, and a shopper finds and buys it', async () => {
    const pictureFile = path.join(mall.dir, 'cup.png');
    fs.writeFileSync(pictureFile, PIXEL);

    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await openEntry(page, '商品管理');
    await page.locator('[data-test="goods-new"]').click();
    await expect.poll(() => drawer(page).isVisible()).toBe(true);

    await item(page, '商品名称').locator('input').fill(NAME);
    await pickCategory(page, item(page, '商品分类'));
    await item(page, '轮播图').locator('input[type="file"]').setInputFiles(pictureFile);
    // Waits for the upload to show as a picture, so the form is not saved without it.
    await expect.poll(() => item(page, '轮播图').locator('[data-test="picture"]').count()).toBe(1);

    await addSpecGroup(page, 0, '釉色', ['天青', '月白']);
    await addSpecGroup(page, 1, '容量', ['80ml', '120ml']);
    const grid = drawer(page).locator('[data-test="sku-grid"]');
    // Two glazes times two sizes give 2 × 2 = 4 SKU rows.
    await expect.poll(() => grid.locator('.el-table__body tr').count()).toBe(4);
    await drawer(page).getByPlaceholder('售价（元）').fill('39.90');
    await drawer(page).locator('[data-test="fill-price"]').click();
    await drawer(page).locator('.fill .el-input-number input').fill('20');
    await drawer(page).locator('[data-test="fill-stock"]').click();
    // Comes after the bulk fill, which would otherwise be free to replace it. Three rows keep
    // 39.90 and the fourth gets 59.90, hence the range expected in the list.
    await grid.locator('.el-table__body tr').nth(3).locator('[data-test="sku-price"]').fill('59.90');

    await drawer(page).locator('[data-test="goods-save"]').click();
    await expect.poll(() => drawer(page).isVisible()).toBe(false);
    const row = page.locator('[data-test="goods-table"] .el-table__body tr', { hasText: NAME });
    await expect.poll(() => row.innerText()).toContain('¥39.90 ~ ¥59.90');
    // Stock is summed over the SKUs: 4 rows of 20 make 80. No poll is needed, as the row has
    // already been seen with its prices.
    expect(await row.innerText()).toContain('80');
    await row.locator('[data-test="goods-on-shelf"]').click();
    await expect.poll(() => row.innerText()).toContain('已上架');
    expect(await shownErrors(page)).toEqual([]);
    await context.close();

    const shopper = await phone(browser);
    const app = shopper.page;
    // Must precede goto: the session is planted by an init script, which takes effect only on
    // navigations that follow.
    await signInDirectly(app, mall);
    await app.goto(mall.url);
    await onScreen(app, 'pages/index/index');
    await topScreen(app).locator('.search').click();
    await onScreen(app, 'pages/goods/goods-search');
    await app.keyboard.type('青瓷茶盏');
    await app.keyboard.press('Enter');
    await onScreen(app, 'pages/goods/goods-list');
    const card = topScreen(app).locator('.goods-card', { hasText: NAME });
    await expect.poll(() => card.count()).toBe(1);
    await card.click();
    await onScreen(app, 'pages/goods/goods-detail');
    await topScreen(app).locator('.bottom-bar').getByText('立即购买', { exact: true }).click();
    const sheet = app.locator('.sku-sheet:visible');
    // A variant needs one value from each spec group before it can be bought.
    for (const v of ['月白', '120ml']) await sheet.locator('.sku-sheet__value', { hasText: v }).click();
    await sheet.locator('.sku-sheet__action', { hasText: '立即购买' }).click();
    await onScreen(app, 'pages/goods/goods-order-confirm');
    // Whitespace is stripped so the two values read as one string however the screen breaks them
    // up.
    await expect.poll(async () => (await topScreen(app).innerText()).replace(/\s+/g, '')).toContain('月白120ml');
    await topScreen(app).getByRole('button', { name: '下单' }).click();
    await onScreen(app, 'pages/goods/goods-order-pay');
    await app.locator('.van-action-sheet:visible').getByText('微信支付', { exact: true }).click();
    // The payment page is shown in an iframe, so its button has to be reached through the frame.
    await app.frameLocator('iframe.provider-page').getByText('确认支付', { exact: true }).click();
    await expect.poll(() => topScreen(app).innerText()).toContain('等待商家发货');
    await shopper.context.close();
  });

  it('is neither shown to a support account nor open to its calls', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'support'));
    expect(await menuEntries(page)).not.toContain('商品管理');
    // One reading call and one changing call, so that hiding the menu entry is not the only thing
    // tested.
    for (const [fn, data] of [
      ['console/goods.list', {}],
      ['console/goods.bulkApply', { target: { ids: ['x'] }, change: { kind: 'shelf', on: false } }],
    ] as const) {
      // callFromPage sends the page's cookie and a fresh CSRF token, so the refusal is not for
      // want of either.
      expect(await callFromPage(page, fn, data)).toMatchObject({ code: -403 });
    }
    await context.close();
  });
});
