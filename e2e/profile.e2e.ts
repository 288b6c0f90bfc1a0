/*
 * Browser journeys over the profile and account-security screens: each signs a shopper in, edits
 * through the page, then confirms the result on another screen or by calling the service. The
 * withShop callback fills the shared mall and browser, so they may be read only inside tests and
 * helpers. Most journeys take an account from newShopper and reach their first screen through
 * openSignedIn. The mobile-number journey uses the shop's demo account instead and leaves it under
 * another number, so a later journey here cannot sign in with mall.demo.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  onScreen,
  phone,
  signInDirectly,
  topScreen,
  type Mall,
  withShop,
  field,
  tap,
  dialog,
  registerByService,
} from './harness.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Finds a settings line by its title on the top screen. hasText matches any part of the cell's
 * text, so the title and the value beside it are both in the cell, and innerText of the result
 * shows the current value.
 */
const row = (page: Page, title: string) => topScreen(page).locator('.van-cell').filter({ hasText: title });

/** The shop's default clock; the service may run on another. */
const SHOP_TIME_ZONE = 'Asia/Shanghai';

/**
 * Counts up for the whole run of this module: the first shopper gets 13550000001, the second
 * 13550000002. Padding to four digits keeps the number at eleven digits up to 9999 shoppers.
 */
let numbers = 0;
/** A shopper of its own for each journey, registered through the service, so journeys never share an account. */
async function newShopper(password = 'shopper_1'): Promise<{ mobile: string; password: string }> {
  const mobile = `1355000${String(++numbers).padStart(4, '0')}`;
  await registerByService(mall, mobile, password);
  return { mobile, password };
}

/**
 * Signs in before opening the screen, then waits until that screen is on top. The path serves both
 * as the hash route and as the name onScreen waits for, so give it without a query. Leaving out
 * timezoneId passes undefined on to phone. The caller closes the returned context.
 */
async function openSignedIn(path: string, who: { mobile: string; password: string }, timezoneId?: string) {
  const { context, page } = await phone(browser, 'zh-CN', timezoneId);
  await signInDirectly(page, mall, who.mobile, who.password);
  await page.goto(`${mall.url}#/${path}`);
  await onScreen(page, path);
  return { context, page };
}

/** A small photo drawn by the browser itself, as a PNG file to pick. */
async function photo(page: Page): Promise<Buffer> {
  // This callback runs inside the page, so it can't use variables of the test process, and it
  // hands back a string because its result has to be serialised on the way out.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fc3';
    g.beginPath();
    g.arc(320, 240, 150, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,AAAA": the part after the comma is the base64 body,
  // which becomes the raw file bytes.
  return Buffer.from(data.split(',')[1]!, 'base64');
}

describe('profile and account security', () => {
  it("changes nickname, gender and birthday and shows them, on a phone on the shop's clock", async () => {
    const who = await newShopper();
    const { context, page } = await openSignedIn('pages/user/setting/info', who, SHOP_TIME_ZONE);
    // The placeholder proves that no birthday is set, which the picker step further down depends
    // on.
    await expect.poll(() => row(page, '生日').innerText()).toContain('点击设置');

    await row(page, '昵称').click();
    await dialog(page).locator('input[name="nickname"]').fill('林小满');
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => row(page, '昵称').innerText()).toContain('林小满');

    await row(page, '性别').click();
    // The exact match keeps the click on the one-character option and off any longer text that
    // contains it.
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).click();
    await expect.poll(() => row(page, '性别').innerText()).toContain('女');

    await row(page, '生日').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    // The picker opens on today (no birthday yet); picking last year in the year column.
    const lastYear = new Date().getFullYear() - 1;
    await picker.locator('.van-picker-column').first().getByText(String(lastYear), { exact: true }).click();
    // The column scrolls to the tapped year; the pause lets it come to rest before the choice is
    // confirmed.
    await page.waitForTimeout(500);
    await picker.getByText('确认', { exact: true }).click();
    // Checks the year alone, with its dash, because month and day stay wherever the picker opened.
    await expect.poll(() => row(page, '生日').innerText()).toContain(`${lastYear}-`);

    // Leaves for another screen and returns, so the values are read from freshly opened screens
    // and not from the form that was just edited. Only the hash changes, so this is no full page
    // load.
    await page.goto(`${mall.url}#/pages/index/mys`);
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('林小满');
    await page.goto(`${mall.url}#/pages/user/setting/info`);
    await expect.poll(() => row(page, '性别').innerText()).toContain('女');
    await expect.poll(() => row(page, '生日').innerText()).toContain(`${lastYear}-`);
    await context.close();
  });

  it('crops a picked photo and uploads it as the avatar', async () => {
    const who = await newShopper();
    const { context, page } = await openSignedIn('pages/user/setting/info', who);
    await row(page, '头像').click();
    await onScreen(page, 'pages/avatar/cropper');
    await topScreen(page)
      .locator('input[type=file]')
      .first()
      .setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: await photo(page),
      });
    // The selection element appears once the cropper has taken the picked file; confirming before
    // that would leave nothing to crop.
    await expect.poll(() => topScreen(page).locator('cropper-selection').count()).toBe(1);
    await tap(page, '确定');
    await onScreen(page, 'pages/user/setting/info');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('修改成功');
    const avatar = await topScreen(page).locator('.avatar img').getAttribute('src');
    // The picked file was a PNG, yet the stored name ends in .jpg and the response below must be
    // image/jpeg, so the picture is converted on its way to the shop. The name itself is 24 hex
    // digits, unrelated to photo.png.
    expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
    // The src is a path from the root, so it needs mall.url as its base. This fetch runs in the
    // test process, outside the browser's session.
    const picture = await fetch(new URL(avatar!, mall.url));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    await context.close();
  });

  it('changes the mobile number with a code for each number and signs in with the new one', async () => {
    // A number gets one code a minute: a fresh shopper's number has just had its registration code.
    const who = mall.demo;
    const { context, page } = await openSignedIn('pages/user/setting/account-security', who);
    // Keeps the first three and last four digits: 13660001234 would become 136****1234, the very
    // form expected for the new number at the end of this journey.
    const masked = `${who.mobile.slice(0, 3)}****${who.mobile.slice(-4)}`;
    await expect.poll(() => row(page, '修改手机号').innerText()).toContain(masked);
    await row(page, '修改手机号').click();
    await onScreen(page, 'pages/user/setting/update-mobile');
    await expect.poll(() => topScreen(page).innerText()).toContain(`请输入 ${masked} 短信验证码`);
    await tap(page, '获取验证码');
    // The code is looked up by number and purpose, after the tap that requests it: 'unbind' for
    // the old number here, 'bind' for the new one below.
    await field(page, 'oldMobileCode').fill(await mall.lastCode(who.mobile, 'unbind'));
    await tap(page, '下一步');

    const fresh = '13660001234';
    await field(page, 'mobile').fill(fresh);
    // This second request goes to a different number, so the limit of one code a minute doesn't
    // hold it up.
    await tap(page, '获取验证码');
    await field(page, 'code').fill(await mall.lastCode(fresh, 'bind'));
    await tap(page, '确定');
    await expect.poll(() => dialog(page).innerText()).toContain('换绑成功');
    await dialog(page).getByText('确认').click();
    await onScreen(page, 'pages/user/setting/account-security');
    await expect.poll(() => row(page, '修改手机号').innerText()).toContain('136****1234');

    // Both calls use the same unchanged password, so the number alone decides the outcome: the old
    // one must give a non-zero code, the new one 0.
    expect((await mall.call('account/login', { username: who.mobile, password: who.password })).code).not.toBe(0);
    expect((await mall.call('account/login', { username: fresh, password: who.password })).code).toBe(0);
    await context.close();
  });

  it('changes the sign-in password; the old one is refused afterwards', async () => {
    const who = await newShopper();
    const { context, page } = await openSignedIn('pages/user/setting/account-security', who);
    await row(page, '修改登录密码').click();
    await onScreen(page, 'pages/user/setting/update-password');
    // The first attempt fails on the old password alone, since both new-password fields already
    // agree. They keep their contents after the refusal, which is why only oldPassword is filled
    // again for the second attempt.
    await field(page, 'oldPassword').fill('not_mine1');
    await field(page, 'password').fill('changed_2');
    await field(page, 'password2').fill('changed_2');
    await tap(page, '确定');
    await expect.poll(() => dialog(page).innerText()).toContain('原密码错误');
    await dialog(page).getByText('确认').click();
    await field(page, 'oldPassword').fill(who.password);
    await tap(page, '确定');
    await expect.poll(() => dialog(page).innerText()).toContain('密码修改成功');
    await dialog(page).getByText('确认').click();
    await onScreen(page, 'pages/user/setting/account-security');

    await page.goto(`${mall.url}#/pages/login/login?change=true`);
    await onScreen(page, 'pages/login/login');
    await field(page, 'username').fill(who.mobile);
    await field(page, 'password').fill(who.password);
    // Until the agreement is accepted, this is the label to tap. Agreeing in the dialog carries
    // the sign-in on by itself: no further tap follows before the refusal is expected.
    await tap(page, '请先同意用户协议');
    await dialog(page).getByText('同意', { exact: true }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('账号或密码错误');
    await dialog(page).getByText('确认').click();
    // Shows that the refusal above came from the old password and not from the account: the same
    // number gets in with the new one.
    expect((await mall.call('account/login', { username: who.mobile, password: 'changed_2' })).code).toBe(0);
    await context.close();
  });

  it('binds a mailbox with the code from the mail outbox', async () => {
    const who = await newShopper();
    const { context, page } = await openSignedIn('pages/user/setting/account-security', who);
    await row(page, '绑定邮箱').click();
    await onScreen(page, 'pages/user/setting/update-mailbox');
    await field(page, 'email').fill('lin@example.com');
    await tap(page, '获取验证码');
    // The address must equal the one typed above, as the code is looked up by it.
    await field(page, 'code').fill(await mall.lastMailCode('lin@example.com'));
    await tap(page, '确定');
    await expect.poll(() => dialog(page).innerText()).toContain('绑定成功');
    await dialog(page).getByText('确认').click();
    await onScreen(page, 'pages/user/setting/account-security');
    // The row's title changes from 绑定邮箱 to 修改邮箱 once a mailbox is bound, so the old title would no
    // longer find it.
    await expect.poll(() => row(page, '修改邮箱').innerText()).toContain('lin@example.com');
    await context.close();
  });
});
