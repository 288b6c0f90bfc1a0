/**
 * A goods spreadsheet of 10,000 SKU rows (2,500 goods of four SKUs) imported through the console's functions:
 * the time its preview takes from upload to findings, and the shopper functions' p99 answered meanwhile, then
 * the same for applying it. Goals: the preview within 10 s, shoppers' p99 at most 100 ms while it runs.
 * On SQLite and, where PostgreSQL is installed, on a throwaway PostgreSQL server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ImportJob } from '@corvane/contract/staff';
import { bootMall, type Mall } from '../server/src/boot.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { signedInStaff, type ConsoleBrowser } from '../server/src/testing/console.ts';
import { writeSheet } from '../server/src/domain/catalogue/goods-sheet/files.ts';
import { SHEET_COLUMNS } from '../server/src/domain/catalogue/goods-sheet/columns.ts';
import { onThrowawayPostgres } from './postgres.ts';

const GOODS = 2500;
/**
 * At most four, the length of `sizes`: a fifth SKU would get a blank spec value, and its price
 * would end in ".100".
 */
const SKUS_PER_GOODS = 4;
/** Shoppers asking at once while the import runs. */
const SHOPPERS = 8;

const sizes = ['250g', '500g', '1kg', '2kg'];

/**
 * One row per SKU, the rows of a goods standing together and repeating its code, name and
 * category. Goods and SKU codes come from the counters, so none occurs twice. The price takes its
 * yuan from the goods and its cents from the SKU: goods 95 with k = 1 costs 10 + 5 and 25 cents,
 * "15.25"; k = 0 is padded to ".00".
 */
function fileRows(): string[][] {
  const rows: string[][] = [];
  for (let g = 0; g < GOODS; g++) {
    for (let k = 0; k < SKUS_PER_GOODS; k++) {
      const cells: Record<string, string> = {
        goodsCode: `BENCH-${g}`,
        name: `批量导入的商品 ${g}号`,
        categories: '茶饮冲调/绿茶',
        pictures: '/img/goods/longjing.svg',
        onSale: '是',
        specGroups: '重量',
        specValues: sizes[k]!,
        skuCode: `BENCH-${g}-${k}`,
        price: `${10 + (g % 90)}.${String(k * 25).padStart(2, '0')}`,
        stock: String(100 + k),
      };
      // The cells follow the order of SHEET_COLUMNS, and a column with no value above is left
      // blank.
      rows.push(SHEET_COLUMNS.map((c) => cells[c.key] ?? ''));
    }
  }
  return rows;
}

/**
 * Nearest rank on times already sorted ascending: of 150 times, the 0.99 quantile is index
 * ceil(148.5) - 1 = 148, the 149th. No times at all give NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

/** Shoppers browsing as the app does, until `stop`: the home list, a name search, a goods' detail. */
async function shop(mall: Mall, goodsId: string, stop: () => boolean): Promise<number[]> {
  const calls: [string, object][] = [
    [
      'client/pub.getGoodsList',
      { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [], sortRule: [] },
    ],
    [
      'client/pub.getGoodsList',
      { pagination: { pageIndex: 1, pageSize: 10 }, formData: { name: '茶' }, columns: [{ key: 'name', mode: '%%' }] },
    ],
    ['client/pub.getGoodsInfo', { _id: goodsId }],
    ['client/pub.getIndexNotice', {}],
  ];
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: SHOPPERS }, async (_, s) => {
      // Shopper s begins at call s, so the eight start spread over the four calls, two on each.
      // `stop` is looked at only between calls: one under way when the step ends is still finished
      // and counted.
      for (let i = s; !stop(); i++) {
        const [name, payload] = calls[i % calls.length]!;
        const start = performance.now();
        const res = await mall.app.inject({
          method: 'POST',
          url: `/fn/${name}`,
          payload,
          remoteAddress: `10.0.${s}.${i & 255}`,
        });
        times.push(performance.now() - start);
        if (res.json<{ code: number }>().code !== 0) throw new Error(`${name} failed: ${res.body}`);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

/**
 * Polls until the job leaves its two running states. The 50 ms pause is part of the measured time,
 * so a step can read slightly longer than the job took. The end state is left for the caller to
 * judge.
 */
async function settled(browser: ConsoleBrowser, job: ImportJob): Promise<ImportJob> {
  let j = job;
  while (j.state === 'previewing' || j.state === 'applying') {
    await new Promise((r) => setTimeout(r, 50));
    j = (await browser.call('console/goodsFile.job', { id: j.id })).job;
  }
  return j;
}

/** Runs one step of the import while shoppers browse; answers its time and theirs. */
async function whileShopping(mall: Mall, goodsId: string, step: () => Promise<ImportJob>) {
  let done = false;
  // Not awaited here: the shoppers must already be calling when the step starts, and they end only
  // once `done` is set.
  const shopping = shop(mall, goodsId, () => done);
  const start = performance.now();
  const job = await step();
  // Taken before the shoppers are stopped, so their last calls don't lengthen the step's time.
  const ms = performance.now() - start;
  done = true;
  return { job, ms, times: await shopping };
}

async function measure(label: string, settings: Settings): Promise<void> {
  console.log(`-- ${label}`);
  const mall = await bootMall(settings);
  const { browser } = await signedInStaff(mall, 'operator');
  const file = await writeSheet('xlsx', 'bench', fileRows());
  const { id: goodsId } = await mall.services.db.selectFrom('goods').select('id').limit(1).executeTakeFirstOrThrow();
  console.log(`file: ${GOODS * SKUS_PER_GOODS} SKU rows, ${(file.content.length / 1024).toFixed(0)} KiB as base64`);

  // A baseline of two seconds without an import, for comparison with the two steps below. Its job
  // is only there to fit the type; just the times are read.
  const idle = await whileShopping(mall, goodsId, async () => {
    await new Promise((r) => setTimeout(r, 2000));
    return { state: 'previewed' } as ImportJob;
  });
  console.log(`shoppers alone: ${idle.times.length} calls, p99 ${quantile(idle.times, 0.99).toFixed(1)} ms`);

  const preview = await whileShopping(mall, goodsId, async () => {
    const res = await browser.call('console/goodsFile.preview', { file_name: file.file_name, content: file.content });
    if (res.code !== 0) throw new Error(res.msg);
    return settled(browser, res.job);
  });
  if (preview.job.issues.length) throw new Error(`preview found issues: ${JSON.stringify(preview.job.issues[0])}`);
  console.log(
    `preview: ${(preview.ms / 1000).toFixed(2)} s (goal ≤ 10 s); shoppers meanwhile: ${preview.times.length} calls,`,
    `p99 ${quantile(preview.times, 0.99).toFixed(1)} ms, max ${preview.times.at(-1)?.toFixed(1)} ms (goal p99 ≤ 100 ms)`,
  );

  // Applies the job that the preview left, so it has to come after it.
  const apply = await whileShopping(mall, goodsId, async () => {
    const res = await browser.call('console/goodsFile.apply', { id: preview.job.id });
    if (res.code !== 0) throw new Error(res.msg);
    return settled(browser, res.job);
  });
  if (apply.job.state !== 'applied') throw new Error(`apply ended ${apply.job.state}: ${apply.job.message}`);
  console.log(
    `apply: ${(apply.ms / 1000).toFixed(2)} s; shoppers meanwhile: ${apply.times.length} calls,`,
    `p99 ${quantile(apply.times, 0.99).toFixed(1)} ms, max ${apply.times.at(-1)?.toFixed(1)} ms`,
  );
  await mall.app.close();
  await mall.database.close();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-import-'));
const base = { ...loadSettings({}), dbFile: path.join(dir, 'mall.db'), scryptN: 1024 };
// One database after the other, so the two measurements don't compete for the machine.
await measure('SQLite', base);
await onThrowawayPostgres((databaseUrl) => measure('PostgreSQL', { ...base, databaseUrl }));
fs.rmSync(dir, { recursive: true, force: true });
