/*
 * Starts the service twice as a child process over one shared data folder, then checks its output
 * and the permissions on what it stored. The order of the two runs matters: the first finds no
 * database, the second finds the one left by the first.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'));
/**
 * Not created here, so the service has to make the folder itself and its mode can be checked.
 */
const dataDir = path.join(dir, 'data');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the service as `npm start` does until it says it has started, and answers what it printed. */
function startOnce(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MALL_DB: path.join(dataDir, 'mall.db'),
      MALL_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output of both streams gathers here, because a chunk may end in the middle of the awaited
  // text.
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Killed outright, so that the WAL and shared-memory files stay to be looked at.
      if (out.includes('短信发件箱')) child.kill('SIGKILL');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A killed child exits with a null code, so the printed text decides success.
    child.once('exit', (code) =>
      out.includes('短信发件箱') ? resolve(out) : reject(new Error(`exited with ${code}: ${out}`)),
    );
  });
}

/**
 * Drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

it('prints the demo password only when it makes the demo shop, and keeps the data files to their owner', async () => {
  const first = await startOnce();
  expect(first).toContain('密码：corvane2026');
  const second = await startOnce();
  expect(second).toContain('演示账号：13800138000');
  expect(second).not.toContain('corvane2026');

  expect(mode(dataDir)).toBe(0o700);
  const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('mall.db'));
  expect(files.sort()).toEqual(['mall.db', 'mall.db-shm', 'mall.db-wal']);
  for (const f of files) expect([f, mode(path.join(dataDir, f))]).toEqual([f, 0o600]);
  expect(mode(path.join(dataDir, 'uploads'))).toBe(0o700);
}, 30000);
