/**
 * Lighthouse at its mobile settings (simulated slow 4G and a 4× slower CPU) on Debian's Chromium, against the
 * real server and the built app: performance and accessibility scores, LCP and CLS of the home, goods
 * detail, cart and order detail screens, medians of several runs. Build the app first (`npm run build`).
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startMall } from '../e2e/harness.ts';
import { median, row, shopPages } from './shop-pages.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PAGES="cart,order detail" measures only those screens; BENCH_VERBOSE=1 lists the audits that fall short.

const mall = await startMall();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
});
try {
  const pages = await shopPages(mall);
  // The session goes into the browser's storage once; Lighthouse is told to keep it.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const tab = await cdp.contexts()[0]!.newPage();
  await tab.goto(mall.url);
  await tab.evaluate(
    ([token, tokenExpired]) => localStorage.setItem('corvane-session', JSON.stringify({ token, tokenExpired })),
    [pages.token, pages.tokenExpired] as const,
  );
  await tab.goto('about:blank');
  // Lighthouse keeps the storage (for the session), so each run starts without the service worker and its
  // caches of the run before: every run is a first visit.
  const storage = await cdp.contexts()[0]!.newCDPSession(tab);
  const origin = new URL(mall.url).origin;
  const firstVisit = () =>
    storage.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });

  const only = process.env.BENCH_PAGES?.split(',');
  for (const [name, url] of Object.entries(pages.urls).filter(([n]) => !only || only.includes(n))) {
    const runs: { perf: number; a11y: number; lcp: number; cls: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      await firstVisit();
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${name}`);
      runs.push({
        perf: (lhr.categories.performance?.score ?? 0) * 100,
        a11y: (lhr.categories.accessibility?.score ?? 0) * 100,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      });
      if (process.env.BENCH_VERBOSE) {
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
            console.log(`   ${name}: ${id} ${audit.score} ${audit.displayValue ?? ''}`);
          const items = (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items;
          if (audit.score === 0)
            for (const item of items?.slice(0, 12) ?? [])
              if (item.node)
                console.log(`      ${item.node.snippet ?? ''} ${item.node.explanation?.split('\n')[1] ?? ''}`);
        }
      }
    }
    const perf = median(runs.map((r) => r.perf));
    const a11y = median(runs.map((r) => r.a11y));
    const lcp = median(runs.map((r) => r.lcp));
    const cls = median(runs.map((r) => r.cls));
    console.log(row(`${name}: Lighthouse performance`, perf.toFixed(0), '≥ 95', perf >= 95));
    console.log(row(`${name}: LCP`, `${(lcp / 1000).toFixed(2)} s`, '≤ 1.8 s', lcp <= 1800));
    console.log(row(`${name}: CLS`, cls.toFixed(3), '≤ 0.02', cls <= 0.02));
    console.log(row(`${name}: Lighthouse accessibility`, a11y.toFixed(0), '≥ 95', a11y >= 95));
  }
  await cdp.close();
} finally {
  chrome.kill();
  await mall.stop();
}
