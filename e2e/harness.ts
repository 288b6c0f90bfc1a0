import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import SQLite from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { freePort, untilListening } from '../server/src/testing/service-process.ts';

const root = path.resolve(import.meta.dirname, '..');

export interface SmsLine {
  mobile: string;
  purpose: string;
  code: string;
  time: number;
}

export interface MailLine {
  email: string;
  purpose: string;
  code: string;
  time: number;
}

export type ServiceAnswer = Record<string, unknown> & { code: number; msg: string };

export interface Mall {
  url: string;
  dir: string;
  dbFile: string;
  demo: { mobile: string; password: string };
  /** Every SMS the outbox holds, oldest first. */
  outbox(): SmsLine[];
  /** The latest code sent to a number, of one purpose when given (waits briefly for it to be written). */
  lastCode(mobile: string, purpose?: string): Promise<string>;
  /** The latest code mailed to a mailbox (waits briefly for it to be written). */
  lastMailCode(email: string): Promise<string>;
  /** Calls a service function over HTTP, as the app does. */
  call<T = ServiceAnswer>(name: string, data: unknown, token?: string): Promise<T>;
  /** Signs a user in through the service (the demo user unless named); fails when the service refuses. */
  login(mobile?: string, password?: string): Promise<{ token: string; tokenExpired: number }>;
  /** Runs the shop's command line against this database. */
  shop(...args: string[]): string;
  /** Runs the shop's command line with `input` on its standard input (a password, say). */
  shopWithInput(input: string, ...args: string[]): string;
  stop(): Promise<void>;
}

/** The real server (as `npm start` runs it) on a free port with a fresh database; the app must be built. */
export async function startMall(env: Record<string, string> = {}): Promise<Mall> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) throw new Error('build the app first: npm run build');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'));
  const port = await freePort();
  const fullEnv: Record<string, string | undefined> & { MALL_DB: string } = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MALL_DB: path.join(dir, 'mall.db'),
    MALL_SCRYPT_N: '16384',
    ...env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await untilListening(child, port, 60000);
  const lines = <T>(file: string): T[] =>
    fs.existsSync(file)
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as T)
      : [];
  const outbox = () => lines<SmsLine>(path.join(dir, 'sms-outbox.jsonl'));
  const mailbox = () => lines<MailLine>(path.join(dir, 'mail-outbox.jsonl'));
  async function latest(find: () => { code: string } | undefined, to: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const hit = find();
      if (hit) return hit.code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code sent to ${to}`);
  }
  const url = `http://127.0.0.1:${port}/`;
  const demo = {
    mobile: fullEnv.MALL_DEMO_MOBILE ?? '13800138000',
    password: fullEnv.MALL_DEMO_PASSWORD ?? 'corvane2026',
  };
  async function call<T>(name: string, data: unknown, token?: string): Promise<T> {
    const res = await fetch(`${url}fn/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(data),
    });
    return (await res.json()) as T;
  }
  return {
    url,
    dir,
    dbFile: fullEnv.MALL_DB,
    demo,
    outbox,
    lastCode: (mobile, purpose) =>
      latest(
        () =>
          outbox()
            .filter((l) => l.mobile === mobile && (!purpose || l.purpose === purpose))
            .at(-1),
        mobile,
      ),
    lastMailCode: (email) =>
      latest(
        () =>
          mailbox()
            .filter((l) => l.email === email)
            .at(-1),
        email,
      ),
    call,
    async login(mobile = demo.mobile, password = demo.password) {
      const r = await call<ServiceAnswer & { token: string; tokenExpired: number }>('account/login', {
        username: mobile,
        password,
      });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      return { token: r.token, tokenExpired: r.tokenExpired };
    },
    shop(...args) {
      return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/shop-cli.ts', ...args], {
        cwd: root,
        env: fullEnv,
        encoding: 'utf8',
      });
    },
    shopWithInput(input, ...args) {
      return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/shop-cli.ts', ...args], {
        cwd: root,
        env: fullEnv,
        encoding: 'utf8',
        input,
      });
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Changes some values of one of the shop's settings in its database, as the shop keeper would change them. */
export function patchShopSetting(mall: Mall, key: string, patch: Record<string, unknown>): void {
  const db = new SQLite(mall.dbFile);
  try {
    const row = db.prepare('select value from shop_settings where key = ?').get(key) as { value: string };
    const value = { ...(JSON.parse(row.value) as Record<string, unknown>), ...patch };
    db.prepare('update shop_settings set value = ? where key = ?').run(JSON.stringify(value), key);
  } finally {
    db.close();
  }
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROME_PATH');
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

const phoneScreen = { viewport: { width: 375, height: 760 }, hasTouch: true, isMobile: true } as const;

/** A phone-sized page: 375 px wide, touch, in the given locale, on the machine's clock or the given time zone. */
export async function phone(
  browser: Browser,
  locale = 'zh-CN',
  timezoneId?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneScreen, locale, ...(timezoneId ? { timezoneId } : {}) });
  const page = await context.newPage();
  return { context, page };
}

/**
 * A phone-sized page in a browser profile kept in `profileDir`: Chromium installs no app from a private
 * (incognito) context, which every `phone` page is.
 */
export async function profilePhone(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...phoneScreen,
    locale: 'zh-CN',
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The screen on top, as the shell marks it. */
export const topScreen = (page: Page) => page.locator('section.page:not(.hidden)');

/** The input named `name` on the screen on top. */
export const field = (page: Page, name: string) => topScreen(page).locator(`input[name="${name}"]`);

/** Taps the element on the screen on top whose whole text is `text`. */
export const tap = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).click();

/** The dialog showing now. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Goes back screen by screen until the tabs show. */
export const backToTabs = async (page: Page) => {
  while (!(await page.getByRole('tablist').isVisible())) await topScreen(page).locator('.van-nav-bar__left').click();
};

/** Registers a new user with an SMS code through the service, as the registration screen does. */
export async function registerByService(mall: Mall, mobile: string, password: string): Promise<void> {
  await mall.call('account/sendSmsCode', { mobile, type: 'register' });
  const code = await mall.lastCode(mobile, 'register');
  const r = await mall.call('account/loginBySms', { mobile, code, type: 'register', password, password2: password });
  expect(r.code, r.msg).toBe(0);
}

/** Signs the demo user in through the service and hands the token to the app, for journeys that start signed in. */
export async function signInDirectly(
  page: Page,
  mall: Mall,
  mobile = mall.demo.mobile,
  password = mall.demo.password,
): Promise<void> {
  const body = await mall.login(mobile, password);
  await page.addInitScript(
    ([token, tokenExpired]) => {
      if (!localStorage.getItem('corvane-session'))
        localStorage.setItem('corvane-session', JSON.stringify({ token, tokenExpired }));
    },
    [body.token, body.tokenExpired] as const,
  );
}

/** Swipes an element to the left as a finger would, e.g. to reveal a swipe cell's actions. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 30);
  for (let x = box.x + box.width - 50; x > box.x + 60; x -= 30) await touch('touchMove', x);
  await touch('touchEnd', box.x + 60);
}

/** Waits until the screen on top is the one at `path`. */
export const onScreen = (page: Page, path: string) =>
  expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(path);

/** A fresh shop and a browser for one test file: started before its tests, both stopped after them. */
export function withShop(env: Record<string, string>, ready: (mall: Mall, browser: Browser) => void): void {
  let mall: Mall | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [mall, browser] = await Promise.all([startMall(env), launchBrowser()]);
    ready(mall, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await mall?.stop();
  });
}
