/**
 * Lighthouse at its mobile settings (simulated slow 4G and a 4× slower CPU) on Debian's Chromium, against the
 * demo shop as `npm start` makes it and the built app: what a shopper's first visit gets. Each run has a
 * fresh browser profile (an empty HTTP cache, no service worker) and Lighthouse's own storage reset; the
 * screens that need a login get the session from a script run before the page's own. Prints performance,
 * LCP with its element, TBT, CLS and accessibility of the home, goods detail, cart and order
 * detail screens, medians of several runs, and the machine's load. Build the app first (`npm run build`).
 */
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, startMall } from '../e2e/harness.ts';
import { median, row, shopPages } from './shop-pages.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PAGES="cart,order detail" measures only those screens; BENCH_VERBOSE=1 lists the audits that fall short.
const SIGNED_IN = new Set(['cart', 'order detail']);

interface Run {
  perf: number;
  a11y: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The LCP element, as the trace names it. */
  lcpElement: string;
  /** The longest main-thread tasks, simulated: where the blocking time comes from. */
  longTasks: string;
}

type Items = { items?: { node?: { snippet?: string; explanation?: string } }[] };
interface TraceEvent {
  name: string;
  args?: { data?: Record<string, unknown> };
}

/**
 * The LCP element as the browser named it in the trace (this Chromium's traces break Lighthouse's own LCP
 * element audit): the element, its kind and size, and for a picture its address and, unthrottled, when it was
 * found and loaded.
 */
function lcpElement(trace: readonly TraceEvent[]): string {
  const last = <T extends TraceEvent>(name: string) =>
    trace.filter((e) => e.name === name && e.args?.data?.isOutermostMainFrame).at(-1) as T | undefined;
  const lcp = last('largestContentfulPaint::Candidate')?.args?.data;
  if (!lcp) return '(none)';
  const image = last('LargestImagePaint::Candidate')?.args?.data;
  const ms = (v: unknown) => `${Math.round(Number(v))} ms`;
  const picture =
    lcp.type === 'image' && image
      ? ` ${String(image.imageUrl).replace(/^https?:\/\/[^/]+/, '')}, found ${ms(lcp.imageDiscoveryTime)}, loaded ${ms(lcp.imageLoadEnd)} unthrottled`
      : '';
  return `${String(lcp.nodeName)} (${String(lcp.type)}, ${String(lcp.size)} px²)${picture}`;
}

/** The three longest tasks of a run: the file they ran, how long, and when (simulated). */
function longTasks(details: unknown): string {
  const items =
    (details as { items?: { url: string; duration: number; startTime: number }[] } | undefined)?.items ?? [];
  return items
    .slice(0, 3)
    .map(
      (t) =>
        `${t.url.replace(/^https?:\/\/[^/]+/, '')} ${Math.round(t.duration)} ms at ${(t.startTime / 1000).toFixed(2)} s`,
    )
    .join('; ');
}

/** One Lighthouse run in a browser of its own, so nothing of an earlier run is cached. */
async function measureOnce(url: string, session: string | null): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    if (session) {
      // Before any script of the page: the session is there as the app's own sign-in would have left it.
      await page.evaluateOnNewDocument((value) => localStorage.setItem('corvane-session', value), session);
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (process.env.BENCH_VERBOSE) {
      for (const [id, audit] of Object.entries(lhr.audits)) {
        if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
          console.log(`   ${id} ${audit.score} ${audit.displayValue ?? ''}`);
        const items = (audit.details as Items | undefined)?.items;
        if (audit.score === 0)
          for (const item of items?.slice(0, 12) ?? [])
            if (item.node)
              console.log(`      ${item.node.snippet ?? ''} ${item.node.explanation?.split('\n')[1] ?? ''}`);
      }
    }
    return {
      perf: (lhr.categories.performance?.score ?? 0) * 100,
      a11y: (lhr.categories.accessibility?.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      lcpElement: lcpElement(result.artifacts.Trace.traceEvents),
      longTasks: longTasks(lhr.audits['long-tasks']?.details),
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

console.log(`machine: ${os.cpus().length} cores, load average ${load()}`);
const mall = await startMall();
try {
  const pages = await shopPages(mall);
  const session = JSON.stringify({ token: pages.token, tokenExpired: pages.tokenExpired });
  const only = process.env.BENCH_PAGES?.split(',');
  for (const [name, url] of Object.entries(pages.urls).filter(([n]) => !only || only.includes(n))) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(url, SIGNED_IN.has(name) ? session : null));
    const mid = (pick: (r: Run) => number) => median(runs.map(pick));
    const [perf, a11y, lcp, tbt, cls] = [
      mid((r) => r.perf),
      mid((r) => r.a11y),
      mid((r) => r.lcp),
      mid((r) => r.tbt),
      mid((r) => r.cls),
    ];
    // The run whose LCP is the median's (or nearest it) names the element.
    const typical = runs.reduce((a, b) => (Math.abs(b.lcp - lcp) < Math.abs(a.lcp - lcp) ? b : a));
    console.log(
      row(
        `${name}: Lighthouse performance`,
        `${perf.toFixed(0)} (${runs.map((r) => r.perf.toFixed(0)).join(' ')})`,
        '≥ 95',
        perf >= 95,
      ),
    );
    console.log(row(`${name}: LCP`, `${(lcp / 1000).toFixed(2)} s`, '≤ 1.8 s', lcp <= 1800));
    console.log(`        LCP element: ${typical.lcpElement}`);
    console.log(`        longest tasks: ${typical.longTasks}`);
    console.log(row(`${name}: TBT`, `${tbt.toFixed(0)} ms`, '≤ 100 ms', tbt <= 100));
    console.log(row(`${name}: CLS`, cls.toFixed(3), '≤ 0.02', cls <= 0.02));
    console.log(row(`${name}: Lighthouse accessibility`, a11y.toFixed(0), '≥ 95', a11y >= 95));
  }
} finally {
  await mall.stop();
}
console.log(`machine: load average ${load()} at the end`);
