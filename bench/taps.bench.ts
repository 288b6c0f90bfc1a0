/**
 * Tap → next screen at a 4× slower CPU (throttled through the DevTools protocol): from the tap to the paint
 * of the frame that shows the next screen drawn, for the first visit of each tab and of a goods detail. Goal:
 * ≤ 100 ms for every tap. The phone has loaded the home and gone idle first, as a shopper's would.
 * Build the app first (`npm run build`).
 */
import type { CDPSession, Page } from 'playwright-core';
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
 * Taps in the page and marks the frame in which the drawn marker is first there. (Page code is sent as text:
 * the bench's own compiler would wrap named functions in a helper the page lacks.)
 */
const tapScript = (target: string, drawn: string) => `new Promise((resolve) => {
  performance.mark('tap');
  document.querySelector(${JSON.stringify(target)}).click();
  requestAnimationFrame(function check() {
    if (!document.querySelector(${JSON.stringify(drawn)})) return requestAnimationFrame(check);
    performance.mark('drawn');
    resolve();
  });
})`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/**
 * From the tap to the end of the paint of the frame that first holds the next screen, read from a trace of
 * the main thread: pictures that arrive after that frame and are decoded later do not count.
 */
async function tapToPaint(cdp: CDPSession, page: Page, target: string, drawn: string): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await page.evaluate(tapScript(target, drawn));
  await page.waitForTimeout(300);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const tap = events.find((e) => e.name === 'tap');
  const mark = events.find((e) => e.name === 'drawn');
  if (!tap || !mark) throw new Error('the tap left no marks in the trace');
  const paint = events
    .filter((e) => e.tid === tap.tid && e.name === 'Paint' && e.ph === 'X' && e.ts >= mark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!paint) throw new Error('no paint after the next screen was drawn');
  return (paint.ts + (paint.dur ?? 0) - tap.ts) / 1000;
}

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
      times.get(name)!.push(await tapToPaint(cdp, page, target, drawn));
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
