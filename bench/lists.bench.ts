/**
 * The goods list at depth, on a catalogue of 10,000 goods: DOM elements after scrolling 2,000 goods and
 * near the end (goal ≤ 800 at any depth), the share of frames within 16.7 ms while scrolling at a 4× slower
 * CPU (goal ≥ 95 %), and the main-thread time of one page appended deep in the list. Playwright drives
 * Debian's Chromium, throttled through the DevTools protocol. Build the app first (`npm run build`).
 */
import Database from 'better-sqlite3';
import { launchBrowser, phone, startMall, topScreen } from '../e2e/harness.ts';
import { newId } from '../server/src/domain/ids.ts';
import { row } from './shop-pages.ts';

const GOODS = 10_000;
const DEPTHS = [2_000, 9_220];
const DOM_GOAL = 800;
const FRAME_MS = 16.7;
const FRAMES_GOAL = 0.95;

const mall = await startMall();
const db = new Database(mall.dbFile);
const addGoods = db.prepare(
  `insert into goods (id, name, goods_thumb, goods_desc, good_type, is_new, sort, total_sell_count, created_at, updated_at)
   values (?, ?, '/img/goods/placeholder.svg', ?, 1, 1, 1000, ?, ?, ?)`,
);
const addSku = db.prepare(
  `insert into skus (id, goods_id, sku_name, image, price, market_price, stock, sort, created_at)
   values (?, ?, '默认', '', ?, ?, 50, 0, 0)`,
);
db.transaction(() => {
  for (let i = 0; i < GOODS; i++) {
    const id = newId();
    addGoods.run(id, `测试商品 ${i} 号`, i % 2 ? '产地直发' : '', i % 500, 1_700_000_000_000 + i, 1_700_000_000_000);
    addSku.run(newId(), id, 990 + (i % 7) * 100, 1990);
  }
})();
db.close();

const browser = await launchBrowser();
try {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  let pages = 0;
  page.on('response', (res) => {
    if (res.url().endsWith('/fn/client/pub.getGoodsList')) pages++;
  });
  await page.goto(`${mall.url}#/pages/goods/goods-list`);
  const list = topScreen(page);
  await list.locator('.goods-card').first().waitFor();
  const scroller = list.locator('.page-body');

  /** Scrolls to the bottom until the list holds `rows` goods. */
  const scrollTo = async (rows: number) => {
    while (pages * 10 < rows) {
      const before = pages;
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const deadline = Date.now() + 10_000;
      while (pages === before && Date.now() < deadline) await page.waitForTimeout(5);
      if (pages === before) throw new Error(`the list stopped at ${pages * 10} goods`);
    }
    await page.waitForTimeout(300);
  };
  const domSize = () => page.evaluate(() => document.querySelectorAll('*').length);

  /**
   * Scrolls up and down through the list a step per frame; the share of frames that kept to 16.7 ms. (Page
   * code is sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.)
   */
  const frames = () =>
    page.evaluate<number>(`new Promise((resolve) => {
      const el = document.querySelector('section.page:not(.hidden) .page-body');
      const gaps = [];
      let last = 0;
      let step = 0;
      requestAnimationFrame(function tick(t) {
        if (last) gaps.push(t - last);
        last = t;
        el.scrollTop += step < 150 ? -40 : 40;
        if (++step < 300) requestAnimationFrame(tick);
        else resolve(gaps.filter((g) => g <= ${FRAME_MS} + 1).length / gaps.length);
      });
    })`);
  /** One more page at the bottom: the main thread's time in long tasks until it has settled. */
  const append = () =>
    page.evaluate<number>(`new Promise((resolve) => {
      const el = document.querySelector('section.page:not(.hidden) .page-body');
      const tasks = [];
      const watch = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
      watch.observe({ type: 'longtask' });
      el.scrollTo(0, el.scrollHeight);
      setTimeout(() => {
        watch.disconnect();
        resolve(tasks.reduce((sum, e) => sum + e.duration, 0));
      }, 1500);
    })`);

  for (const depth of DEPTHS) {
    await scrollTo(depth);
    const dom = await domSize();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const smooth = await frames();
    const appended = await append();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(row(`DOM elements after ${pages * 10} goods`, String(dom), `≤ ${DOM_GOAL}`, dom <= DOM_GOAL));
    console.log(
      row(
        `frames within 16.7 ms at ${depth} goods, 4× CPU`,
        `${(smooth * 100).toFixed(1)} %`,
        `≥ ${FRAMES_GOAL * 100} %`,
        smooth >= FRAMES_GOAL,
      ),
    );
    console.log(`      one page appended at ${depth} goods, 4× CPU: ${appended.toFixed(0)} ms in long tasks`);
  }
  await context.close();
} finally {
  await browser.close();
  await mall.stop();
}
