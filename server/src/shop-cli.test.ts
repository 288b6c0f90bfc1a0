import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const run = (...argv: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'shop-cli.ts'), ...argv], {
    env: { ...process.env, MALL_DB: path.join(os.tmpdir(), 'no-shop-here', 'mall.db') },
    encoding: 'utf8',
  });

it('answers help without a shop and exits 0, and refuses other commands there', () => {
  for (const help of [[], ['help'], ['--help']]) {
    const r = run(...help);
    expect([r.status, r.stdout]).toEqual([0, expect.stringContaining('用法：npm run shop -- <命令> [选项]')]);
  }
  const orders = run('orders');
  expect(orders.status).toBe(1);
  expect(orders.stderr).toContain('找不到商店数据库');
}, 30_000);
