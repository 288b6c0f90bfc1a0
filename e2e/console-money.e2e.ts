/*
 * Takes a withdrawal from the shopper's request to the finance desk's payment and back. The
 * shopper's and the staff member's pages live in separate browser contexts, so both stay signed in
 * at once. The withdrawal's id, returned when it is requested, leads the shopper back to its
 * detail page at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { onScreen, phone, signInDirectly, topScreen, withShop, type Mall } from './harness.ts';
import { addBankCard, openMoneyWindow, proofPicture, setPayword, withdraw } from './money.ts';
import { addStaffMember, desk, openEntry, shownErrors, signInConsole } from './console.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  // Runs within the beforeAll hook, once the shop is up and before the test asks for a withdrawal.
  openMoneyWindow(mall);
});

describe('the finance desk', () => {
  it('pays a withdrawal with a proof picture, and the shopper sees "提现成功" with the proof', async () => {
    const shopper = await phone(browser);
    await signInDirectly(shopper.page, mall);
    await setPayword(mall, shopper.page);
    await addBankCard(mall, shopper.page);
    const id = await withdraw(mall, shopper.page, '20');

    const staff = await desk(browser);
    await signInConsole(staff.page, mall, addStaffMember(mall, 'finance'));
    await openEntry(staff.page, '提现审核');
    // The request for 20 is listed as ¥20.00, and the row is found by that amount.
    const row = staff.page.locator('.el-table__row', { hasText: '¥20.00' });
    // The card number starts out masked to its last four digits, and the full one appears only
    // after the button is pressed.
    await expect.poll(() => row.innerText()).toContain('************5678');
    await row.getByRole('button', { name: '查看完整号码' }).click();
    await expect.poll(() => row.innerText()).toContain('6225880212345678');
    await row.getByRole('button', { name: '已打款' }).click();
    const dialog = staff.page.getByRole('dialog', { name: '确认已打款' });
    await dialog.locator('input[type=file]').setInputFiles(proofPicture(mall));
    // The proof must be attached before the payment is confirmed.
    await expect.poll(() => dialog.locator('[data-test=picture]').count()).toBe(1);
    await dialog.getByRole('button', { name: '确认已打款' }).click();
    await expect.poll(() => staff.page.locator('.el-message--success').count()).toBeGreaterThan(0);
    expect(await shownErrors(staff.page)).toEqual([]);

    await shopper.page.goto(`${mall.url}#/pages/user/wallet/detail?id=${id}`);
    await onScreen(shopper.page, 'pages/user/wallet/detail');
    await expect.poll(() => topScreen(shopper.page).innerText()).toContain('提现成功');
    // A broken image also counts as complete, so a width above 0 is needed to show that the proof
    // really loaded.
    await expect
      .poll(() =>
        topScreen(shopper.page)
          .locator('img.proof')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await staff.context.close();
    await shopper.context.close();
  });
});
