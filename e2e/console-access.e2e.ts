/*
 * Runs the console in a browser against a shop shared by the tests, to check that what a role sees
 * and what it may call agree. Each test opens its own desk, signs in and closes the context at the
 * end, so no sign-in carries over to the next test.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { STAFF_ROLES } from '@corvane/contract/staff';
import { withShop, type Mall } from './harness.ts';
import {
  addStaffMember,
  callFromPage,
  DEMO_OWNER,
  desk,
  menu,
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

describe('the console for each role', () => {
  it.each(STAFF_ROLES)('lets %s open every entry of its menu without an error', async (role) => {
    const who = role === 'owner' ? DEMO_OWNER : addStaffMember(mall, role);
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, who);
    const entries = await menuEntries(page);
    // With an empty menu the loop below would check nothing and still pass.
    expect(entries.length).toBeGreaterThan(0);
    for (const title of entries) {
      await openEntry(page, title);
      expect(await shownErrors(page), `${role} ${title}`).toEqual([]);
    }
    // Checked both ways: the owner must have the staff entry, and each other role must not.
    expect(entries.includes('员工管理')).toBe(role === 'owner');
    await context.close();
  });

  it('refuses a support account the owner’s functions even when called from its own page', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'support'));
    expect(await menu(page).getByText('员工管理').count()).toBe(0);
    // A hidden entry proves nothing about the service, so the function is called directly with
    // this account's session.
    expect(await callFromPage(page, 'console/staff.list')).toMatchObject({ code: -403 });
    await page.goto(`${mall.url}console/staff`);
    await expect.poll(() => page.url()).toMatch(/\/console\/home$/);
    await context.close();
  });

  it('signs out, and a reload then asks to sign in again', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.url()).toMatch(/\/console\/sign-in/);
    await page.goto(`${mall.url}console/audit`);
    // A fresh page load drops what the app held in memory, so this also shows that no stored
    // session signs the user back in.
    await expect.poll(() => page.url()).toMatch(/\/console\/sign-in\?redirect=/);
    await context.close();
  });
});
