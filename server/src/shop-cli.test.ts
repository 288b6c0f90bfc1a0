import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

/** The command line as a process of its own, with no shop at its database's address. */
const run = (...argv: string[]) =>
  new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'shop-cli.ts'), ...argv],
      { env: { ...process.env, MALL_DB: path.join(os.tmpdir(), 'no-shop-here', 'mall.db') }, encoding: 'utf8' },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });

// Each run starts Node and loads the command line: seconds apiece on a busy machine, so they run side by side.
it('answers help without a shop and exits 0, and refuses other commands there', async () => {
  const [none, help, dashed, orders] = await Promise.all([run(), run('help'), run('--help'), run('orders')]);
  for (const r of [none, help, dashed]) {
    expect([r.status, r.stdout]).toEqual([0, expect.stringContaining('用法：npm run shop -- <命令> [选项]')]);
  }
  expect(orders.status).toBe(1);
  expect(orders.stderr).toContain('找不到商店数据库');
}, 60_000);
