/**
 * Front-end load budget: what a phone downloads before the home tab is on screen, against the real server
 * and the built app. Pictures are counted apart, since they load lazily and do not hold the screen back.
 */
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, startMall, topScreen } from '../e2e/harness.ts';
import { onThrowawayPostgres } from './postgres.ts';

/** Code and styles of the first screen, compressed as a server would send them. */
const BUDGET_GZIP_KB = 200;
const RUNS = 5;

/** One run of the measurement against a service on the given database settings. */
async function measure(label: string, env: Record<string, string>): Promise<void> {
  console.log(`-- ${label}`);
  const mall = await startMall(env);
  const browser = await launchBrowser();
  try {
    const samples: { code: number; codeGzip: number; pictures: number; requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phone(browser);
      let code = 0;
      let codeGzip = 0;
      let pictures = 0;
      let requests = 0;
      page.on('response', (res) => {
        requests++;
        void res.body().then(
          (body) => {
            const type = res.request().resourceType();
            if (type === 'image') pictures += body.length;
            else if (['script', 'stylesheet', 'document', 'font'].includes(type)) {
              code += body.length;
              codeGzip += gzipSync(body).length;
            }
          },
          () => undefined,
        );
      });
      const started = Date.now();
      await page.goto(mall.url);
      await topScreen(page).locator('.goods-card').first().waitFor();
      const ms = Date.now() - started;
      await page.waitForLoadState('networkidle');
      samples.push({ code, codeGzip, pictures, requests, ms });
      await context.close();
    }
    const kb = (n: number) => (n / 1024).toFixed(1);
    const last = samples.at(-1)!;
    const times = samples.map((s) => s.ms).sort((a, b) => a - b);
    console.log(
      `code and styles: ${kb(last.code)} KB, ${kb(last.codeGzip)} KB gzip (budget ${BUDGET_GZIP_KB} KB gzip)`,
    );
    console.log(`pictures: ${kb(last.pictures)} KB; requests: ${last.requests}`);
    console.log(`home goods on screen, loopback: median ${times[Math.floor(RUNS / 2)]} ms over ${RUNS} runs`);
    console.log(last.codeGzip / 1024 <= BUDGET_GZIP_KB ? 'within budget' : 'OVER BUDGET');
  } finally {
    await browser.close();
    await mall.stop();
  }
}

await measure('SQLite', {});
await onThrowawayPostgres((url) => measure('PostgreSQL', { MALL_DATABASE_URL: url }));
