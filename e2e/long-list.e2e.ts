/*
 * Writes 300 goods straight into the database of a fresh shop, then scrolls a phone page through
 * the goods list to its end and back, checking that only a few cards are in the page at the end.
 * The goods are inserted in the callback of withShop, so they are there before the test opens the
 * list.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phone, topScreen, type Mall, withShop } from './harness.ts';

const GOODS = 300;

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  const db = new Database(mall.dbFile);
  const goods = db.prepare(
    `insert into goods (id, name, goods_thumb, good_type, is_new, sort, created_at, updated_at)
     values (?, ?, '/img/goods/placeholder.svg', 1, 1, 100000, ?, 0)`,
  );
  const sku = db.prepare(
    `insert into skus (id, goods_id, sku_name, image, price, market_price, stock, sort, created_at)
     values (?, ?, '默认', '', 990, 0, 9, 0, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < GOODS; i++) {
      // The number is padded to 16 digits, as in longlist0000000000000007, so the ids have one
      // length, and the sku takes the same id plus an s. The creation time grows by 1 ms per
      // goods, which leaves number 0 the oldest.
      const id = `longlist${String(i).padStart(16, '0')}`;
      goods.run(id, `长列表商品 ${i} 号`, 1_700_000_000_000 + i);
      sku.run(`${id}s`, id);
    }
  })();
  db.close();
});

describe('a long goods list', () => {
  it('keeps only the cards near the view in the page, down to the last goods and back to the first', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/goods/goods-list`);
    const list = topScreen(page);
    const firstName = await list.locator('.goods-card .name').first().innerText();
    const scroller = list.locator('.page-body');
    await expect
      .poll(
        async () => {
          // One jump reaches only the bottom of what is loaded so far, so the poll scrolls again
          // until the end mark shows.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return list.getByText('没有更多了').isVisible();
        },
        { timeout: 30000, interval: 100 },
      )
      .toBe(true);
    // The newest of the shop's own goods come first, so the list ends with the oldest one written.
    await expect.poll(() => list.getByText('长列表商品 0 号').isVisible()).toBe(true);
    expect(await list.locator('.goods-card').count()).toBeLessThan(40);

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => list.locator('.goods-card .name').first().innerText()).toBe(firstName);
    await expect.poll(() => list.getByText(firstName, { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});
