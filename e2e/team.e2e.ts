/*
 * Journeys around inviting people, order notices and feedback, with the demo account on a phone.
 * The invitation journey follows one link through the QR code, the clipboard and a second phone
 * that registers with it, then looks for the newcomer in the inviter's team. The other two compare
 * what the screen shows with what the service keeps, by a reload or through the shop's command
 * line. The notice journey counts cards exactly, so no other journey here may pay an order on the
 * demo account.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import {
  onScreen,
  phone,
  signInDirectly,
  swipeLeft,
  topScreen,
  type Mall,
  withShop,
  field,
  tap,
  dialog,
} from './harness.ts';
import { paidOrder } from './orders.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Matches only a toast that is showing, so a count of 0 means it has gone even if its hidden
 * element stays in the page.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');

/** The QR code the screen drew, read back from the canvas pixels. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const image = await topScreen(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Pixels leave the page as a plain array, four numbers each, because the result is
      // serialised; they are turned back into the clamped array that jsQR takes.
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
}

/** Holds a finger on the element's middle for a second. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1000);
  // A touchEnd must carry an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('team, invitation, notices and feedback', () => {
  it("invites by QR code: the link it holds registers a new user, who then shows in the inviter's team", async () => {
    const { context, page } = await phone(browser);
    // Needed for the clipboard read further down, which would otherwise be denied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.url });
    await signInDirectly(page, mall);
    await page.goto(mall.url);
    await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
    await onScreen(page, 'pages/index/mys');
    await topScreen(page).locator('img[src$="invite-box.svg"]').click();
    await onScreen(page, 'pages/salesman/inv');
    await expect.poll(() => topScreen(page).locator('.code').innerText()).toBe('邀请码：CORVANE1');

    // Relies on mall.url ending in a slash. The same string is compared with the QR code, the
    // popup and the clipboard, then opened by the guest.
    const link = `${mall.url}h5#/pages/login/register-invite?inviteCode=CORVANE1`;
    await expect.poll(() => decodeQr(page)).toBe(link);
    await tap(page, '链接邀请');
    const popup = topScreen(page).locator('.popup');
    expect(await popup.locator('.link').innerText()).toBe(link);
    await popup.getByText('复制链接', { exact: true }).click();
    await expect.poll(() => toast(page).innerText()).toBe('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Copying must leave the popup open; it is closed by its icon on the next line, uncovering the
    // canvas for the long press.
    expect(await popup.isVisible()).toBe(true);
    await topScreen(page).locator('.van-popup__close-icon').click();
    // The toast sits over the code until it fades.
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0);

    // A long press saves the code as a picture: on the web, a PNG download.
    const download = page.waitForEvent('download');
    await longPress(page, topScreen(page).locator('canvas'));
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('邀请码-CORVANE1.png');
    // The first eight bytes are the PNG signature, so this checks the content and not just the
    // file name. path() waits until the download has finished.
    expect(fs.readFileSync(await saved.path()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    await saved.delete();

    // Someone scans it: the link opens registration with the code filled in.
    const guest = await phone(browser);
    const mobile = '13755550001';
    await guest.page.goto(link);
    // The link names register-invite, but the screen that ends up on top is the ordinary
    // registration.
    await onScreen(guest.page, 'pages/login/register');
    await expect.poll(() => field(guest.page, 'inviteCode').inputValue()).toBe('CORVANE1');
    await field(guest.page, 'mobile').fill(mobile);
    await field(guest.page, 'password').fill('invited_1');
    await field(guest.page, 'password2').fill('invited_1');
    await tap(guest.page, '获取验证码');
    await field(guest.page, 'code').fill(await mall.lastCode(mobile));
    await topScreen(guest.page).locator('.van-checkbox').click();
    await tap(guest.page, '注 册');
    await expect.poll(() => toast(guest.page).innerText()).toContain('注册成功!');
    await guest.context.close();

    await page.goBack();
    await onScreen(page, 'pages/index/mys');
    await tap(page, '我的团队');
    await onScreen(page, 'pages/salesman/index');
    const member = topScreen(page).locator('.member').first();
    // The newcomer typed no nickname; the name shown ends in the last four digits of 13755550001,
    // and the mobile below is masked to 137****0001.
    await expect.poll(() => member.innerText()).toContain('用户0001');
    expect(await member.locator('.mobile').innerText()).toBe('137****0001');
    expect(await member.locator('.joined').innerText()).toMatch(/注册时间\s*\d{4}-\d\d-\d\d \d\d:\d\d/);
    await context.close();
  });

  it("tells of a paid order with a notice whose dot goes once opened, and deletes a notice on the shopper's word", async () => {
    const token = (await mall.login()).token;
    // Paid one after the other, so the two notices can be told apart by order number. One will be
    // opened and the other deleted.
    const older = (await paidOrder(mall, token, 0)).order_no;
    const newer = (await paidOrder(mall, token, 1)).order_no;
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await page.goto(`${mall.url}#/pages/service-center/service-center`);
    await tap(page, '订单公告');
    await onScreen(page, 'pages/notice/list-ord');
    // Looks the card up by order number on each call, so it still finds the right one after a
    // reload or a deletion.
    const card = (orderNo: string) => topScreen(page).locator('.card', { hasText: orderNo });
    await expect.poll(() => topScreen(page).locator('.card').count()).toBe(2);
    expect(await card(newer).innerText()).toContain('您的订单已支付成功');
    expect(await card(newer).locator('.dot').count()).toBe(1);

    await card(newer).click();
    await onScreen(page, 'pages/goods/goods-order-pay');
    await expect.poll(() => topScreen(page).innerText()).toContain(newer);
    await page.goBack();
    await onScreen(page, 'pages/notice/list-ord');
    // At this point the dot may have been cleared in the page alone; the reload below settles
    // whether the service knows too.
    expect(await card(newer).locator('.dot').count()).toBe(0);
    // The service marked it read too: after a reload the dot stays away, the other one's stays.
    await page.reload();
    await expect.poll(() => topScreen(page).locator('.card').count()).toBe(2);
    expect(await card(newer).locator('.dot').count()).toBe(0);
    expect(await card(older).locator('.dot').count()).toBe(1);

    // The swipe uncovers the remove button. It is then looked up inside the swipe cell holding
    // this order number, because each card has its own.
    await swipeLeft(page, card(older));
    await topScreen(page).locator('.van-swipe-cell', { hasText: older }).locator('.remove').click();
    await expect.poll(() => dialog(page).innerText()).toContain('确认要删除该信息么');
    await dialog(page).getByText('确定', { exact: true }).click();
    // The count shows that one card went, and the next line that it wasn't the wrong one.
    await expect.poll(() => topScreen(page).locator('.card').count()).toBe(1);
    expect(await card(newer).count()).toBe(1);
    await context.close();
  });

  it('sends feedback from the service centre, which the shop reads on its command line', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await page.goto(`${mall.url}#/pages/service-center/service-center`);
    await tap(page, '问题反馈');
    await onScreen(page, 'pages/web-view/feedback');
    // Submits the empty form first: the toast must ask for content, and the screen must stay so
    // that the form can be filled.
    await tap(page, '提交');
    await expect.poll(() => toast(page).innerText()).toBe('请填写意见反馈内容');
    await topScreen(page).locator('textarea').fill('结算页希望能显示预计送达时间');
    await field(page, 'mobile').fill('corvane@qq.com');
    await tap(page, '提交');
    await expect.poll(() => toast(page).innerText()).toBe('提交成功');
    await onScreen(page, 'pages/service-center/service-center');

    // Read after the success toast, so the entry has been stored. The two leading spaces expected
    // below are part of the listing's layout.
    const listed = mall.shop('feedback');
    expect(listed).toContain('联系方式：corvane@qq.com');
    expect(listed).toContain('  结算页希望能显示预计送达时间');
    await context.close();
  });
});
