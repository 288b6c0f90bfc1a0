/*
 * Covers the console's payment and message settings: storing keys, restoring an earlier version,
 * sending a test mail, and keeping support staff out. The owner's tests save through the forms and
 * then look at what the page, or the outbox file in the shop's directory, holds. The tests share
 * one shop but each opens its own desk context and signs in anew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { withShop, type Mall } from './harness.ts';
import { addStaffMember, DEMO_OWNER, desk, menuEntries, openEntry, shownErrors, signInConsole } from './console.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * A new pair for each run, so no key is kept in the code. The private half is entered as the app's
 * key and the public half as Alipay's, which gives both fields well-formed PEM text.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const appKey = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const alipayKey = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** The longest line of a PEM key: on the page only if the key is. */
const bodyLine = (pem: string) => pem.split('\n').sort((a, b) => b.length - a.length)[0]!;

describe('payment and message settings in the console', () => {
  it('the owner replaces the Alipay keys, sees them set but never shown, and puts an earlier AppID back', async () => {
    const keyFile = path.join(mall.dir, 'alipay-public.pem');
    fs.writeFileSync(keyFile, alipayKey);
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await openEntry(page, '支付设置');
    await page.getByRole('tab', { name: '支付宝' }).click();
    await page.getByLabel('支付宝 AppID').fill('2021000000000001');
    await page.getByLabel('应用私钥', { exact: true }).fill(appKey);
    await page.getByLabel('支付宝公钥文件').setInputFiles(keyFile);
    // The chosen file is read into the text field; saving has to wait until its content is there.
    await expect.poll(() => page.getByLabel('支付宝公钥', { exact: true }).inputValue()).toContain('BEGIN PUBLIC KEY');
    await page.getByRole('tabpanel', { name: '支付宝' }).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.el-message--success').count()).toBeGreaterThan(0);

    // Reloading drops what was typed, so the checks below see what the shop sends back and not the
    // form's leftovers.
    await page.reload();
    await expect.poll(() => page.locator('.page-title').first().innerText()).toBe('支付设置');
    await page.getByRole('tab', { name: '支付宝' }).click();
    const panel = page.getByRole('tabpanel', { name: '支付宝' });
    await expect.poll(() => panel.innerText()).toContain('已启用');
    // One tag for each of the two keys.
    expect(await panel.locator('.el-tag', { hasText: '已设置' }).count()).toBe(2);
    // The field's value is checked apart from the page's HTML, because content() does not include
    // what a field currently holds.
    expect(await page.getByLabel('应用私钥', { exact: true }).inputValue()).toBe('');
    const html = await page.content();
    // A single line of the key is compared, as line breaks may be written differently inside HTML.
    // The longest line is key material, not the BEGIN or END line.
    expect(html).not.toContain(bodyLine(appKey));
    expect(html).not.toContain(bodyLine(alipayKey));

    // A second save, then the first put back from the history: the AppID returns, the keys stay set.
    await page.getByLabel('支付宝 AppID').fill('2021000000000002');
    await panel.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByLabel('支付宝 AppID').inputValue()).toBe('2021000000000002');
    await panel.getByRole('button', { name: '修改记录' }).click();
    const history = page.locator('.el-dialog', { hasText: '支付宝设置修改记录' });
    await expect.poll(() => history.innerText()).toContain('密钥不随恢复改变');
    // The first entry offering a restore leads back to the AppID ending in 1, after a confirmation
    // in a message box.
    await history.getByRole('button', { name: '恢复' }).first().click();
    await page.locator('.el-message-box').getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => page.getByLabel('支付宝 AppID').inputValue()).toBe('2021000000000001');
    // Restoring brings back the AppID but leaves the keys alone, so both must still be marked as
    // set.
    expect(await panel.locator('.el-tag', { hasText: '已设置' }).count()).toBe(2);
    expect(await shownErrors(page)).toEqual([]);
    await context.close();
  });

  it('the owner sends a test mail, which lands in the outbox', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, DEMO_OWNER);
    await openEntry(page, '消息设置');
    await page.getByLabel('测试邮箱').fill('owner-test@example.com');
    // Scoped to the mail panel, so a button of the same name under another tab cannot be hit.
    await page.getByRole('tabpanel', { name: '邮件' }).getByRole('button', { name: '发送测试' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toContain('测试邮件已发出：已写入发件箱');
    // Read once without polling: the status text already says the mail was written to the outbox.
    const outbox = fs.readFileSync(path.join(mall.dir, 'mail-outbox.jsonl'), 'utf8');
    expect(outbox).toContain('"email":"owner-test@example.com"');
    await context.close();
  });

  it('support is refused these pages', async () => {
    const { context, page } = await desk(browser);
    await signInConsole(page, mall, addStaffMember(mall, 'support'));
    const entries = await menuEntries(page);
    expect(entries.filter((e) => e.includes('支付设置') || e.includes('消息设置'))).toEqual([]);
    // Typing the address skips the menu, so the page itself must turn support away; it ends up at
    // the console's home.
    await page.goto(`${mall.url}console/pay-settings`);
    await expect.poll(() => page.url()).toMatch(/\/console\/home$/);
    await context.close();
  });
});
