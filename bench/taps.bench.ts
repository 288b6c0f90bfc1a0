/**
 * Tap → next screen at a 4× slower CPU (throttled through the DevTools protocol): from the tap to the
 * frame that shows the next screen drawn, for the first visit of each tab and of a goods detail. Goal:
 * ≤ 100 ms for every tap. The phone has loaded the home and gone idle first, as a shopper's would.
 * Build the app first (`npm run build`).
 */
import { launchBrowser, phone, startMall, topScreen } from '../e2e/harness.ts';
import { median, row } from './shop-pages.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 100;

/** What is tapped, and what shows that the next screen is drawn. */
const taps: [string, string, string][] = [
  ['category tab', '.tab-bar .tab:nth-child(2)', 'section.page:not(.hidden) .category .search'],
  ['discover tab', '.tab-bar .tab:nth-child(3)', 'section.page:not(.hidden) .find .tabs'],
  ['cart tab', '.tab-bar .tab:nth-child(4)', 'section.page:not(.hidden) .cart-panel'],
  ['my tab', '.tab-bar .tab:nth-child(5)', 'section.page:not(.hidden) .mys .header'],
  ['home tab again', '.tab-bar .tab:nth-child(1)', 'section.page:not(.hidden) .home .goods-card'],
  ['a goods card', 'section.page:not(.hidden) .goods-card', 'section.page:not(.hidden) .goods-detail .name'],
];

/**
 * Taps in the page and waits for the frame in which the drawn marker is on screen. (Page code is sent as
 * text: the bench's own compiler would wrap named functions in a helper the page lacks.)
 */
const tapScript = (target: string, drawn: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector(${JSON.stringify(target)}).click();
  requestAnimationFrame(function check() {
    if (!document.querySelector(${JSON.stringify(drawn)})) return requestAnimationFrame(check);
    setTimeout(() => resolve(performance.now() - t0), 0);
  });
})`;

const mall = await startMall();
const browser = await launchBrowser();
try {
  const times = new Map<string, number[]>(taps.map(([name]) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phone(browser);
    const cdp = await context.newCDPSession(page);
    await page.goto(mall.url);
    await topScreen(page).locator('.goods-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [name, target, drawn] of taps) {
      times.get(name)!.push(await page.evaluate<number>(tapScript(target, drawn)));
      await page.waitForTimeout(1500);
    }
    await context.close();
  }
  for (const [name, samples] of times) {
    const ms = median(samples);
    console.log(row(`tap → ${name}, 4× CPU`, `${ms.toFixed(0)} ms`, `≤ ${GOAL_MS} ms`, ms <= GOAL_MS));
  }
} finally {
  await browser.close();
  await mall.stop();
}
