import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { onScreen, patchShopSetting, topScreen, type Mall } from './harness.ts';

/** Journeys run at any hour: the shop takes withdrawals and exchanges on every day and at any time. */
export function openMoneyWindow(mall: Mall): void {
  patchShopSetting(mall, 'walletRules', { with_days: [0, 1, 2, 3, 4, 5, 6], with_time: [] });
}

/** Six digits on the pay password keypad, pressed as a finger would. */
export async function typePayword(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.van-number-keyboard .van-key');
  for (const d of digits) await keys.filter({ hasText: new RegExp(`^${d}$`) }).tap();
}

/** The ledger rows of the screen on top, as "title amount". */
export const ledgerEntries = (page: Page): Promise<string[]> =>
  topScreen(page)
    .locator('.entry')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('.what')?.textContent} ${r.querySelector('.amount')?.textContent}`),
    );

/** The my page loads the user's balances; its tiles open the ledger screens. */
export async function openFromMyPage(mall: Mall, page: Page, tile: '余额' | '贡献值' | '积分', path: string) {
  await page.goto(mall.url);
  await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
  await onScreen(page, 'pages/index/mys');
  await expect.poll(() => topScreen(page).innerText()).toContain('我的邀请码');
  await topScreen(page).locator('.balances .cell', { hasText: tile }).click();
  await onScreen(page, path);
}

/** Whether a finger on the middle of the element would reach it: it is on screen and nothing clips or covers it. */
export function touchable(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && el.contains(hit);
}
