/*
 * Follows an order from the confirmation screen to its end: paid partly from the balance, held up
 * by a missing address, or cancelled after its deadline. One SKU, picked from the database before
 * the tests, serves all three, and its price and stock limits are chosen to fit them. The tests
 * share a single shop, so orders and changed settings outlive the test that made them. Amounts are
 * whole hundredths in the database and two-decimal text on the screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  patchShopSetting,
  phone,
  onScreen,
  signInDirectly,
  topScreen,
  type Mall,
  withShop,
  registerByService,
} from './harness.ts';

let mall: Mall;
let browser: Browser;

/**
 * A row of the query below, whose column aliases must match these field names. `price` is in
 * hundredths: 20000 stands for 200.00.
 */
interface Sku {
  sku_id: string;
  goods_id: string;
  price: number;
  stock: number;
  name: string;
  sku_name: string;
}

/** A listed ordinary goods with a SKU of at least 200.00 in stock: six of them cost more than the demo balance. */
let sku: Sku;

// The last test waits no more than 20 seconds for an order to cancel itself, so the shop has to
// look for overdue orders often; hence the setting of one second.
withShop({ MALL_ORDER_SWEEP_MS: '1000' }, (m, b) => {
  [mall, browser] = [m, b];
});
beforeAll(() => {
  const db = new SQLite(mall.dbFile, { readonly: true });
  // Takes the cheapest SKU that fits. Six pieces at 200.00 or more cost at least 1200.00, above
  // the 1000.00 the balance can give. Goods with a cart rule or a purchase limit are left out, as
  // those could refuse six pieces, and a stock of 10 also covers the single piece ordered by the
  // last test.
  sku = db
    .prepare(
      `select s.id as sku_id, s.goods_id, s.price, s.stock, g.name, s.sku_name from skus s join goods g on g.id = s.goods_id
       where g.type = 0 and g.good_type = 1 and g.status = 1 and g.is_on_sale = 1 and s.is_on_sale = 1
         and s.price >= 20000 and s.stock >= 10 and g.cart_rule is null and g.limit_buy_rule is null
       order by s.price limit 1`,
    )
    .get() as Sku;
  db.close();
});

/**
 * Removes all white space, so line breaks between labels and values do not matter. Texts compared
 * with the result must be free of spaces too.
 */
const screenText = async (page: Page) => (await topScreen(page).innerText()).replace(/\s+/g, '');

/** Signs the demo user in on the login screen, so that the app holds the profile as after any sign-in. */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${mall.url}#/pages/login/login`);
  await topScreen(page).locator('input[name="username"]').fill(mall.demo.mobile);
  await topScreen(page).locator('input[name="password"]').fill(mall.demo.password);
  // Agreeing beforehand avoids the dialog that would otherwise interrupt the sign-in.
  await topScreen(page).locator('.footer .van-checkbox').click();
  await topScreen(page).getByText('登 录', { exact: true }).click();
  // Leaving the login screen is the sign of success. Which screen follows depends on where the app
  // was before, so callers go on to their own.
  await expect.poll(() => topScreen(page).getAttribute('data-path')).not.toBe('pages/login/login');
}

describe('checking out and paying', () => {
  it('goes from the cart through an address choice and a balance share to a paid order', async () => {
    const { context, page } = await phone(browser);
    const login = await mall.login();
    // Six pieces, already ticked, so that the checkout button on the cart screen has something to
    // order.
    const line = {
      sku_id: sku.sku_id,
      goods_id: sku.goods_id,
      buy_num: 6,
      sku_name: sku.sku_name,
      image: '',
      price: sku.price,
      stock: sku.stock,
      goods_name: sku.name,
      goods_type: 0,
      cart_rule: {},
      action_checked: true,
    };
    await mall.call('client/order.setCart', { list: [line] }, login.token);

    await signIn(page);
    await page.getByRole('tablist').locator('.tab').nth(3).click();
    await onScreen(page, 'pages/index/cart');
    await expect.poll(() => topScreen(page).locator('.cart-line').count()).toBe(1);
    await topScreen(page).getByRole('button', { name: '结算' }).click();
    await onScreen(page, 'pages/goods/goods-order-confirm');
    await expect.poll(() => screenText(page)).toContain('林晓');

    await topScreen(page).locator('.address').click();
    await onScreen(page, 'pages/user/address/list');
    await topScreen(page).locator('.card').filter({ hasText: '林晓' }).click();
    await onScreen(page, 'pages/goods/goods-order-confirm');
    // Waits for the amount to be worked out for the chosen address before the balance is brought
    // in.
    await expect.poll(() => screenText(page)).toMatch(/订单应付¥\d+\.\d\d/);

    await topScreen(page).locator('.van-switch').click();
    await expect.poll(() => topScreen(page).locator('.share').innerText()).toBe('1000.00');
    const payNow = await topScreen(page).locator('.now').innerText();
    // Something must be left to pay, or the payment sheet and the provider's page below would have
    // no part to play. Text that is not a number fails here too.
    expect(Number(payNow)).toBeGreaterThan(0);

    await topScreen(page).getByRole('button', { name: '下单' }).click();
    await onScreen(page, 'pages/goods/goods-order-pay');
    // Looked up on the whole page and not within the top screen, unlike the order's own texts.
    const sheet = page.locator('.van-action-sheet:visible');
    await expect.poll(() => sheet.innerText()).toContain(`还需支付 ¥${payNow}`);
    await sheet.getByText('微信支付', { exact: true }).click();

    // The payment page sits in a frame of its own, which ordinary locators do not look into.
    const provider = page.frameLocator('iframe.provider-page');
    await expect.poll(() => provider.locator('.amount').innerText()).toBe(`¥${payNow}`);
    await provider.getByText('确认支付', { exact: true }).click();

    await expect.poll(() => screenText(page)).toContain('等待商家发货');
    const shown = await screenText(page);
    expect(shown).toContain('待发货');
    expect(shown).toContain('付款方式微信支付');
    expect(shown).toContain('使用余额付款1000.00');
    expect(shown).toContain(`使用现金付款${payNow}`);
    // Ordering from the cart also has to take the ordered line out of the account's stored cart.
    await expect
      .poll(async () => (await mall.call<{ list: unknown[] }>('client/order.getCart', {}, login.token)).list)
      .toEqual([]);
    await context.close();
  });

  it('shows the goods and their price to a shopper without an address, and asks for one at the order', async () => {
    const mobile = '13700007777';
    const password = 'abc12345';
    // A newly registered account has no address yet, unlike the demo user.
    await registerByService(mall, mobile, password);
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall, mobile, password);
    // Buying directly passes the SKU and quantity in the address, so the cart is not involved.
    await page.goto(
      `${mall.url}#/pages/goods/goods-order-confirm?mode=buy&sku_id=${sku.sku_id}&goods_id=${sku.goods_id}&buy_num=1`,
    );
    await onScreen(page, 'pages/goods/goods-order-confirm');
    await expect.poll(() => screenText(page)).toContain('请选择收货地址');
    const shown = await screenText(page);
    expect(shown).toContain(sku.name.replace(/\s+/g, ''));
    // One piece at its plain price: 20000 becomes 200.00. Nothing is added on top while no address
    // is chosen.
    expect(shown).toContain(`订单应付¥${(sku.price / 100).toFixed(2)}`);
    expect(shown).toContain('共1件');
    await topScreen(page).getByRole('button', { name: '下单' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('请先添加收货地址');
    // The last button is the one that agrees, and it leads on to the address list.
    await dialog.getByRole('button').last().click();
    await onScreen(page, 'pages/user/address/list');
    await context.close();
  });

  it('counts an unpaid order down and cancels it by itself at a short deadline', async () => {
    // The time is in minutes: 0.15 gives 9 seconds, which is why the countdown below reads 00
    // minutes and a single digit of seconds. It has to be set before the order is placed.
    patchShopSetting(mall, 'orderRules', { auto_cancel_time: 0.15 });
    const { context, page } = await phone(browser);
    await signIn(page);
    await page.goto(
      `${mall.url}#/pages/goods/goods-order-confirm?mode=buy&sku_id=${sku.sku_id}&goods_id=${sku.goods_id}&buy_num=1`,
    );
    await expect.poll(() => screenText(page)).toMatch(/订单应付¥\d+\.\d\d/);
    await topScreen(page).getByRole('button', { name: '下单' }).click();
    await onScreen(page, 'pages/goods/goods-order-pay');
    const sheet = page.locator('.van-action-sheet:visible');
    await expect.poll(() => sheet.count()).toBe(1);
    // Closes the payment sheet only. The order stays, unpaid, with its countdown running.
    await sheet.getByText('取消', { exact: true }).click();

    await expect.poll(() => screenText(page)).toMatch(/若未付款，则订单将在00分0\d秒后自动取消！/);
    expect(await screenText(page)).toContain('等待买家付款');
    // Allows 20 seconds, enough for the 9 of the deadline and the wait for the shop's next look at
    // overdue orders.
    await expect.poll(() => screenText(page), { timeout: 20000 }).toContain('订单已取消');
    expect(await topScreen(page).locator('.action-bar').count()).toBe(0);
    // Sets the deadline to 30 minutes, so that later orders in this shop are not cancelled within
    // seconds.
    patchShopSetting(mall, 'orderRules', { auto_cancel_time: 30 });
    await context.close();
  });
});
