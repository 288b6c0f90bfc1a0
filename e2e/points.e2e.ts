/*
 * Follows points through the app's screens: a transfer to a second user, an exchange into wallet
 * money, and the contribution ledger. The hooks prepare the shop first, with open money rules, a
 * pay password for the demo user and a registered friend. The tests share the demo user's balances
 * in one database, so their order matters: the transfer expects the untouched 500 points and has
 * to run before the exchange spends 100.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  onScreen,
  phone,
  signInDirectly,
  topScreen,
  type Mall,
  withShop,
  field,
  registerByService,
} from './harness.ts';
import { ledgerEntries as entries, openFromMyPage, openMoneyWindow, touchable, typePayword } from './money.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  // Done before the tests, so the exchange does not depend on the day or hour of the run.
  openMoneyWindow(mall);
});

const PAYWORD = '135246';
const FRIEND = '13712340002';

beforeAll(async () => {
  const { token } = await mall.login();
  await mall.call('account/sendSmsCode', { mobile: mall.demo.mobile, type: 'payword' }, token);
  // No purpose is given, so this takes the newest code sent to the number, which is the one just
  // requested.
  const code = await mall.lastCode(mall.demo.mobile);
  expect(
    (await mall.call('client/user.updatePayword', { mobile: mall.demo.mobile, code, payword: PAYWORD }, token)).code,
  ).toBe(0);
  // The transfer needs an existing account to receive the points, and the test later signs in with
  // this password.
  await registerByService(mall, FRIEND, 'friend_123');
});

const text = (page: Page) => topScreen(page).innerText();
describe('green points', () => {
  it('sends points to another user, and both see it in their ledgers', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openFromMyPage(mall, page, '积分', 'pages/user/green/index');
    expect(await topScreen(page).locator('.balance').innerText()).toBe('500.0000');
    await topScreen(page).getByRole('button', { name: '转出' }).click();
    await onScreen(page, 'pages/user/green/send');
    await field(page, 'mobile').fill(FRIEND);
    await field(page, 'num').fill('20.5');
    // The demo shop's points transfer fee is 5%.
    await expect.poll(() => text(page)).toContain('21.525');
    await topScreen(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('赠送成功！');
    await onScreen(page, 'pages/user/green/index');
    // The sender pays the fee on top: 20.5 plus 5% (1.025) is 21.525, and 500 less 21.525 leaves
    // 478.475.
    await expect.poll(async () => (await entries(page))[0]).toBe('转赠给137****0002 -21.5250');
    expect(await topScreen(page).locator('.balance').innerText()).toBe('478.4750');
    await context.close();

    const theirs = await phone(browser);
    await signInDirectly(theirs.page, mall, FRIEND, 'friend_123');
    await openFromMyPage(mall, theirs.page, '积分', 'pages/user/green/index');
    // The friend gets the full 20.5 without the fee, and as a new user has no other points, so the
    // balance equals this one entry.
    await expect.poll(async () => (await entries(theirs.page))[0]).toBe('收到138****8000的转赠 +20.5000');
    expect(await topScreen(theirs.page).locator('.balance').innerText()).toBe('20.5000');
    await theirs.context.close();
  });

  it('exchanges points with the pay password, and the wallet and both ledgers change', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openFromMyPage(mall, page, '积分', 'pages/user/green/index');
    await expect.poll(async () => (await entries(page)).length).toBeGreaterThan(0);
    await topScreen(page).getByRole('button', { name: '兑换' }).click();
    await onScreen(page, 'pages/user/green/exchange');
    await expect.poll(() => topScreen(page).locator('.van-cell').first().innerText()).toBe('当前价格：\n0.5元');
    await field(page, 'num').fill('100');
    // 100 points at 0.5 yuan are 50 yuan; the shop keeps 10%.
    await expect.poll(() => topScreen(page).locator('.get').innerText()).toContain('50');
    expect(await topScreen(page).locator('.real').innerText()).toContain('45');
    await topScreen(page).getByRole('button', { name: '确定兑换' }).click();
    await typePayword(page, PAYWORD);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('兑换成功！');
    // The app returns to the ledger by itself after the success message, so this step gets a
    // longer wait.
    await expect
      .poll(() => topScreen(page).getAttribute('data-path'), { timeout: 5000 })
      .toBe('pages/user/green/index');
    await expect.poll(async () => (await entries(page))[0]).toBe('积分兑换 -100.0000');

    await openFromMyPage(mall, page, '余额', 'pages/user/wallet/index');
    // Only the net amount is credited: 1000.00 before the exchange plus 45.00, not 50.00.
    expect(await topScreen(page).locator('.balance').innerText()).toBe('1045.00');
    await expect.poll(async () => (await entries(page))[0]).toBe('积分兑换 +45.00');

    await page.goto(`${mall.url}#/pages/service-center/service-center`);
    await topScreen(page).getByText('积分兑换记录', { exact: true }).click();
    await onScreen(page, 'pages/user/green/record');
    await topScreen(page).locator('.record').first().click();
    await onScreen(page, 'pages/user/green/detail');
    // Labels and values may stand on separate lines, so all white space is removed before
    // comparing them as one string.
    const flat = async () => (await text(page)).replace(/\s+/g, '');
    await expect.poll(flat).toContain('积分：100.0000');
    expect(await flat()).toContain('提现成功￥45.00');
    expect(await flat()).toContain('手续费用：￥5.00');
    await context.close();
  });

  it('shows the contribution ledger', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openFromMyPage(mall, page, '贡献值', 'pages/user/contribute/index');
    expect(await topScreen(page).locator('.balance').innerText()).toBe('120.0000');
    // The whole ledger is compared, and its two entries add up to the balance: 20 plus 100 is 120.
    await expect.poll(() => entries(page)).toEqual(['个人订单贡献 +20.0000', '团队订单贡献 +100.0000']);
    // Under the balance card the list must still make room for its last entry, not clip it.
    const last = topScreen(page).locator('.entry').last();
    // The wheel acts on what lies under the pointer, so the mouse first moves over the list, at
    // about half of the 375 px width.
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 2000);
    // The function runs inside the page, so touchable may use only its argument and browser
    // globals, nothing from its module. Polling gives the scroll time to settle.
    await expect.poll(() => last.evaluate(touchable)).toBe(true);
    await context.close();
  });
});
