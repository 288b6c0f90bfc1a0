/*
 * Checks the app as an installable web app in a real Chromium: its manifest, what it shows and
 * saves while the network is cut, and how it moves to a newer build. The tests without network
 * share the shop and browser of withShop, and cut the network of their own page through networkOf,
 * which also closes the context. Where cached content matters, a test first waits until the
 * service worker controls the page, because the worker can only keep what passes through it. The
 * test of a new build starts its own shop, since it replaces the served files while that server
 * runs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  onScreen,
  phone,
  profilePhone,
  signInDirectly,
  startMall,
  topScreen,
  type Mall,
  withShop,
  dialog,
  backToTabs,
} from './harness.ts';

/**
 * Both are filled by the beforeAll hook of withShop, so hooks and tests may use them, but code
 * that runs while the tests are being collected may not.
 */
let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Only the fields of a goods row that these tests read.
 */
interface GoodsRow {
  _id: string;
  name: string;
  sku_list: { _id: string; sku_name: string; stock: number }[];
}
/** 西湖龙井 has one option, so the SKU sheet needs one tap. */
let greenTea: GoodsRow;
beforeAll(async () => {
  // Needs mall, so this hook has to run after the one withShop registers above.
  const res = await mall.call<{ rows: GoodsRow[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 5 },
    formData: { name: '龙井' },
    columns: [{ key: 'name', mode: '%%' }],
  });
  // A search without a match would leave greenTea undefined, and the tests would then fail on
  // reading its fields.
  greenTea = res.rows[0]!;
});

const OFFLINE_MSG = '网络连接失败，请检查网络设置';
const offlineBar = (page: Page) => page.locator('.shell-notices .offline');
const updateBar = (page: Page) => page.locator('.shell-notices .update');
const cartTab = (page: Page) => page.getByRole('tablist').getByRole('tab', { name: '购物车' });

/** The service worker controls the page (it takes the first one at once). */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** Waits until the worker's cache holds an entry whose address contains `fragment`. */
const kept = (page: Page, cache: string, fragment: string) =>
  expect
    .poll(() =>
      page.evaluate(
        async ([name, part]) => (await (await caches.open(name!)).keys()).some((r) => r.url.includes(part!)),
        [cache, fragment],
      ),
    )
    .toBe(true);

/**
 * The network of a phone page, cut and restored as a phone loses it. Playwright's offline mode blocks the
 * page's and the worker's requests, but a page loaded under it still reads `navigator.onLine` as true;
 * Chromium's own network emulation on the page (kept while its session lives) gives it the state a phone reports.
 */
async function networkOf(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return {
    async set(up: boolean): Promise<void> {
      await context.setOffline(!up);
      // A latency of 0 and throughputs of -1 mean no throttling, so the same call with up set to
      // true gives the page its full speed back.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: !up,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
    /** Ends the emulation before the context: a context closed under it may hang. */
    async close(): Promise<void> {
      await cdp.detach();
      await context.close();
    },
  };
}

/** The texts of the elements `locator` finds now, without waiting for one to appear. */
const texts = (locator: Locator) => locator.allInnerTexts();

/** Dismisses the call layer's alerts, which must all say that the network failed. */
async function dismissOfflineAlerts(page: Page): Promise<void> {
  // Exactly one alert must show first. Without this wait the loop below could count 0 dialogs
  // before the alert has appeared and pass at once.
  await expect.poll(() => texts(dialog(page))).toEqual([expect.stringContaining(OFFLINE_MSG)]);
  await expect
    .poll(async () => {
      // An alert with another text throws here, before the click, so it stays open and the poll
      // cannot reach 0.
      for (const text of await texts(dialog(page))) expect(text).toContain(OFFLINE_MSG);
      // Closing one alert may bring up the next, so the poll repeats this until none is left. The
      // short timeout and the swallowed failure cover a round in which the dialog has already
      // gone.
      await dialog(page)
        .locator('.van-dialog__confirm')
        .click({ timeout: 500 })
        .catch(() => undefined);
      return dialog(page).count();
    })
    .toBe(0);
}

const openTeaDetail = async (page: Page) => {
  // From an open page of the shop only the hash changes, so the browser does not load the document
  // again and the running app does the navigation. That is what lets this work with the network
  // cut.
  await page.goto(`${mall.url}#/pages/goods/goods-detail?_id=${greenTea._id}`);
  await onScreen(page, 'pages/goods/goods-detail');
  await expect.poll(() => texts(topScreen(page).locator('h1.name'))).toEqual([greenTea.name]);
};

/** Goes back to the tabs and opens the cart, which must hold the tea alone. */
const openCartWithTea = async (page: Page) => {
  // The cart is reached through the tab bar, which has to be visible before its tab can be
  // clicked.
  await backToTabs(page);
  await cartTab(page).click();
  await onScreen(page, 'pages/index/cart');
  await expect
    .poll(() => texts(topScreen(page).locator('.cart-line')))
    .toEqual([expect.stringContaining(greenTea.name)]);
};

describe('the installable app', () => {
  it("passes Chromium's installability check: a valid manifest with our icons and a service worker", async () => {
    // The profile is a folder of its own, so the worker and caches of other runs cannot affect the
    // result. It is deleted only after the context has closed, because Chromium uses it until
    // then.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-profile-'));
    const { context, page } = await profilePhone(profile);
    try {
      await page.goto(mall.url);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & { icons: Record<string, string>[] };
      expect(data).toMatchObject({
        name: 'Corvane 优选',
        short_name: 'Corvane',
        display: 'standalone',
        start_url: './#/pages/index/index',
        theme_color: '#ffffff',
        background_color: '#ffffff',
      });
      // An icon without a purpose counts as any, so an entry with only a size of 192x192 is
      // compared as "192x192 any". Further icons are allowed.
      expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      for (const icon of data.icons) {
        // Icon paths may be relative, and they resolve against the manifest's address, not the
        // page's. The content type is checked because an answer for a wrong path could be
        // something other than a picture.
        const res = await fetch(new URL(icon.src!, manifest.url));
        expect(res.headers.get('content-type'), icon.src).toBe('image/png');
      }
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('without network', () => {
  it('opens the home, a goods detail seen before and the cart after a first visit, under the offline bar', async () => {
    const { context, page } = await phone(browser);
    const network = await networkOf(context, page);
    await page.goto(mall.url);
    await onScreen(page, 'pages/index/index');
    await expect.poll(() => topScreen(page).locator('.goods-card').count()).toBeGreaterThan(0);
    // Remembered to compare with the first card after the reload without network.
    const [homeGoods] = await texts(topScreen(page).locator('.goods-card .name'));
    await controlled(page);
    // What the home fetched before the worker took over is fetched again through it.
    await kept(page, 'corvane-catalogue', 'client/pub.getGoodsList');
    await kept(page, 'corvane-pictures', '/img/');

    await openTeaDetail(page);
    // Nobody signs in during this test, so the cart line has to survive the later reload without
    // an account behind it.
    await topScreen(page).locator('.bottom-bar').getByText('加入购物车', { exact: true }).click();
    const sheet = page.locator('.sku-sheet:visible');
    await sheet.locator('.sku-sheet__value', { hasText: greenTea.sku_list[0]!.sku_name }).click();
    await sheet.locator('.sku-sheet__action', { hasText: '加入购物车' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await openCartWithTea(page);
    await kept(page, 'corvane-catalogue', 'client/pub.getGoodsSkuList');
    // The reload below opens the screen the page is on, and the test expects the home there.
    await page.getByRole('tablist').getByRole('tab', { name: '首页' }).click();

    // The bar follows the network in a running app.
    await network.set(false);
    await expect.poll(() => texts(offlineBar(page))).toEqual(['网络连接已断开']);
    await network.set(true);
    await expect.poll(() => offlineBar(page).count()).toBe(0);

    // The second cut is followed by a reload, so this time the app itself must start without a
    // network, not just keep running.
    await network.set(false);
    await page.reload();
    // The shop's settings need the service: the start-up keeps its failure message.
    await dismissOfflineAlerts(page);
    await expect.poll(() => texts(offlineBar(page))).toEqual(['网络连接已断开']);
    await onScreen(page, 'pages/index/index');
    await expect.poll(async () => (await texts(topScreen(page).locator('.goods-card .name')))[0]).toBe(homeGoods);
    // An image that failed to load is also complete, so only a natural width above 0 proves that
    // the picture was really decoded.
    const thumbShown = () =>
      topScreen(page)
        .locator('.goods-card img.thumb')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(thumbShown).toBe(true);

    await openTeaDetail(page);
    await openCartWithTea(page);
    // The detail and the cart must open without raising a new alert, unlike the start-up above.
    expect(await dialog(page).count()).toBe(0);

    await network.set(true);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    await network.close();
  });

  it('fails a signed-in call with the failure message and shows none of the private data seen before', async () => {
    const login = await mall.login();
    // Gives the demo user a collected goods, so that the private list has a name whose absence can
    // be checked later.
    await mall.call('client/user.collectGoods', { goods_id: greenTea._id, type: 1 }, login.token);
    const { context, page } = await phone(browser);
    const network = await networkOf(context, page);
    await signInDirectly(page, mall);
    await page.goto(`${mall.url}#/pages/user/collect/index`);
    await onScreen(page, 'pages/user/collect/index');
    await expect.poll(() => topScreen(page).innerText()).toContain(greenTea.name);
    await controlled(page);
    // Now through the worker, which passes the call on and keeps nothing of it.
    await page.reload();
    await expect.poll(() => topScreen(page).innerText()).toContain(greenTea.name);

    await network.set(false);
    await page.reload();
    await onScreen(page, 'pages/user/collect/index');
    await dismissOfflineAlerts(page);
    // Checked after the alerts are gone, when the failed call has been reported and the screen has
    // had its chance to show old data.
    expect(await topScreen(page).innerText()).not.toContain(greenTea.name);
    const keys = await page.evaluate(async () =>
      (await (await caches.open('corvane-catalogue')).keys()).map((r) => r.url),
    );
    // Lists the cached addresses outside the public functions. One with
    // /fn/client/pub.getGoodsList is filtered out, while one with /fn/client/user.collectGoods
    // would remain and fail the test.
    expect(keys.filter((url) => !url.includes('/fn/client/pub.'))).toEqual([]);
    await network.close();
  });

  it("saves the cart's changes made offline when the network returns", async () => {
    const login = await mall.login();
    const sku = greenTea.sku_list[0]!;
    const line = {
      sku_id: sku._id,
      buy_num: 1,
      sku_name: sku.sku_name,
      image: '',
      price: 1,
      stock: sku.stock,
      goods_id: greenTea._id,
      goods_name: greenTea.name,
      goods_type: 0,
      cart_rule: {},
      action_checked: true,
    };
    // Puts one piece of the tea in the cart on the service, so the page starts from a known
    // quantity of 1.
    await mall.call('client/order.setCart', { list: [line] }, login.token);
    // Asks the service from the test process, not from the page, so it still gets an answer while
    // the phone is offline.
    const serverPieces = async () =>
      (await mall.call<{ list: { buy_num: number }[] }>('client/order.getCart', {}, login.token)).list.map(
        (l) => l.buy_num,
      );

    const { context, page } = await phone(browser);
    const network = await networkOf(context, page);
    await signInDirectly(page, mall);
    await page.goto(`${mall.url}#/pages/index/cart`);
    await onScreen(page, 'pages/index/cart');
    const input = topScreen(page).locator('.cart-line input');
    await expect.poll(() => input.inputValue()).toBe('1');

    await network.set(false);
    await topScreen(page).locator('.cart-line button[aria-label="增加"]').click();
    await expect.poll(() => input.inputValue()).toBe('2');
    // A fixed wait is needed here: the service already holds 1, so a poll for that value would
    // pass at once and not show that a save was held back.
    await page.waitForTimeout(1000);
    expect(await serverPieces()).toEqual([1]);

    await network.set(true);
    // Nothing is tapped after the network returns, so the change from 1 to 2 must be sent by the
    // app itself.
    await expect.poll(serverPieces, { timeout: 10000 }).toEqual([2]);
    await network.close();
  });
});

describe('a new version', () => {
  const root = path.resolve(import.meta.dirname, '..');
  /** Builds the app into `outDir`, as a deployment writes the served folder. */
  const deploy = (outDir: string, env: Record<string, string> = {}) =>
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', 'app', '--outDir', outDir, '--emptyOutDir'],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' },
    );
  // The file names of one build, used to tell which build a loaded script belongs to.
  const assetsOf = (dir: string) => new Set(fs.readdirSync(path.join(dir, 'assets')));
  // Gives the file name after ./assets/ in the module script tag of index.html, the same form that
  // running reports, so the two can be compared directly.
  const entryOf = (dir: string) =>
    /<script type="module" crossorigin src="\.\/assets\/([^"]+)"/.exec(
      fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
    )?.[1];
  /** The entry chunk the page runs, and every script it loaded. */
  const running = (page: Page) =>
    page.evaluate(() => ({
      entry: document.querySelector('script[type="module"]')?.getAttribute('src')?.replace('./assets/', ''),
      scripts: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js'))
        .map((p) => p.slice('/assets/'.length)),
    }));

  it('is offered to a running app, never mixed into a reload, and runs once accepted', async () => {
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-served-'));
    deploy(served);
    // Must be read before the second deploy, which empties the folder and writes the next build
    // into it.
    const first = { entry: entryOf(served), assets: assetsOf(served) };
    const shop = await startMall({ MALL_APP_DIST: served });
    const { context, page } = await phone(browser);
    const network = await networkOf(context, page);
    try {
      await page.goto(shop.url);
      await onScreen(page, 'pages/index/index');
      await controlled(page);
      expect((await running(page)).entry).toBe(first.entry);

      // The next build differs in its start-up code (it writes debug notes).
      deploy(served, { VITE_DEBUG: '1' });
      const next = { entry: entryOf(served), assets: assetsOf(served) };
      // Guards the rest of the test: with equal entry names it could not tell the two builds
      // apart.
      expect(next.entry).not.toBe(first.entry);

      // The app looks again when the network comes back, and offers what it found.
      await network.set(false);
      await network.set(true);
      await expect.poll(() => texts(updateBar(page)), { timeout: 20000 }).toEqual(['发现新版本，点击更新']);

      // A reload before the shopper accepts runs the version they had, wholly.
      await page.reload();
      await onScreen(page, 'pages/index/index');
      // Opening another tab gives the app a chance to load more scripts. Files that only the first
      // build had are gone from the served folder by now, so a chunk from the new build would show
      // up in the check below.
      await page.getByRole('tablist').getByRole('tab', { name: '分类' }).click();
      await onScreen(page, 'pages/index/category');
      const before = await running(page);
      expect(before.entry).toBe(first.entry);
      expect(before.scripts.filter((s) => !first.assets.has(s))).toEqual([]);
      // The reload must not use up the offer: the new version is still waiting to be accepted.
      await expect.poll(() => updateBar(page).count()).toBe(1);

      const launchNotes: string[] = [];
      // Listens before the click, because the new version writes its launch notes while it starts
      // and earlier messages are not replayed.
      page.on('console', (m) => {
        if (m.text().startsWith('[corvane] launch')) launchNotes.push(m.text());
      });
      await updateBar(page).click();
      // The page reloads during this poll, and a read that fails in the middle of it is simply
      // tried again.
      await expect.poll(async () => (await running(page)).entry, { timeout: 20000 }).toBe(next.entry);
      // The update must bring the shopper back to the screen they were on, not to the home.
      await onScreen(page, 'pages/index/category');
      await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
      await onScreen(page, 'pages/index/mys');
      const after = await running(page);
      expect(after.scripts.filter((s) => !next.assets.has(s))).toEqual([]);
      expect(launchNotes.length).toBeGreaterThan(0);
      expect(await updateBar(page).count()).toBe(0);
    } finally {
      // The page goes first, then the server it talks to, and last the folder that server serves.
      await network.close();
      await shop.stop();
      fs.rmSync(served, { recursive: true, force: true });
    }
  });
});
