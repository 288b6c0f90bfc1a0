/*
 * Drives the wallet through a browser against one shop: a withdrawal paid out, a withdrawal
 * refused, and a transfer between two users. The tests share that shop and the demo shopper's
 * account, so the transfer has to run after the withdrawals, whose journey sets the pay password
 * it types. Steps on the customer's side go through the screens, the shop's side through its
 * commands. Figures that load after a screen appears are polled for, and read once when a poll has
 * already seen them.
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
  registerByService,
} from './harness.ts';
import {
  addBankCard,
  ledgerEntries as ledger,
  openFromMyPage,
  openMoneyWindow,
  PAYWORD,
  proofPicture,
  setPayword,
  typePayword,
  withdraw,
} from './money.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  openMoneyWindow(mall);
});

const text = (page: Page) => topScreen(page).innerText();

describe('the wallet', () => {
  it('sets a pay password, adds a bank card, withdraws, and sees the shop pay one out and refuse another', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await setPayword(mall, page);
    await addBankCard(mall, page);

    // Of the 20 yuan asked for, the detail shows 19.88, which is 0.12 or 0.6% less, while the
    // ledger checked further down books the full 20.00.
    const paid = await withdraw(mall, page, '20');
    await expect.poll(() => text(page)).toContain('提现审核中');
    // The detail's status shows before its figures arrive.
    await expect.poll(() => text(page)).toContain('￥19.88');
    expect(mall.shop('withdrawals')).toContain(`${paid}  待审核`);
    // The payout happens outside the browser, so the page is reloaded before its new status is
    // looked for.
    expect(mall.shop('pay-withdrawal', '--id', paid, '--proof', proofPicture(mall))).toContain('提现成功');
    await page.reload();
    await expect.poll(() => text(page)).toContain('提现成功');
    await topScreen(page).locator('img.proof').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await page.locator('.van-image-preview__close-icon').click();

    const refused = await withdraw(mall, page, '30');
    expect(mall.shop('refuse-withdrawal', '--id', refused, '--reason', '银行卡信息有误')).toContain('已退回钱包余额');
    await page.reload();
    await expect.poll(() => text(page)).toContain('提现失败');
    expect(await text(page)).toContain('银行卡信息有误');
    await topScreen(page).locator('.van-nav-bar__left').click();
    await onScreen(page, 'pages/user/wallet/index');
    // Matches in any order and tolerates other rows, so the poll ends once all three bookings have
    // loaded. The refused 30 yuan appear twice, out and back; the paid 20 only go out.
    await expect
      .poll(() => ledger(page))
      .toEqual(expect.arrayContaining(['提现失败退回 +30.00', '提现 -30.00', '提现 -20.00']));
    // The ledger lists the newest booking first, and the refund came last.
    expect((await ledger(page))[0]).toBe('提现失败退回 +30.00');
    await topScreen(page).getByText('查看>').click();
    await onScreen(page, 'pages/user/wallet/record');
    await expect.poll(() => text(page)).toContain('提现失败');
    expect(await text(page)).toContain('提现成功');
    await context.close();
  });

  // Signs with the pay password the first journey set.
  it('transfers to another user, and both see it in their ledgers', async () => {
    const friend = '13712340001';
    // A newly registered friend starts with an empty wallet, which lets the balance at the end be
    // checked as an exact sum.
    await registerByService(mall, friend, 'friend_123');

    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openFromMyPage(mall, page, '余额', 'pages/user/wallet/index');
    await topScreen(page).getByRole('button', { name: '转账' }).click();
    await onScreen(page, 'pages/user/wallet/send');
    await field(page, 'mobile').fill(friend);
    await field(page, 'num').fill('12.5');
    // The demo shop's transfer fee is 1%: 12.625 yuan, the fee rounded up to the cent.
    await expect.poll(() => text(page)).toContain('12.63');
    await tap(page, '确定');
    await typePayword(page, PAYWORD);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('转赠成功！');
    await onScreen(page, 'pages/user/wallet/index');
    // The sender's single row includes the fee: 12.63 leaves this wallet and 12.50 reaches the
    // friend, a difference of 0.13.
    await expect.poll(async () => (await ledger(page))[0]).toBe('转赠给137****0001 -12.63');
    await context.close();

    const theirs = await phone(browser);
    await signInDirectly(theirs.page, mall, friend, 'friend_123');
    await openFromMyPage(mall, theirs.page, '余额', 'pages/user/wallet/index');
    await expect.poll(async () => (await ledger(theirs.page))[0]).toBe('收到138****8000的转赠 +12.50');
    expect(await topScreen(theirs.page).locator('.balance').innerText()).toBe('12.50');
    await theirs.context.close();
  });
});
