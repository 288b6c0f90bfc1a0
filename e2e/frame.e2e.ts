/*
 * Tests the shell around the screens: the tab bar, navigation by address, back and reload, an
 * invitation code taken from the launch address, and recovery from a failed launch. The current
 * screen is read from the `data-path` of the top one, which is polled because navigation finishes
 * some time after the tap or address change. The tests share the shop and the browser, while
 * storage, routes and the offline state belong to each test's own context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, topScreen, type Mall, withShop } from './harness.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

describe('the app frame', () => {
  it('opens on the home tab, switches tabs, shows the error screen for unknown paths, and keeps back and reload working', async () => {
    const { context, page } = await phone(browser);
    await page.goto(mall.url);
    const tabBar = page.getByRole('tablist');
    await expect
      .poll(() => tabBar.getByRole('tab').allInnerTexts())
      .toEqual(['首页', '分类', '发现', '购物车', '我的']);
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/index/index');

    // Home comes last because the app already stands on it; this way each tap really changes the
    // screen.
    for (const [text, path] of [
      ['分类', 'pages/index/category'],
      ['发现', 'pages/index/find'],
      ['购物车', 'pages/index/cart'],
      ['我的', 'pages/index/mys'],
      ['首页', 'pages/index/index'],
    ]) {
      await tabBar.getByRole('tab', { name: text }).click();
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(path);
      expect(await tabBar.getByRole('tab', { name: text }).getAttribute('aria-selected')).toBe('true');
    }

    // Only the part after the # changes, so the running app handles this as a navigation, without
    // a fresh load.
    await page.goto(`${mall.url}#/pages/nowhere/else?x=1`);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/error/error');
    await expect.poll(() => topScreen(page).innerText()).toContain('页面不存在');

    await page.goto(`${mall.url}#/pages/goods/goods-search`);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/goods-search');
    await page.reload();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/goods-search');
    // The reload must not disturb the history: one step back from the search screen still finds
    // the unknown path, and with it the error screen.
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/error/error');
    // The error screen's own back arrow leads home, not to the entry before it.
    await topScreen(page).locator('.van-nav-bar__left').click();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index');

    await page.goto(`${mall.url}#/pages/goods/goods-search`);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/goods/goods-search');
    await page.goto(`${mall.url}#/pages/index/mys`);
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/mys');
    await expect.poll(() => tabBar.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    // Equal counts mean that every screen still in the page is a tab screen. Going to a tab must
    // therefore drop the search screen opened just before.
    expect(await page.locator('section.page').count()).toBe(
      await page.locator('section.page[data-path^="pages/index/"]').count(),
    );
    await context.close();
  });

  it('stores the invitation code of a kind-1 scene as the pending code', async () => {
    const { context, page } = await phone(browser);
    // Encoded twice: the colon becomes %3A and then %253A. Reading the query removes one layer,
    // and the app has to remove the other to find kind 1 and the code after the colon.
    const scene = encodeURIComponent(encodeURIComponent('1:INVITE42'));
    await page.goto(`${mall.url}?scene=${scene}`);
    // Until the app has written its storage, the missing key and fields yield undefined, so the
    // poll keeps trying instead of throwing.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { $user?: { inviteCode?: string } }).$user
              ?.inviteCode,
        ),
      )
      .toBe('INVITE42');
    await context.close();
  });

  it('alerts when the settings cannot be fetched at launch and restarts once the network returns', async () => {
    const { context, page } = await phone(browser);
    // Only the settings call fails; the page and its scripts still load, so the app can run and
    // show the alert.
    await page.route('**/fn/client/pub.getMchInfo', (route) => route.abort('internetdisconnected'));
    await page.goto(mall.url);
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('网络连接失败');
    // Lifted before the network returns, so that the restarted launch can get its settings.
    await page.unroute('**/fn/client/pub.getMchInfo');
    let launches = 0;
    // Attached after the failed launch, so the count covers restarts only.
    page.on('request', (req) => {
      if (req.url().endsWith('/fn/client/pub.getMchInfo')) launches++;
    });
    // Going offline and back makes the browser report that it is online again, which is the signal
    // for the restart.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => launches).toBe(1);
    // A dialog that is hidden and one that is gone from the page both count as closed.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.van-dialog')?.checkVisibility() ?? false))
      .toBe(false);
    await context.setOffline(true);
    await context.setOffline(false);
    // After a successful launch, another return of the network must not restart the app. Something
    // that should not happen cannot be polled for, so the test gives it half a second to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(launches).toBe(1);
    await context.close();
  });
});
