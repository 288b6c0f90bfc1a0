/*
 * Checks in a browser that a coupon's scope can be set and changed by staff. One test signs in as
 * an operator, creates a coupon limited to two categories, then edits it to cover a single goods,
 * reading the result back from the list each time. The shop and browser come from withShop, whose
 * callback fills the two shared variables before the test runs.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { withShop, type Mall } from './harness.ts';
import { addStaffMember, desk, openEntry, shownErrors, signInConsole } from './console.ts';

/**
 * Unset while the file loads: withShop assigns both from its beforeAll hook, so they may be read
 * inside tests only.
 */
let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

describe('coupons from the console', () => {
  it('an operator limits a coupon to a category, then to goods found by name, and the list names them', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'operator'));
    await openEntry(page, '优惠券');
    await page.getByRole('button', { name: '新建优惠券' }).click();
    const dialog = page.getByRole('dialog', { name: '新建优惠券' });
    await dialog.locator('.el-form-item', { hasText: '名称' }).locator('input').fill('绿茶专享 减5元');
    await dialog.locator('.el-form-item', { hasText: '减免金额' }).locator('input').fill('5');
    await dialog.getByText('指定分类', { exact: true }).click();
    await dialog.locator('.scope-picker').click();
    const tea = page.locator('.el-tree-node__content', { hasText: '茶饮冲调' }).first();
    // The arrow only unfolds the node, so the child can be clicked; the parent itself is picked
    // two steps later.
    await tea.locator('.el-tree-node__expand-icon').click();
    await page.locator('.el-tree-node__content', { hasText: '绿茶' }).click();
    await tea.click();
    // A click outside the picker closes its popup before the save button is pressed.
    await dialog.locator('.el-dialog__title').click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const row = page.locator('.el-table__row', { hasText: '绿茶专享 减5元' });
    // The row names them in no particular order.
    await expect.poll(() => row.innerText()).toMatch(/限指定分类：(茶饮冲调、绿茶|绿茶、茶饮冲调)/);

    await row.getByRole('button', { name: '编辑' }).click();
    const editor = page.getByRole('dialog', { name: '编辑优惠券' });
    await editor.getByText('指定商品', { exact: true }).click();
    await editor.getByLabel('适用商品').fill('龙井');
    await page.locator('.el-select-dropdown__item', { hasText: '西湖龙井' }).first().click();
    await editor.locator('.el-dialog__title').click();
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => editor.isVisible()).toBe(false);
    // The locator is resolved anew on each poll, so the row found by the coupon's name shows the
    // text after the edit.
    await expect.poll(() => row.innerText()).toContain('限指定商品：西湖龙井');
    expect(await shownErrors(page)).toEqual([]);
    await context.close();
  });
});
