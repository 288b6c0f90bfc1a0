/*
 * Follows two paid orders through what comes after payment. One is shipped and tracked with shop
 * commands, then received and reviewed in the app; the other stays unshipped and is put up for a
 * refund. The steps must keep their order, since each button appears on an order card according to
 * the state the step before it left. Results are checked from both sides: on the buyer's screens
 * and, for the refund, in the shop's own list.
 */
import path from 'node:path';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, signInDirectly, topScreen, type Mall, withShop, dialog } from './harness.ts';
import { paidOrder } from './orders.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Finds an order's card by its number on the top screen, so neither the other order nor a screen
 * lying beneath can match.
 */
const card = (page: Page, orderNo: string) => topScreen(page).locator(`[data-order-no="${orderNo}"]`);

describe('after the sale', () => {
  it('ships, tracks, receives and reviews an order, and asks a refund for another', async () => {
    const token = (await mall.login()).token;
    const shipped = await paidOrder(mall, token, 0);
    const toRefund = await paidOrder(mall, token, 1);
    expect(mall.shop('ship', '--order', shipped.order_no, '--courier', '顺丰速运', '--no', 'SF7001002003')).toContain(
      '已发货',
    );
    expect(
      mall.shop(
        'track',
        '--ref',
        shipped.order_no,
        '--text',
        '【杭州市】快件已由顺丰速运揽收',
        '--time',
        '2026-03-01 09:30',
      ),
    ).toContain('已添加物流轨迹');

    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);

    // Under "待收货" (the my page's shortcut 3) only the shipped order shows.
    await page.goto(`${mall.url}#/pages/user/order/list?status=3`);
    await expect.poll(() => topScreen(page).locator('.van-tab--active').innerText()).toBe('待收货');
    await expect.poll(() => card(page, shipped.order_no).count()).toBe(1);
    // This count is not polled, so it has meaning just after the shipped card has appeared; a list
    // still loading would show zero as well.
    expect(await card(page, toRefund.order_no).count()).toBe(0);

    await card(page, shipped.order_no).getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/order/express');
    await expect.poll(() => topScreen(page).innerText()).toContain('【杭州市】快件已由顺丰速运揽收');
    // A missing key reads as an empty list, so the comparison below fails with a clear difference
    // instead of an error in the page.
    const history = await page.evaluate(
      () => JSON.parse(localStorage.getItem('kh-express-history') ?? '[]') as { text: string }[],
    );
    expect(history.map((h) => h.text)).toEqual(['顺丰速运：SF7001002003']);
    await page.goBack();

    await card(page, shipped.order_no).getByRole('button', { name: '确认收货' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('确定已收到货了吗?');
    await dialog(page).locator('.van-dialog__confirm').click();
    // Once received, the order leaves the 待收货 tab, which is why the next step looks for it under
    // 全部.
    await expect.poll(() => card(page, shipped.order_no).count()).toBe(0);

    await topScreen(page).getByRole('tab', { name: '全部' }).click();
    await card(page, shipped.order_no).getByRole('button', { name: '评价' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/order/comment');
    await topScreen(page).locator('textarea').first().fill('茶香清雅，回甘持久');
    // A real PNG: the service accepts pictures by their bytes only.
    const picture = path.join(mall.dir, 'review.png');
    fs.writeFileSync(
      picture,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    await topScreen(page).locator('input[type=file]').first().setInputFiles(picture);
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview img').getAttribute('src')).toBeTruthy();
    // The mask covers a picture while it uploads. Its absence is checked after the preview, since
    // there is no mask before a picture is chosen either; submitting earlier could leave the
    // picture out.
    await expect.poll(() => topScreen(page).locator('.van-uploader__mask').count()).toBe(0);
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('提交成功');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/user/order/list');
    await expect.poll(() => card(page, shipped.order_no).locator('.status').innerText()).toBe('已完成');

    await page.goto(`${mall.url}#/pages/goods/goods-comment?_id=${shipped.goods_id}`);
    await expect.poll(() => topScreen(page).innerText()).toContain('茶香清雅，回甘持久');
    // The picture is served under a name of 24 hex digits, not under the review.png it was sent
    // as.
    expect(await topScreen(page).locator('.comment-item img.picture').first().getAttribute('src')).toMatch(
      /^\/uploads\/[0-9a-f]{24}\.png$/,
    );

    // The refund: the service centre lists the other paid order.
    await page.goto(`${mall.url}#/pages/service-center/service-center`);
    await card(page, toRefund.order_no).getByRole('button', { name: '申请退款' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/refund/goods-refund');
    await topScreen(page).getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/refund/goods-refund-confirm');
    // Each picker is confirmed without scrolling and so takes the option it opens on. Limiting the
    // click to the visible popup keeps it off pickers that are already closed.
    for (const field of ['.type', '.reason', '.method']) {
      await topScreen(page).locator(field).click();
      await page.locator('.van-popup:visible .van-picker__confirm').click();
    }
    // The amount is never typed: the screen fills it in, in a form such as 12.50, and the test
    // waits for that before submitting.
    await expect.poll(() => topScreen(page).locator('.amount input').inputValue()).toMatch(/^\d+\.\d{2}$/);
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/goods-order-pay');

    await page.goto(`${mall.url}#/pages/user/order/list`);
    await expect.poll(() => card(page, toRefund.order_no).locator('.status').innerText()).toBe('申请退款中');
    // The request must also have reached the shop's side, not just changed the status the buyer
    // sees.
    expect(mall.shop('refunds')).toContain(toRefund.order_no);
    await context.close();
  });
});
