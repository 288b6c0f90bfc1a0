import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  onScreen,
  phone,
  signInDirectly,
  topScreen,
  type Mall,
  withShop,
  field,
  tap,
  registerByService,
} from './harness.ts';
import { ledgerEntries as ledger, openFromMyPage, openMoneyWindow, typePayword } from './money.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  openMoneyWindow(mall);
});

const PAYWORD = '246813';
const text = (page: Page) => topScreen(page).innerText();

/** A small PNG, as a phone's screenshot of a bank transfer would be. */
function proofPicture(): string {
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

async function setPayword(page: Page) {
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

async function addBankCard(page: Page) {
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

async function withdraw(page: Page, amount: string) {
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

describe('the wallet', () => {
  it('sets a pay password, adds a bank card, withdraws, and sees the shop pay one out and refuse another', async () => {
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await setPayword(page);
    await addBankCard(page);

    const paid = await withdraw(page, '20');
    await expect.poll(() => text(page)).toContain('提现审核中');
    // The detail's status shows before its figures arrive.
    await expect.poll(() => text(page)).toContain('￥19.88');
    expect(mall.shop('withdrawals')).toContain(`${paid}  待审核`);
    expect(mall.shop('pay-withdrawal', '--id', paid, '--proof', proofPicture())).toContain('提现成功');
    await page.reload();
    await expect.poll(() => text(page)).toContain('提现成功');
    await topScreen(page).locator('img.proof').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await page.locator('.van-image-preview__close-icon').click();

    const refused = await withdraw(page, '30');
    expect(mall.shop('refuse-withdrawal', '--id', refused, '--reason', '银行卡信息有误')).toContain('已退回钱包余额');
    await page.reload();
    await expect.poll(() => text(page)).toContain('提现失败');
    expect(await text(page)).toContain('银行卡信息有误');
    await topScreen(page).locator('.van-nav-bar__left').click();
    await onScreen(page, 'pages/user/wallet/index');
    await expect
      .poll(() => ledger(page))
      .toEqual(expect.arrayContaining(['提现失败退回 +30.00', '提现 -30.00', '提现 -20.00']));
    expect((await ledger(page))[0]).toBe('提现失败退回 +30.00');
    await topScreen(page).getByText('查看>').click();
    await onScreen(page, 'pages/user/wallet/record');
    await expect.poll(() => text(page)).toContain('提现失败');
    expect(await text(page)).toContain('提现成功');
    await context.close();
  });

  // Signs with the pay password the first journey set.
  it('transfers to another user, and both see it in their ledgers', async () => {
    const friend = '13712340001';
    await registerByService(mall, friend, 'friend_123');

    const { context, page } = await phone(browser);
    await signInDirectly(page, mall);
    await openFromMyPage(mall, page, '余额', 'pages/user/wallet/index');
    await topScreen(page).getByRole('button', { name: '转账' }).click();
    await onScreen(page, 'pages/user/wallet/send');
    await field(page, 'mobile').fill(friend);
    await field(page, 'num').fill('12.5');
    // The demo shop's transfer fee is 1%: 12.625 yuan, the fee rounded up to the cent.
    await expect.poll(() => text(page)).toContain('12.63');
    await tap(page, '确定');
    await typePayword(page, PAYWORD);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('转赠成功！');
    await onScreen(page, 'pages/user/wallet/index');
    await expect.poll(async () => (await ledger(page))[0]).toBe('转赠给137****0001 -12.63');
    await context.close();

    const theirs = await phone(browser);
    await signInDirectly(theirs.page, mall, friend, 'friend_123');
    await openFromMyPage(mall, theirs.page, '余额', 'pages/user/wallet/index');
    await expect.poll(async () => (await ledger(theirs.page))[0]).toBe('收到138****8000的转赠 +12.50');
    expect(await topScreen(theirs.page).locator('.balance').innerText()).toBe('12.50');
    await theirs.context.close();
  });
});
