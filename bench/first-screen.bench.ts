/**
 * What a phone downloads before the home tab's goods are on screen, against the real server and the built
 * app: the scripts (gzip, goal ≤ 80 KiB), the largest script chunk of any later screen (goal ≤ 30 KiB gzip),
 * and how much compression saves on the wire (brotli or gzip from the build, JSON answers compressed).
 * Pictures are counted apart. Build the app first (`npm run build`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, startMall, topScreen } from '../e2e/harness.ts';
import { median, row } from './shop-pages.ts';
import { onThrowawayPostgres } from './postgres.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIRST_JS_KIB = 80;
const LATER_CHUNK_KIB = 30;
/**
 * Resolved from this module's folder, so the bench finds the build whatever directory it is
 * started from.
 */
const dist = path.resolve(import.meta.dirname, '../app/dist');

const kib = (n: number) => n / 1024;
/**
 * Compresses the decoded body again at level 9, so script sizes compare with the goals whichever
 * encoding the server chose.
 */
const gzipKiB = (body: Buffer) => kib(gzipSync(body, { level: 9 }).length);

interface Sample {
  scripts: Map<string, number>;
  /**
   * Bytes of non-image bodies after decoding; `sent` counts the same bodies as they crossed the
   * wire.
   */
  raw: number;
  sent: number;
  pictures: number;
  ms: number;
}

/** One run of the measurement against a service on the given database settings. */
async function measure(label: string, env: Record<string, string>): Promise<void> {
  console.log(`-- ${label}`);
  const mall = await startMall(env);
  const browser = await launchBrowser();
  try {
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phone(browser);
      const sample: Sample = { scripts: new Map(), raw: 0, sent: 0, pictures: 0, ms: 0 };
      let onScreen = false;
      const pending: Promise<void>[] = [];
      page.on('requestfinished', (req) => {
        // Read at once, while the event fires: the awaits below may resume after the goods are on
        // screen, and a late reading would drop a request that finished in time.
        const before = !onScreen;
        pending.push(
          (async () => {
            const res = await req.response();
            // A body that cannot be read becomes null, and the request is left out of every total.
            const body = await res?.body().catch(() => null);
            if (!res || !body || !before) return;
            const { responseBodySize } = await req.sizes();
            if (req.resourceType() === 'image') sample.pictures += body.length;
            else {
              sample.raw += body.length;
              sample.sent += responseBodySize;
            }
            // Keyed by bare file name, so a script fetched twice counts once and the names can be
            // matched against the build folder later.
            if (req.resourceType() === 'script')
              sample.scripts.set(path.basename(new URL(req.url()).pathname), gzipKiB(body));
          })(),
        );
      });
      const started = Date.now();
      await page.goto(mall.url);
      await topScreen(page).locator('.goods-card').first().waitFor();
      onScreen = true;
      sample.ms = Date.now() - started;
      await page.waitForLoadState('networkidle');
      // Handlers may still be reading bodies; they must finish before the sample is used and the
      // context they read from is closed.
      await Promise.all(pending);
      samples.push(sample);
      await context.close();
    }

    // Sizes come from the last run alone, while the time is a median over all runs; this needs at
    // least one run.
    const last = samples.at(-1)!;
    const firstJs = [...last.scripts.values()].reduce((a, b) => a + b, 0);
    console.log(
      row(
        'JS before the home goods show, gzip',
        `${firstJs.toFixed(1)} KiB in ${last.scripts.size} files`,
        `≤ ${FIRST_JS_KIB} KiB`,
        firstJs <= FIRST_JS_KIB,
      ),
    );

    if (process.env.BENCH_VERBOSE)
      for (const [f, size] of last.scripts) console.log(`      ${f} ${size.toFixed(1)} KiB`);
    // Any built script the last run had not finished loading before the goods showed counts as
    // later, largest first.
    const later = fs
      .readdirSync(path.join(dist, 'assets'))
      .filter((f) => f.endsWith('.js') && !last.scripts.has(f))
      .map((f) => ({ f, kib: gzipKiB(fs.readFileSync(path.join(dist, 'assets', f))) }))
      .sort((a, b) => b.kib - a.kib);
    // Undefined when no such chunk exists, which the row below reports as "none" and met.
    const largest = later[0];
    console.log(
      row(
        "largest later screen's chunk, gzip",
        largest ? `${largest.kib.toFixed(1)} KiB (${largest.f})` : 'none',
        `≤ ${LATER_CHUNK_KIB} KiB`,
        !largest || largest.kib <= LATER_CHUNK_KIB,
      ),
    );
    for (const { f, kib: size } of later.filter((c) => c.kib > LATER_CHUNK_KIB))
      console.log(`      over: ${f} ${size.toFixed(1)} KiB`);

    // Share of bytes saved: 400 KiB raw sent as 100 KiB gives 1 - 0.25 = 0.75, which passes the
    // 0.5 mark.
    const saved = 1 - last.sent / last.raw;
    console.log(
      row(
        'first screen code, styles and answers sent',
        `${kib(last.sent).toFixed(1)} of ${kib(last.raw).toFixed(1)} KiB`,
        'brotli or gzip',
        saved > 0.5,
      ),
    );
    console.log(
      `      pictures ${kib(last.pictures).toFixed(1)} KiB; home goods on screen over loopback: median ${median(samples.map((s) => s.ms))} ms of ${RUNS} runs`,
    );
  } finally {
    await browser.close();
    await mall.stop();
  }
}

await measure('SQLite', {});
// Starts only after the SQLite run has closed its browser and service, and prints a notice instead
// where PostgreSQL is not installed.
await onThrowawayPostgres((url) => measure('PostgreSQL', { MALL_DATABASE_URL: url }));
