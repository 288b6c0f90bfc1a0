/*
 * Runs the service as a child process on a temporary database, takes it through registration,
 * password sign-in, a failed code and logout, then searches for the secrets it used. Process
 * output gathers in `log` and raw response bodies in `answers`; both must be complete before the
 * final loop reads them. Codes are read from the outbox file, as no answer may carry them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The real service with its log switched on: codes and passwords may reach the SMS outbox and nowhere else.
const serverDir = path.resolve(import.meta.dirname, '../../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-secrets-'));
const outboxFile = path.join(dir, 'sms-outbox.jsonl');
let child: ChildProcess;
let base = '';
let log = '';

/**
 * Port 0 lets the system pick a free port. The probe server is closed before the promise resolves,
 * so that the child can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MALL_DB: path.join(dir, 'mall.db'),
      MALL_LOG: '1',
      MALL_SCRYPT_N: '1024',
    },
  });
  // Both streams feed one string, so a secret printed to stderr counts as well.
  child.stdout!.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
  // Looks every 50 ms for the word that shows the service is up. If the child exits first, setup
  // fails with its output as the error message.
  await new Promise<void>((resolve, reject) => {
    const t = setInterval(() => {
      if (log.includes('Corvane')) {
        clearInterval(t);
        resolve();
      }
      if (child.exitCode !== null) reject(new Error(log));
    }, 50);
  });
}, 30000);

afterAll(() => {
  child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const answers: string[] = [];
async function call(name: string, data: object, token?: string) {
  const res = await fetch(`${base}/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  // Keeps the body as text before parsing, so fields the test doesn't know are searched too.
  const text = await res.text();
  answers.push(text);
  return JSON.parse(text) as { code: number; token?: string };
}
/**
 * Reads the newest outbox line, so call it right after the send it belongs to. Without `trim` the
 * final newline would leave an empty last element, which `JSON.parse` rejects.
 */
const lastCode = () =>
  (JSON.parse(fs.readFileSync(outboxFile, 'utf8').trim().split('\n').at(-1)!) as { code: string }).code;

it('keeps codes and passwords out of every answer and log line', async () => {
  const mobile = '13612340000';
  const passwords = ['Secret_pw1', 'Other_pw22', 'Wrong_pw33'];
  await call('account/sendSmsCode', { mobile, type: 'register' });
  const c1 = lastCode();
  const reg = await call('account/loginBySms', {
    mobile,
    code: c1,
    type: 'register',
    password: passwords[0],
    password2: passwords[0],
  });
  expect(reg.code).toBe(0);
  // A wrong password first, then the right one, so both the refusal and the success path get a
  // chance to leak.
  await call('account/login', { username: mobile, password: passwords[2] });
  await call('account/login', { username: mobile, password: passwords[0] });
  // A second number avoids the 60 s resend wait of the first.
  await call('account/sendSmsCode', { mobile: '13612340001', type: 'register' });
  const c2 = lastCode();
  await call('account/loginBySms', {
    mobile: '13612340001',
    code: c2,
    type: 'register',
    password: passwords[1],
    password2: passwords[1],
  });
  await call('account/loginBySms', { mobile, code: '000000', type: 'login' });
  await call('account/logout', {}, reg.token);

  const outbox = fs.readFileSync(outboxFile, 'utf8');
  // These two checks give the loop below its meaning: the code really was issued, and logging
  // really was on. With an empty log, finding no secret would prove nothing.
  expect(outbox).toContain(c1);
  expect(log).toContain('sms code sent');
  // A code counts as leaked only where it stands alone, not inside a longer number such as a time stamp.
  const leaks = (text: string, secret: string) => new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
  for (const secret of [c1, c2, ...passwords]) {
    expect(leaks(log, secret)).toBe(false);
    for (const a of answers) expect(leaks(a, secret)).toBe(false);
  }
}, 30000);
