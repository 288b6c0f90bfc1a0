/*
 * Drives a phone-sized browser through the shopping cart: adding SKUs from a goods detail, editing
 * and deleting lines, merging a guest's cart at sign-in, and returning to an open SKU sheet. The
 * goods ids are looked up once through the shop's own calls, and the tests share them along with
 * the shop and the browser. Each test opens its own phone context, so carts kept in the browser do
 * not carry over between them. Most checks poll, because the screen catches up with a tap only
 * after a while.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, onScreen, swipeLeft, topScreen, type Mall, withShop, backToTabs } from './harness.ts';

/**
 * Filled by the withShop callback below. Nothing may read it while the module is still loading,
 * only inside hooks and tests.
 */
let mall: Mall;
let browser: Browser;

interface SkuRow {
  _id: string;
  sku_name: string;
  stock: number;
}
interface GoodsRow {
  _id: string;
  name: string;
  sku_list: SkuRow[];
}

/**
 * Asks the shop for goods whose name contains the given text and takes the first of at most five
 * rows, so the text must be distinctive. Without a match the result is undefined despite its type,
 * and the failure shows up later, where a caller reads its fields.
 */
async function findGoods(name: string): Promise<GoodsRow> {
  const res = await mall.call<{ rows: GoodsRow[] }>('client/pub.getGoodsList', {
    pagination: { pageIndex: 1, pageSize: 5 },
    formData: { name },
    columns: [{ key: 'name', mode: '%%' }],
  });
  return res.rows[0]!;
}

/** 安溪铁观音 has two options (香型 × 规格); 西湖龙井 one. */
let oolong: GoodsRow;
let greenTea: GoodsRow;

withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});
// findGoods calls the shop through `mall`, so this hook depends on the withShop callback having
// run first; keep it registered after that call.
beforeAll(async () => {
  [oolong, greenTea] = await Promise.all([findGoods('铁观'), findGoods('龙井')]);
});

/**
 * Matches visible sheets only. A sheet that stays in the page but is hidden counts as zero, which
 * the last test relies on.
 */
const sheet = (page: Page) => page.locator('.sku-sheet:visible');
const toastText = (page: Page) => page.locator('.van-toast__text').innerText();
/**
 * Positions count from zero, so 3 is the fourth tab. Adding a tab before the cart would shift
 * this.
 */
const cartTab = (page: Page) => page.getByRole('tablist').locator('.tab').nth(3);
const tabBadge = (page: Page) => cartTab(page).locator('.badge');
const cards = (page: Page) => topScreen(page).locator('.cart-line');
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
const bar = (page: Page) => topScreen(page).locator('.cart-bar');

/** Opens the detail and puts the SKU of the given values in the cart, `more` presses above the first piece. */
async function addFromDetail(page: Page, goods: GoodsRow, values: string[], more: number) {
  // Skips the navigation when the page already shows these goods, so a second add runs on the
  // detail that is already open.
  if (!page.url().includes(`goods-detail?_id=${goods._id}`)) {
    await page.goto(`${mall.url}#/pages/goods/goods-detail?_id=${goods._id}`);
    await onScreen(page, 'pages/goods/goods-detail');
  }
  await topScreen(page).locator('.bottom-bar').getByText('加入购物车', { exact: true }).click();
  await expect.poll(() => sheet(page).count()).toBe(1);
  for (const v of values) {
    const value = sheet(page).locator('.sku-sheet__value', { hasText: v });
    // Clicks a value only if it is not chosen yet, so one that is already active does not get a
    // second tap.
    if (!(await value.getAttribute('class'))!.includes('is-active')) await value.click();
  }
  const quantity = sheet(page).locator('input[aria-label="数量"]');
  // Starting from 1 makes the outcome independent of what the field held before: the cart gains 1
  // + `more` pieces. Leaving the field lets its change handling run before the plus button is
  // pressed.
  await quantity.fill('1');
  await quantity.blur();
  for (let i = 0; i < more; i++) await sheet(page).locator('button[aria-label="增加"]').click();
  await sheet(page).locator('.sku-sheet__action', { hasText: '加入购物车' }).click();
  // Waits for the sheet to close, so that the next call cannot pick values in the old one.
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/** Swipes a card to the left as a finger would, and taps the action it reveals. */
async function swipeDelete(page: Page, text: string) {
  await swipeLeft(page, card(page, text));
  await card(page, text).getByText('删除', { exact: true }).click();
}

describe('the cart', () => {
  it('adds SKUs from the detail, edits and totals them on the cart tab, survives a reload, and empties by swiping', async () => {
    const { context, page } = await phone(browser);
    await addFromDetail(page, oolong, ['浓香型', '125g'], 1);
    await expect.poll(() => toastText(page)).toBe('已将（安溪铁观音 兰花香 浓香型 125g）加入购物车');
    await expect.poll(() => topScreen(page).locator('.entry-icon .badge').innerText()).toBe('2');

    // The same SKU again adds to its line instead of making a second one: 2 + 2 = 4 pieces, and
    // the cart tab later shows two cards for the two SKUs.
    await addFromDetail(page, oolong, ['浓香型', '125g'], 1);
    await expect.poll(() => topScreen(page).locator('.entry-icon .badge').innerText()).toBe('4');
    await addFromDetail(page, greenTea, ['50g罐装'], 0);
    await expect.poll(() => topScreen(page).locator('.entry-icon .badge').innerText()).toBe('5');

    await backToTabs(page);
    await expect.poll(() => tabBadge(page).innerText()).toBe('5');
    await cartTab(page).click();
    await onScreen(page, 'pages/index/cart');
    await expect.poll(() => cards(page).count()).toBe(2);
    await expect.poll(() => card(page, '铁观音').locator('input').inputValue()).toBe('4');
    expect(await card(page, '龙井').innerText()).toContain('规格：50g罐装');
    // Four oolong at 65.00 make 260.00, and one green tea at 68.00 brings the total to 328.00. One
    // more green tea then gives 396.00.
    await expect.poll(() => bar(page).innerText()).toContain('合计¥328.00');

    await card(page, '龙井').locator('button[aria-label="增加"]').click();
    await expect.poll(() => bar(page).innerText()).toContain('合计¥396.00');
    await expect.poll(() => tabBadge(page).innerText()).toBe('6');
    // Unticks the oolong line. The total drops to 2 × 68.00 = 136.00, while the tab badge goes on
    // counting unticked pieces and stays at 6.
    await card(page, '铁观音').locator('.cart-card__mark').click();
    await expect.poll(() => bar(page).innerText()).toContain('合计¥136.00');
    expect(await bar(page).innerText()).toContain('您已选 2 件商品');

    // The reload discards what the app holds in memory, so quantities and the unticked mark must
    // come back from storage.
    await page.reload();
    await onScreen(page, 'pages/index/cart');
    await expect.poll(() => bar(page).innerText()).toContain('合计¥136.00');
    expect(await card(page, '龙井').locator('input').inputValue()).toBe('2');
    expect(await card(page, '铁观音').locator('.van-checkbox').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => tabBadge(page).innerText()).toBe('6');

    // Takes away the two green teas, leaving the four unticked oolong in the badge: 6 - 2 = 4.
    await swipeDelete(page, '龙井');
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => tabBadge(page).innerText()).toBe('4');
    await swipeDelete(page, '铁观音');
    await expect.poll(() => topScreen(page).innerText()).toContain('购物车空空如也');
    // An empty cart has no badge element at all, rather than one showing 0.
    expect(await tabBadge(page).count()).toBe(0);
    await context.close();
  });

  it("merges a guest's lines into the account's cart at sign-in instead of replacing them", async () => {
    const login = await mall.login();
    // This must be the very SKU that addFromDetail picks below with 浓香型 and 125g; otherwise the
    // two carts would hold different lines and nothing would add up.
    const [strong] = oolong.sku_list.filter((s) => s.sku_name === '浓香型 125g');
    const [small] = greenTea.sku_list;
    // Builds a line in the shape the cart call stores. The price of 1 has no bearing here, since
    // this test checks quantities and no totals.
    const stored = (sku: SkuRow, goods: GoodsRow, buy_num: number) => ({
      sku_id: sku._id,
      buy_num,
      sku_name: sku.sku_name,
      image: '',
      price: 1,
      stock: sku.stock,
      goods_id: goods._id,
      goods_name: goods.name,
      goods_type: 0,
      cart_rule: {},
      action_checked: true,
    });
    // The account's cart has to exist before the page signs in, because sign-in is the moment of
    // merging.
    await mall.call('client/order.setCart', { list: [stored(strong!, oolong, 1)] }, login.token);

    const { context, page } = await phone(browser);
    // Three pieces as a guest plus the one stored for the account give 4. Replacing one cart by
    // the other would leave 3 or 1.
    await addFromDetail(page, oolong, ['浓香型', '125g'], 2);
    await addFromDetail(page, greenTea, [small!.sku_name], 0);

    await page.goto(`${mall.url}#/pages/login/login`);
    await onScreen(page, 'pages/login/login');
    await topScreen(page).locator('input[name="username"]').fill(mall.demo.mobile);
    await topScreen(page).locator('input[name="password"]').fill(mall.demo.password);
    // Tapping the sign-in button without having agreed to the terms brings up the dialog handled
    // next.
    await topScreen(page).getByText('请先同意用户协议', { exact: true }).click();
    // Agreeing goes straight on with the sign-in.
    await page.locator('.van-dialog:visible').getByText('同意', { exact: true }).click();
    await onScreen(page, 'pages/goods/goods-detail');
    await backToTabs(page);

    await cartTab(page).click();
    await onScreen(page, 'pages/index/cart');
    await expect.poll(() => card(page, '铁观音').locator('input').inputValue()).toBe('4');
    expect(await card(page, '龙井').locator('input').inputValue()).toBe('1');
    await expect.poll(() => tabBadge(page).innerText()).toBe('5');
    // Checks the shop's copy as well, since the screen alone would not prove that the merged cart
    // was saved. The order counts too: oolong first, then green tea.
    await expect
      .poll(async () =>
        (
          await mall.call<{ list: { sku_id: string; buy_num: number }[] }>('client/order.getCart', {}, login.token)
        ).list.map((l) => l.buy_num),
      )
      .toEqual([4, 1]);
    await context.close();
  });

  it('keeps the SKU sheet under the screen a direct purchase opens, and shows it again on the way back', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/goods/goods-detail?_id=${greenTea._id}`);
    await onScreen(page, 'pages/goods/goods-detail');
    await topScreen(page).locator('.bottom-bar').getByText('立即购买', { exact: true }).click();
    await sheet(page).locator('.sku-sheet__value', { hasText: '50g罐装' }).click();
    await sheet(page).locator('.sku-sheet__action', { hasText: '立即购买' }).click();
    // Signed out, the confirmation asks for a sign-in first.
    await onScreen(page, 'pages/login/login');
    // The detail lies beneath the login screen now, and its sheet must not show through.
    await expect.poll(() => sheet(page).count()).toBe(0);
    await topScreen(page).locator('.van-nav-bar__left').click();
    await onScreen(page, 'pages/goods/goods-detail');
    await expect.poll(() => sheet(page).count()).toBe(1);
    // The sheet returns with its earlier choice, so the shopper need not pick the value again.
    expect(await sheet(page).locator('.sku-sheet__value.is-active').innerText()).toBe('50g罐装');
    await context.close();
  });
});
