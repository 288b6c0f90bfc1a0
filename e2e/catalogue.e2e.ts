/*
 * Checks the browsing side of the shop in a phone-sized browser: home, lists, search, notices,
 * goods detail, comments, the discover tab and favourites. The tests share one shop and browser
 * but open a separate phone context each, so the search log and browsing history in local storage
 * start empty. Expected names, prices and counts come from the shop's seeded data and must change
 * along with it. A last group writes markup straight into the database and checks what the detail
 * screen makes of it.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { phone, signInDirectly, onScreen, topScreen, type Mall, withShop } from './harness.ts';

let mall: Mall;
let browser: Browser;

withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Looks in the top screen only, so cards on screens lying beneath it are not counted.
 */
const cards = (page: Page) => topScreen(page).locator('.goods-card');
/** The list keeps only the rows near the view in the page: the place in the list of the last one drawn. */
const lastDrawn = async (page: Page) =>
  Math.max(
    0,
    ...(await topScreen(page)
      .getByRole('article')
      .evaluateAll((rows) => rows.map((r) => Number(r.ariaPosInSet)))),
  );
const back = (page: Page) => topScreen(page).locator('.van-nav-bar__left').click();
/**
 * Asks for more than the furthest possible position, and the browser stops at the end. With 2000
 * pixels of content in a view of 800, it lands at 1200.
 */
const jumpToBottom = (page: Page) =>
  topScreen(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

/** Scrolls as a finger would: a little above the bottom first, then to it. */
async function scrollToBottom(page: Page) {
  // Stops 300 pixels short of the end: with 2000 pixels of content in a view of 800, that is 900
  // out of a possible 1200. The jump afterwards is then a movement of its own.
  await topScreen(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }));
  // Gives the page time to handle the first scroll before the second, as the two could otherwise
  // merge into one event.
  await page.waitForTimeout(100);
  await jumpToBottom(page);
}

/**
 * Returns only once at least one card is drawn, so callers can look for goods at once.
 */
async function openHome(page: Page) {
  await page.goto(mall.url);
  await onScreen(page, 'pages/index/index');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
}

/**
 * Needs a card with this name on the screen already drawn, which is why the callers go through
 * openHome.
 */
async function openFirstCard(page: Page, name: string) {
  await cards(page).filter({ hasText: name }).first().click();
  await onScreen(page, 'pages/goods/goods-detail');
}

describe('browsing the catalogue', () => {
  it('home shows banners, notices, categories and goods cards, and the bottom loads page 2', async () => {
    const { context, page } = await phone(browser);
    await openHome(page);
    const home = topScreen(page);
    expect(await home.locator('.banners img').count()).toBeGreaterThanOrEqual(2);
    expect(await home.locator('.notice-title').first().innerText()).not.toBe('');
    const categories = await home.locator('.category').allInnerTexts();
    expect(categories.length).toBeGreaterThanOrEqual(5);
    expect(categories.at(-1)).toBe('更多分类');
    const first = await cards(page).first().innerText();
    expect(first).toMatch(/已售\d+件/);
    expect(first).toMatch(/¥\d+\.\d{2}/);
    await jumpToBottom(page);
    // Page 2 comes in under the rows already there, and no page beyond it.
    await expect.poll(() => lastDrawn(page)).toBeGreaterThan(10);
    // Together with the check above, this places the last drawn row between 11 and 20: page 2 has
    // arrived and page 3 has not.
    expect(await lastDrawn(page)).toBeLessThanOrEqual(20);
    await context.close();
  });

  it('a home category opens the goods list on it', async () => {
    const { context, page } = await phone(browser);
    await openHome(page);
    await topScreen(page).locator('.category', { hasText: '生鲜水果' }).click();
    await onScreen(page, 'pages/goods/goods-list');
    const tabs = topScreen(page).locator('.tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['全部', '时令水果', '新鲜蔬菜', '肉禽蛋品']);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // One card naming 脐橙 is enough here; the next check makes sure that goods from another
    // category stay out.
    expect(await cards(page).allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('脐橙')]));
    expect((await cards(page).allInnerTexts()).join()).not.toContain('龙井');
    expect(await cards(page).first().innerText()).toMatch(/库存剩余\d+件/);
    await tabs.filter({ hasText: '肉禽蛋品' }).click();
    // Polls for the old category's goods to vanish, since the cards of the previous tab can linger
    // until the new list arrives.
    await expect.poll(async () => (await cards(page).allInnerTexts()).join()).not.toContain('脐橙');
    expect((await cards(page).allInnerTexts()).join()).toContain('土鸡蛋');
    await context.close();
  });

  it('a home notice opens its text, which a reload still shows', async () => {
    const { context, page } = await phone(browser);
    await openHome(page);
    const first = topScreen(page).locator('.notice-title').first();
    // Read before the tap, because the home screen is no longer on top afterwards.
    const title = await first.innerText();
    await first.click();
    await onScreen(page, 'pages/notice/detail');
    await expect.poll(() => topScreen(page).locator('.notice .title').innerText()).toBe(title);
    // After a reload the notice cannot come from the home screen's memory, so the detail has to
    // find its text by itself.
    await page.reload();
    await expect.poll(() => topScreen(page).locator('.notice .title').innerText()).toBe(title);
    await context.close();
  });

  it('searching "茶" twice keeps one history entry and lists the matching goods', async () => {
    const { context, page } = await phone(browser);
    await openHome(page);
    // The second round repeats the same word, which must not add a second entry to the search log.
    for (let round = 0; round < 2; round++) {
      await topScreen(page).locator('.search').click();
      await onScreen(page, 'pages/goods/goods-search');
      // Types without tapping a field first, so this also requires the search screen to put the
      // focus in its input on opening.
      await page.keyboard.type('茶');
      await page.keyboard.press('Enter');
      await onScreen(page, 'pages/goods/goods-list');
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      for (const name of await topScreen(page).locator('.goods-card .name').allInnerTexts())
        expect(name).toContain('茶');
      // A single step back from the list reaches home, so the search screen must not remain
      // between the two.
      await back(page);
      await onScreen(page, 'pages/index/index');
    }
    // A missing log reads as an empty list, which fails the comparison instead of breaking the
    // parse.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('search-log'))) ?? '[]')).toEqual(['茶']);
    await topScreen(page).locator('.search').click();
    await expect.poll(() => topScreen(page).locator('.tag').allInnerTexts()).toEqual(['茶']);
    await context.close();
  });

  it('the detail shows the price range, reward note, services and comment count; a signed-in user collects and un-collects', async () => {
    const { context, page } = await phone(browser);
    // The collect button is tried with a signed-in user, so the sign-in comes before the first
    // screen opens.
    await signInDirectly(page, mall);
    await openHome(page);
    await openFirstCard(page, '西湖龙井');
    const detail = topScreen(page);
    await expect.poll(() => detail.locator('.price').innerText()).toBe('¥68.00 - 298.00');
    expect(await detail.locator('.reward').innerText()).toBe('现在下单奖励 5 个基础分（不受VIP基础分倍率影响）');
    expect(await detail.locator('.service').allInnerTexts()).toEqual(['正品保证', '7天无理由退货']);
    await expect.poll(() => detail.getByText('共 45 条评价').count()).toBe(1);

    // The second entry of the detail's bottom bar. Its label doubles as its state, and each tap
    // flips it.
    const collect = detail.locator('.entry').nth(1);
    expect(await collect.innerText()).toBe('收藏');
    await collect.click();
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('收藏成功');
    await expect.poll(() => collect.innerText()).toBe('已收藏');
    await collect.click();
    await expect.poll(() => collect.innerText()).toBe('收藏');

    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('user-browsing'))) ?? '{}') as Record<
      string,
      { browse_num: number; data: { name: string } }
    >;
    // Opening the detail once leaves one record with a count of 1. Collecting and un-collecting on
    // the same screen must not raise it.
    expect(Object.values(history).map((e) => [e.data.name, e.browse_num])).toEqual([['西湖龙井 明前特级绿茶', 1]]);
    await context.close();
  });

  it('the comments page loads 20 reviews at a time', async () => {
    const { context, page } = await phone(browser);
    await openHome(page);
    await openFirstCard(page, '西湖龙井');
    await topScreen(page).getByText('商品评价').click();
    await onScreen(page, 'pages/goods/goods-comment');
    const items = topScreen(page).locator('.comment-item');
    await expect.poll(() => items.count()).toBe(20);
    await scrollToBottom(page);
    // Each scroll waits for the previous rows first, since the bottom moves down only once they
    // are drawn. The 45 reviews arrive as 20, 20 and 5.
    await expect.poll(() => items.count()).toBe(40);
    await scrollToBottom(page);
    await expect.poll(() => items.count()).toBe(45);
    // The short third page marks the end of the list, which then says that there is no more.
    await expect.poll(() => topScreen(page).getByText('没有更多了').count()).toBe(1);
    expect(await items.first().locator('.score').innerText()).toMatch(/^[1-5]分$/);
    await context.close();
  });

  it('discover lists the agent products of the chosen level', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/index/find`);
    await onScreen(page, 'pages/index/find');
    await expect.poll(async () => (await cards(page).allInnerTexts()).join()).toContain('银卡专享');
    await topScreen(page).getByRole('tab', { name: '钻石会员' }).click();
    await expect.poll(async () => (await cards(page).allInnerTexts()).join()).toContain('钻石专享');
    // The poll above is content with a single matching card; this goes through them all, so that
    // no product of the earlier level is left over.
    for (const text of await cards(page).allInnerTexts()) expect(text).toContain('钻石专享');
    await context.close();
  });

  it('favourites list, search and remove collected goods', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openHome(page);
    for (const name of ['西湖龙井', '安吉白茶']) {
      await openFirstCard(page, name);
      await topScreen(page).locator('.entry').nth(1).click();
      // The new label shows that collecting went through, so leaving the screen cannot cut it
      // short.
      await expect.poll(() => topScreen(page).locator('.entry').nth(1).innerText()).toBe('已收藏');
      await back(page);
    }
    await page.goto(`${mall.url}#/pages/user/collect/index`);
    await onScreen(page, 'pages/user/collect/index');
    // The same class name means something else here: on the detail it was a button, on this screen
    // it is one collected product.
    const entries = topScreen(page).locator('.entry');
    await expect.poll(() => entries.count()).toBe(2);
    // The latest addition comes first: 安吉白茶 was collected after 西湖龙井.
    expect(await entries.first().innerText()).toContain('安吉白茶');
    expect(await entries.first().innerText()).toContain('商品状态：销售中');

    await topScreen(page).locator('input[type="search"]').fill('龙井');
    await page.keyboard.press('Enter');
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().innerText()).toContain('西湖龙井');

    await entries.first().getByText('移除收藏').click();
    await page.locator('.van-dialog').getByText('确定').click();
    // Only 西湖龙井 was removed. The count reaches zero because the search for 龙井 still narrows the
    // list, not because the favourites are empty.
    await expect.poll(() => entries.count()).toBe(0);
    await context.close();
  });
});

describe('rich text of the goods detail', () => {
  it('keeps no script, event handler or javascript: address', async () => {
    // Opens the running shop's own database file, and closes it again before the page asks for the
    // goods.
    const db = new SQLite(mall.dbFile);
    const goodsId = (
      db.prepare("select id from goods where name like '%龙井%' and good_type = 1").get() as { id: string }
    ).id;
    // Four ways to run code from markup: a plain script, an image's error handler, a javascript:
    // link and a script inside an SVG. Each would set a different number, so a failing check tells
    // which one ran.
    db.prepare('update goods set goods_detail_mode = 1, goods_detail_body = ? where id = ?').run(
      `<p id="kept">好茶</p><script>window.__hacked = 1</script><img src="/img/x.svg" onerror="window.__hacked = 2">
       <a id="link" href="javascript:window.__hacked = 3">点我</a><svg><script>window.__hacked = 4</script></svg>`,
      goodsId,
    );
    db.close();
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/goods/goods-detail?_id=${goodsId}`);
    await onScreen(page, 'pages/goods/goods-detail');
    const body = topScreen(page).locator('.detail-body');
    // The harmless paragraph has to appear first. Without this wait, the checks below would also
    // pass on a body that is still empty or was thrown away whole.
    await expect.poll(() => body.locator('#kept').count()).toBe(1);
    // The link does its work only when tapped, so its address has to be tried as well as searched
    // for.
    await body.locator('#link').click();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    const html = await body.innerHTML();
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    // The stored markup has no such attribute, so the app must add it while preparing the text.
    expect(await body.locator('img').getAttribute('loading')).toBe('lazy');
    await context.close();
  });
});
