/*
 * Exercises the lock on real files, first with two callers contending inside one process, then
 * with a lock file left by a process that has exited. Each test gets a fresh temporary folder, so
 * no lock carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { withFileLock } from './file-lock.mjs';

let dir;
let lock;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-lock-'));
  lock = path.join(dir, 'build.lock');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('lets one holder work at a time and frees the lock after', async () => {
  const steps = [];
  const work = (name) => async () => {
    steps.push(`${name} in`);
    await sleep(50);
    steps.push(`${name} out`);
  };
  // Caller a is first every time: withFileLock creates the file synchronously, before the second
  // call begins. Caller b then polls every 10 ms.
  await Promise.all([withFileLock(lock, work('a'), 10), withFileLock(lock, work('b'), 10)]);
  expect(steps).toEqual(['a in', 'a out', 'b in', 'b out']);
  expect(fs.existsSync(lock)).toBe(false);
});

it('takes over a lock whose holder died', async () => {
  // spawnSync returns after the child has exited, so the printed id names a finished process.
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
  fs.writeFileSync(lock, gone);
  await expect(withFileLock(lock, () => 'done', 10)).resolves.toBe('done');
});
