/*
 * Ships an order from the console and follows the parcel into the shopper's app. The paid order is
 * made through the service, so the browser work starts at the operator's desk: ship, add a
 * tracking entry, check the packing slip. The order number ties the steps together, finding the
 * row, the dialog, the slip and the shopper's card.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, signInDirectly, topScreen, withShop, type Mall } from './harness.ts';
import { paidOrder } from './orders.ts';
import { addStaffMember, desk, openEntry, shownErrors, signInConsole } from './console.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

const orderRow = (page: Page, orderNo: string) => page.locator('.el-table__row', { hasText: orderNo });

describe('shipping from the console', () => {
  it('an operator ships a paid order and the shopper sees the parcel in the app', async () => {
    // Signs in the demo user, the same one the phone page uses later, so the order is in that
    // shopper's list.
    const token = (await mall.login()).token;
    const order = await paidOrder(mall, token, 0);

    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'operator'));
    // The overview's counter opens the list of orders waiting to be shipped.
    await page.getByRole('link', { name: /待发货订单/ }).click();
    await expect.poll(() => page.locator('.el-tabs__item.is-active').innerText()).toBe('待发货');
    // The number of matching rows tells which list holds the order: 1 here while it waits for
    // shipping, 0 after it has shipped.
    await expect.poll(() => orderRow(page, order.order_no).count()).toBe(1);

    await orderRow(page, order.order_no).getByRole('button', { name: '发货' }).click();
    const dialog = page.getByRole('dialog', { name: `发货：${order.order_no}` });
    await dialog.locator('.el-select__wrapper').click();
    await page.getByRole('option', { name: '顺丰速运' }).click();
    // Contains a space, which the rule of 4 to 40 letters, digits or hyphens forbids. The dialog
    // stays open with the message, so the next fill replaces the number in place.
    await dialog.getByLabel('快递单号').fill('SF 12');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => dialog.innerText()).toContain('快递单号应为4到40位字母、数字或短横线');
    await dialog.getByLabel('快递单号').fill('SF8800990011');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => orderRow(page, order.order_no).count()).toBe(0);

    await openEntry(page, '订单管理');
    // Having left the first tab, the order is now found among those waiting to be received.
    await page.getByRole('tab', { name: '待收货' }).click();
    await orderRow(page, order.order_no).getByText(order.order_no).click();
    const drawer = page.getByRole('dialog', { name: '订单详情' });
    await expect.poll(() => drawer.innerText()).toContain('顺丰速运 SF8800990011');
    await drawer.getByLabel('物流信息').fill('【上海市】快件已揽收');
    await drawer.getByRole('button', { name: '添加轨迹' }).click();
    await expect.poll(() => drawer.innerText()).toContain('【上海市】快件已揽收');
    expect(await shownErrors(page)).toEqual([]);
    // Printed, the page is the packing slip alone.
    await page.emulateMedia({ media: 'print' });
    // Print media applies until the context closes, so the console steps have to come before it.
    const slip = page.locator('.packing-slip');
    await expect.poll(() => slip.isVisible()).toBe(true);
    expect(await page.locator('#app').isVisible()).toBe(false);
    const printed = await slip.innerText();
    expect(printed).toContain(order.order_no);
    // At least one visible character must follow the label, so an empty address fails.
    expect(printed).toMatch(/收货地址：\S+/);
    await context.close();

    const shopper = await phone(browser);
    await signInDirectly(shopper.page, mall);
    // Opens the list by its address, already narrowed by status, after the sign-in script is in
    // place.
    await shopper.page.goto(`${mall.url}#/pages/user/order/list?status=3`);
    const card = topScreen(shopper.page).locator(`[data-order-no="${order.order_no}"]`);
    await card.getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => topScreen(shopper.page).getAttribute('data-path')).toBe('pages/user/order/express');
    // The entry typed by the operator reaches the shopper word for word.
    await expect.poll(() => topScreen(shopper.page).innerText()).toContain('【上海市】快件已揽收');
    expect(await topScreen(shopper.page).innerText()).toContain('SF8800990011');
    await shopper.context.close();
  });
});
