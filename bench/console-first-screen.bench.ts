/**
 * What the shop console's first screens fetch in scripts, against the real server and the built console, each
 * visit in a fresh browser context (a cold cache) at 1440×900: the sign-in page until its form shows, and the
 * signed-in overview until its figures show (the session cookie put in before). Goal: ≤ 200 KiB of
 * JavaScript, gzip, each. The overview's charts (ECharts) are counted apart: they must load after the
 * figures and on no other page. Beside them, from the same build, the whole of Element Plus and of ECharts
 * as one file each. Build first (`npm run build`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Cookie, Page } from 'playwright-core';
import { launchBrowser, startMall, type Mall } from '../e2e/harness.ts';
import { DEMO_OWNER, desk } from '../e2e/console.ts';
import { median, row } from './shop-pages.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIRST_SCREEN_KIB = 200;
const root = path.resolve(import.meta.dirname, '..');
const gzipKiB = (body: Buffer) => gzipSync(body, { level: 9 }).length / 1024;
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
/** The chunk that holds the overview's charts and ECharts with them. */
const isChartChunk = (file: string) => file.startsWith('sales-charts');

interface Visit {
  /** Scripts fetched before the screen showed: file name → gzip KiB. */
  before: Map<string, number>;
  /** Scripts fetched after it, until the network was quiet. */
  after: Map<string, number>;
  ms: number;
}

/**
 * Opens `address` in a fresh context and records the scripts it fetched before and after `shown` resolved.
 * The charts' chunk is held back until then, so that a screen that needed it would never show: what the screen
 * fetched before is then exactly what it needs, however fast the loopback.
 */
async function visit(
  browser: Browser,
  address: string,
  shown: (page: Page) => Promise<unknown>,
  cookies: Cookie[] = [],
): Promise<Visit> {
  const { context, page } = await desk(browser);
  await context.addCookies(cookies);
  const v: Visit = { before: new Map(), after: new Map(), ms: 0 };
  let onScreen = false;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (u) => isChartChunk(path.basename(u.pathname)),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (req) => {
    if (req.resourceType() !== 'script') return;
    const bucket = onScreen ? v.after : v.before;
    pending.push(
      (async () => {
        const body = await (await req.response())?.body().catch(() => null);
        if (body) bucket.set(path.basename(new URL(req.url()).pathname), gzipKiB(body));
      })(),
    );
  });
  const started = Date.now();
  await page.goto(address);
  await shown(page);
  onScreen = true;
  release();
  v.ms = Date.now() - started;
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return v;
}

/** Signs the demo owner in once and answers the session's cookies, for the signed-in visits. */
async function ownerSession(browser: Browser, mall: Mall): Promise<Cookie[]> {
  const { context, page }: { context: BrowserContext; page: Page } = await desk(browser);
  await page.goto(`${mall.url}console/sign-in`);
  await page.getByLabel('登录名').fill(DEMO_OWNER.name);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('menubar', { name: '主菜单' }).waitFor();
  const cookies = await context.cookies();
  await context.close();
  return cookies;
}

function report(what: string, visits: Visit[]): Visit {
  const last = visits.at(-1)!;
  const js = sum(last.before);
  console.log(
    row(what, `${js.toFixed(1)} KiB in ${last.before.size} files`, `≤ ${FIRST_SCREEN_KIB} KiB`, js <= FIRST_SCREEN_KIB),
  );
  console.log(`      on screen over loopback: median ${median(visits.map((v) => v.ms))} ms of ${visits.length} runs`);
  if (process.env.BENCH_VERBOSE)
    for (const [f, size] of [...last.before].sort((a, b) => b[1] - a[1]))
      console.log(`      ${f} ${size.toFixed(1)} KiB`);
  return last;
}

const wholeFile = (file: string) => gzipKiB(fs.readFileSync(path.join(root, 'node_modules', file)));

if (!fs.existsSync(path.join(root, 'console/dist/index.html')))
  throw new Error('build the console first: npm run build');
const mall = await startMall();
const browser = await launchBrowser();
try {
  const signIn: Visit[] = [];
  const overview: Visit[] = [];
  const orders: Visit[] = [];
  const cookies = await ownerSession(browser, mall);
  for (let run = 0; run < RUNS; run++) {
    signIn.push(await visit(browser, `${mall.url}console/`, (p) => p.getByRole('button', { name: '登录' }).waitFor()));
    overview.push(await visit(browser, `${mall.url}console/`, (p) => p.getByLabel('经营数据').waitFor(), cookies));
    orders.push(await visit(browser, `${mall.url}console/orders`, (p) => p.locator('.page-title').waitFor(), cookies));
  }

  const first = report('sign-in page JS, gzip', signIn);
  const home = report('overview JS until its figures show, gzip', overview);
  const charts = [...home.after].filter(([f]) => isChartChunk(f));
  const chartKiB = charts.reduce((a, [, k]) => a + k, 0);
  console.log(
    row(
      'overview charts, loaded after its figures',
      charts.length ? `${chartKiB.toFixed(1)} KiB (${charts.map(([f]) => f).join(', ')})` : 'not loaded',
      'after the figures',
      charts.length > 0 && ![...home.before.keys()].some(isChartChunk),
    ),
  );
  console.log(`      the overview with its charts: ${(sum(home.before) + chartKiB).toFixed(1)} KiB`);
  const elsewhere = [first, orders.at(-1)!].some((v) => [...v.before.keys(), ...v.after.keys()].some(isChartChunk));
  console.log(
    row('charts on the sign-in page or the order list', elsewhere ? 'loaded' : 'not loaded', 'none', !elsewhere),
  );
  console.log(
    `      reference, same run: the whole of Element Plus ${wholeFile('element-plus/dist/index.full.min.mjs').toFixed(1)} KiB, ` +
      `of ECharts ${wholeFile('echarts/dist/echarts.min.js').toFixed(1)} KiB, gzip`,
  );
} finally {
  await browser.close();
  await mall.stop();
}
