/*
 * Follows a change made in the console through to what the shopper's app shows, for a feedback
 * reply and for the wallet rules, and checks that support cannot reach the settings. The console
 * and the phone use separate browser contexts on one shop, so the service is the only link between
 * them. The phone is opened after the console has confirmed its change, which means the app loads
 * the new state.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, signInDirectly, topScreen, withShop, type Mall } from './harness.ts';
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

describe('content and settings from the console', () => {
  it('support replies to a feedback and the shopper reads the reply in the app', async () => {
    const token = (await mall.login()).token;
    // The `<b>` is there on purpose: the later checks look for it in the visible text, where it
    // appears only if the content is shown as text and not taken as markup.
    const sent = await mall.call(
      'client/user.sendFeedback',
      { content: '收到的杯子有裂纹<b>', mobile: 'demo@example.com', type: 1 },
      token,
    );
    expect(sent.code).toBe(0);

    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'support'));
    await openEntry(page, '意见反馈');
    const row = page.locator('.el-table__row', { hasText: '收到的杯子有裂纹<b>' });
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: '回复' }).click();
    const dialog = page.getByRole('dialog', { name: '回复反馈' });
    await dialog.getByLabel('回复内容').fill('很抱歉，已为您安排补发新杯子。');
    await dialog.getByRole('button', { name: '发送回复' }).click();
    // The dialog closing is the sign that the reply went through; only then is the list switched
    // to the handled ones, where the row must now appear with its reply.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.locator('.el-radio-button', { hasText: '已处理' }).click();
    await expect
      .poll(() => page.locator('.el-table__row', { hasText: '收到的杯子有裂纹' }).innerText())
      .toContain('已为您安排补发新杯子');
    expect(await shownErrors(page)).toEqual([]);
    await context.close();

    const shopper = await phone(browser);
    await signInDirectly(shopper.page, mall);
    await shopper.page.goto(`${mall.url}#/pages/notice/list-sys`);
    await topScreen(shopper.page).getByText('意见反馈回复').first().click();
    // Waits for the detail screen to be on top, since `topScreen` would otherwise still read the
    // list.
    await expect.poll(() => topScreen(shopper.page).getAttribute('data-path')).toBe('pages/notice/detail');
    await expect.poll(() => topScreen(shopper.page).innerText()).toContain('很抱歉，已为您安排补发新杯子。');
    expect(await topScreen(shopper.page).innerText()).toContain('收到的杯子有裂纹<b>');
    await shopper.context.close();
  });

  it('the owner changes the wallet rules and the app’s withdrawal screen follows', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await openEntry(page, '商城设置');
    await page.getByRole('tab', { name: '钱包与积分' }).click();
    // Typed in yuan, while the rule `with_min` is in cents: 66 yuan is 6600 cents, which the app
    // shows as 66.00.
    await page.getByLabel('最低提现金额').fill('66');
    await page.getByRole('button', { name: '保存' }).first().click();
    // The success message must come before the context closes, or the save could be cut off and
    // the phone would read the old minimum.
    await expect.poll(() => page.locator('.el-message--success').count()).toBeGreaterThan(0);
    expect(await shownErrors(page)).toEqual([]);
    await context.close();

    const shopper = await phone(browser);
    await signInDirectly(shopper.page, mall);
    await shopper.page.goto(`${mall.url}#/pages/user/wallet/withdraw`);
    await expect.poll(() => topScreen(shopper.page).innerText()).toContain('最低提现金额：66.00');
    await shopper.context.close();
  });

  it('refuses a support account the settings', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'support'));
    expect(await menuEntries(page)).not.toContain('商城设置');
    expect(await callFromPage(page, 'console/settings.all')).toMatchObject({ code: -403 });
    // This value is valid by `walletRulesSchema`, which fills in the other fields, so the -403 is
    // about the role and not about the data.
    expect(
      await callFromPage(page, 'console/settings.save', { key: 'walletRules', value: { with_min: 100 } }),
    ).toMatchObject({ code: -403 });
    await page.goto(`${mall.url}console/settings`);
    await expect.poll(() => page.url()).toMatch(/\/console\/home$/);
    await context.close();
  });
});
