import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { field, onScreen, patchShopSetting, tap, topScreen, type Mall } from './harness.ts';

/** Journeys run at any hour: the shop takes withdrawals and exchanges on every day and at any time. */
export function openMoneyWindow(mall: Mall): void {
  patchShopSetting(mall, 'walletRules', { with_days: [0, 1, 2, 3, 4, 5, 6], with_time: [] });
}

/** Six digits on the pay password keypad, pressed as a finger would. */
export async function typePayword(page: Page, digits: string): Promise<void> {
  const keys = page.locator('.van-number-keyboard .van-key');
  for (const d of digits) await keys.filter({ hasText: new RegExp(`^${d}$`) }).tap();
}

/** The ledger rows of the screen on top, as "title amount". */
export const ledgerEntries = (page: Page): Promise<string[]> =>
  topScreen(page)
    .locator('.entry')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('.what')?.textContent} ${r.querySelector('.amount')?.textContent}`),
    );

/** The my page loads the user's balances; its tiles open the ledger screens. */
export async function openFromMyPage(mall: Mall, page: Page, tile: '余额' | '贡献值' | '积分', path: string) {
  await page.goto(mall.url);
  await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
  await onScreen(page, 'pages/index/mys');
  await expect.poll(() => topScreen(page).innerText()).toContain('我的邀请码');
  await topScreen(page).locator('.balances .cell', { hasText: tile }).click();
  await onScreen(page, path);
}

/** Whether a finger on the middle of the element would reach it: it is on screen and nothing clips or covers it. */
export function touchable(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && el.contains(hit);
}

/** The demo shopper's pay password in the money journeys. */
export const PAYWORD = '246813';
const text = (page: Page) => topScreen(page).innerText();

/** A small PNG, as a phone's screenshot of a bank transfer would be. */
export function proofPicture(mall: Mall): string {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const [w, h] = [40, 30];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(
    Array.from({ length: h }, () => Buffer.from([0, ...Array.from({ length: w }, () => [40, 160, 90]).flat()])),
  );
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = path.join(mall.dir, 'proof.png');
  fs.writeFileSync(file, png);
  return file;
}

/** Sets the demo shopper's pay password with the code sent to their number. */
export async function setPayword(mall: Mall, page: Page): Promise<void> {
  await page.goto(`${mall.url}#/pages/user/setting/setting`);
  await tap(page, '支付密码');
  await onScreen(page, 'pages/user/setting/update-payword');
  await field(page, 'mobile').fill(mall.demo.mobile);
  await tap(page, '获取验证码');
  await field(page, 'code').fill(await mall.lastCode(mall.demo.mobile));
  await field(page, 'payword').fill(PAYWORD);
  await tap(page, '确定');
  await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('修改成功');
  await page.locator('.van-dialog:visible').getByText('确认').click();
  await onScreen(page, 'pages/user/setting/setting');
}

/** Adds a bank card as the demo shopper's withdrawal account. */
export async function addBankCard(mall: Mall, page: Page): Promise<void> {
  await tap(page, '提现方式');
  await onScreen(page, 'pages/user/setting/account');
  await tap(page, '添加');
  await onScreen(page, 'pages/user/setting/update-account');
  await topScreen(page).locator('.way', { hasText: '银行卡' }).click();
  await field(page, 'bank').fill('招商银行杭州分行');
  await field(page, 'number').fill('6225880212345678');
  await field(page, 'card').fill('330106199001011234');
  await field(page, 'name').fill('演示用户');
  await field(page, 'mobile').fill(mall.demo.mobile);
  await tap(page, '确定');
  await onScreen(page, 'pages/user/setting/account');
  await expect.poll(() => text(page)).toContain('账号: 6225880212345678');
}

/** Asks to withdraw `amount` yuan to that card; answers the request's id. */
export async function withdraw(mall: Mall, page: Page, amount: string): Promise<string> {
  await page.goto(`${mall.url}#/pages/user/wallet/index`);
  await onScreen(page, 'pages/user/wallet/index');
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click();
  await onScreen(page, 'pages/user/wallet/withdraw');
  await field(page, 'value').fill(amount);
  await tap(page, '选择方式');
  await onScreen(page, 'pages/user/setting/account');
  await topScreen(page).locator('.row', { hasText: '6225880212345678' }).locator('.text').click();
  await onScreen(page, 'pages/user/wallet/withdraw');
  await expect.poll(() => text(page)).toContain('银行卡');
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click();
  await typePayword(page, PAYWORD);
  await expect.poll(() => page.locator('.van-toast').innerText()).toContain('申请提现成功');
  // The request screen gives way to the detail once the note has shown for a second.
  await expect
    .poll(() => topScreen(page).getAttribute('data-path'), { timeout: 5000 })
    .toBe('pages/user/wallet/detail');
  return new URL(page.url().replace('#/', '')).searchParams.get('id')!;
}
