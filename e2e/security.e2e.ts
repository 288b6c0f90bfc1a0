/*
 * One long shopping walk, from the home page to a paid order, that must cause no
 * content-security-policy violation. watchPolicy starts collecting before the first page load, and
 * the list it returns keeps growing while the walk goes on; it is compared with an empty list at
 * the very end. The screens opened on the way matter mainly for the scripts, styles and frames
 * they load.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phone, onScreen, topScreen, type Mall, withShop } from './harness.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/** Every content-policy violation the page reports, as events and as console errors. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Gives the page a function that pushes into the array in the test process; unlike a variable
  // set in the page, it survives navigation.
  await page.exposeFunction('reportViolation', (v: string) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(v: string): Promise<void> }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('console', (m) => {
    // The dots in the pattern match either a space or a hyphen, so "Content Security Policy" and
    // "Content-Security-Policy" both count.
    if (m.type() === 'error' && /Content.Security.Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describe('the app under its content security policy', () => {
  it('walks home, goods, cart, sign-in and an order without a single violation', async () => {
    const { context, page } = await phone(browser);
    const violations = await watchPolicy(page);

    // This goto loads the document and so has a response with headers. The later ones change only
    // the hash and would return null.
    const home = await page.goto(mall.url);
    expect(home?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => topScreen(page).locator('.goods-card').count()).toBeGreaterThan(0);
    await topScreen(page).locator('.goods-card').first().click();
    await onScreen(page, 'pages/goods/goods-detail');
    await expect.poll(() => topScreen(page).locator('.price').innerText()).toMatch(/\d/);
    await topScreen(page).getByText('立即购买', { exact: true }).click();
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBeGreaterThan(0);

    await page.goto(`${mall.url}#/pages/index/cart`);
    await onScreen(page, 'pages/index/cart');
    await page.goto(`${mall.url}#/pages/login/login`);
    await onScreen(page, 'pages/login/login');
    await topScreen(page).locator('input[name="username"]').fill(mall.demo.mobile);
    await topScreen(page).locator('input[name="password"]').fill(mall.demo.password);
    await topScreen(page).locator('.footer .van-checkbox').click();
    await topScreen(page).getByText('登 录', { exact: true }).click();
    // Waits until sign-in has left the login screen, since the order screens below need the
    // session.
    await expect.poll(() => topScreen(page).getAttribute('data-path')).not.toBe('pages/login/login');

    const goods = await mall.call<{ rows: { _id: string; sku_list: { _id: string; stock: number }[] }[] }>(
      'client/pub.getGoodsList',
      { pageIndex: 1, pageSize: 10, formData: { good_type: 1 }, columns: [{ key: 'good_type', mode: '=' }] },
    );
    // Takes the first product with a variant in stock, then that variant, so the order can be
    // placed. With nothing in stock among the ten goods asked for, g is undefined and the next
    // line throws.
    const g = goods.rows.find((r) => r.sku_list.some((s) => s.stock > 0))!;
    const sku = g.sku_list.find((s) => s.stock > 0)!;
    await page.goto(
      `${mall.url}#/pages/goods/goods-order-confirm?mode=buy&sku_id=${sku._id}&goods_id=${g._id}&buy_num=1`,
    );
    await onScreen(page, 'pages/goods/goods-order-confirm');
    // Waits for a worked-out amount such as ¥12.00 before ordering, so the button isn't pressed on
    // a total that is still loading.
    await expect.poll(() => topScreen(page).innerText()).toMatch(/订单应付\s*¥\d+\.\d\d/);
    await topScreen(page).getByRole('button', { name: '下单' }).click();
    await onScreen(page, 'pages/goods/goods-order-pay');
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText('微信支付', { exact: true }).click();
    // The payment page sits in an iframe, so its button can be reached only through a frame
    // locator.
    const provider = page.frameLocator('iframe.provider-page');
    await provider.getByText('确认支付', { exact: true }).click();
    await expect.poll(() => topScreen(page).innerText()).toContain('等待商家发货');

    expect(violations).toEqual([]);
    await context.close();
  });
});
