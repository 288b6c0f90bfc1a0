import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StaffRole } from '@corvane/contract/staff';
import type { Mall } from './harness.ts';

/** The demo shop's owner, as `npm start` seeds and prints it. */
export const DEMO_OWNER = { name: 'owner', password: 'corvane-owner-2026' } as const;

/** A desktop page for the console: 1440×900, in Chinese. */
export async function desk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

let serial = 0;

/** A staff member of `role`, added with the shop's command line as the first owner is; answers its sign-in. */
export function addStaffMember(mall: Mall, role: StaffRole): { name: string; password: string } {
  const member = { name: `${role}-${++serial}`, password: `${role}-password-${serial}` };
  mall.shopWithInput(`${member.password}\n`, 'staff-add', '--name', member.name, '--role', role);
  return member;
}

/** Signs in on the console's own sign-in page and waits for its menu. */
export async function signInConsole(page: Page, mall: Mall, who: { name: string; password: string }): Promise<void> {
  await page.goto(`${mall.url}console/`);
  await page.getByLabel('登录名').fill(who.name);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => menu(page).count()).toBe(1);
}

export const menu = (page: Page) => page.getByRole('menubar', { name: '主菜单' });

/** The texts of the menu's entries, in order. */
export const menuEntries = (page: Page) => menu(page).locator('.el-menu-item').allInnerTexts();

/** Opens a menu entry by its text and waits for the page's title. */
export async function openEntry(page: Page, title: string): Promise<void> {
  await menu(page).locator('.el-menu-item', { hasText: title }).click();
  await expect.poll(() => page.locator('.page-title').first().isVisible()).toBe(true);
}

/** Error messages the console has shown (Element Plus's message boxes of the error kind). */
export const shownErrors = (page: Page) => page.locator('.el-message--error').allInnerTexts();

/** Calls a console function from the page, with its cookie and its CSRF token, as a script of the page could. */
export async function callFromPage(
  page: Page,
  name: string,
  data: object = {},
): Promise<{ code: number; msg: string }> {
  return page.evaluate(
    async ([fn, body]) => {
      const start = await fetch('/fn/console/session.start', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      const { csrfToken } = (await start.json()) as { csrfToken: string };
      const res = await fetch(`/fn/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; msg: string };
    },
    [name, data] as const,
  );
}
