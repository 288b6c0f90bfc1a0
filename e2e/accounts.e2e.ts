/*
 * Drives the account screens through a real browser: registration, both ways to sign in, screens
 * held back until login, language, policy texts and closing an account. The tests share one mall
 * and one browser, but each opens its own phone context and closes it at the end. The steps inside
 * a test build on each other, because what an earlier sign-in stored decides what the login screen
 * shows next. Screen changes and texts are mostly polled, since the app updates after the tap
 * returns.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  phone,
  signInDirectly,
  topScreen,
  type Mall,
  withShop,
  onScreen,
  field,
  tap,
  dialog,
  registerByService,
} from './harness.ts';

let mall: Mall;
let browser: Browser;
// Both variables are unset until this callback runs, so they are read just inside test bodies, not
// while the describe blocks are set up.
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
});

/**
 * Needs a screen that shows the tab bar. It returns once the my page is on top, so the next tap
 * cannot land on the screen before it.
 */
async function openMyPage(page: Page) {
  await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
  await onScreen(page, 'pages/index/mys');
}

/**
 * Waits for 立即登录 to come back, which shows that the sign-out has taken effect; callers can go on
 * to the login screen at once.
 */
async function signOut(page: Page) {
  await openMyPage(page);
  await tap(page, '退出登录');
  await page.locator('.van-popup').getByText('确定', { exact: true }).click();
  await expect.poll(() => topScreen(page).innerText()).toContain('立即登录');
}

describe('toasts', () => {
  it('let taps through to what lies under them: "验证码已发送" does not cover "注 册"', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/login/register`);
    await onScreen(page, 'pages/login/register');
    await field(page, 'mobile').fill('13712340000');
    await tap(page, '获取验证码');
    const toast = page.locator('.van-toast:visible');
    // The toast has to be up with its text before its box is measured; boundingBox gives null for
    // an element that is not visible.
    await expect.poll(() => toast.innerText()).toBe('验证码已发送');
    const button = topScreen(page).getByText('注 册', { exact: true });
    const [t, b] = [(await toast.boundingBox())!, (await button.boundingBox())!];
    // Where the toast and the button overlap, a tap must reach the button.
    const x = (Math.max(t.x, b.x) + Math.min(t.x + t.width, b.x + b.width)) / 2;
    // The overlap runs from the lower of the two top edges to the higher of the two bottom edges.
    // A toast at 300 to 380 over a button at 360 to 400 gives (360 + 380) / 2 = 370.
    const y = (Math.max(t.y, b.y) + Math.min(t.y + t.height, b.y + b.height)) / 2;
    // If the two boxes did not overlap, the midpoint would fall outside the toast and this would
    // fail, instead of the tap passing without having tested anything.
    expect(x > t.x && x < t.x + t.width && y > t.y && y < t.y + t.height).toBe(true);
    // A click at bare coordinates goes to whatever is topmost there, as a finger would. Clicking
    // the button's locator would not aim at the overlap.
    await page.mouse.click(x, y);
    // The consent box was left unticked, so this message is the button's own answer and proves
    // that the tap reached it.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请阅读并同意用户服务及隐私协议');
    await context.close();
  });
});

describe('accounts', () => {
  it('registers, signs out, signs in by password with the password remembered, and by SMS code', async () => {
    const { context, page } = await phone(browser);
    const mobile = '13712345678';
    await page.goto(mall.url);
    await openMyPage(page);
    await tap(page, '立即登录');
    await onScreen(page, 'pages/login/login');
    await tap(page, '注册账号');
    await onScreen(page, 'pages/login/register');

    await field(page, 'mobile').fill(mobile);
    await field(page, 'password').fill('newUser_1');
    await field(page, 'password2').fill('newUser_1');
    await tap(page, '获取验证码');
    // The code can be read just after it was asked for, so this has to follow the tap on 获取验证码.
    await field(page, 'code').fill(await mall.lastCode(mobile));
    await topScreen(page).locator('.van-checkbox').click();
    await tap(page, '注 册');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('注册成功!');
    // The new account has no avatar: the login screen asks for one once, and "暂不设置" signs in as usual.
    await onScreen(page, 'pages/login/login');
    await expect.poll(() => topScreen(page).locator('.set-user-base-info').innerText()).toContain('基础信息设置');
    await tap(page, '暂不设置');
    await onScreen(page, 'pages/index/mys');
    // A new account is shown under a default name made of 用户 and the last four digits of its
    // number, here 用户5678.
    await expect.poll(() => topScreen(page).innerText()).toContain(`用户${mobile.slice(-4)}`);
    await signOut(page);

    // Registration left the number and password ready for the password way.
    await tap(page, '立即登录');
    await onScreen(page, 'pages/login/login');
    await expect.poll(() => field(page, 'username').inputValue()).toBe(mobile);
    expect(await field(page, 'password').inputValue()).toBe('newUser_1');
    await field(page, 'password').fill('wrong_pw9');
    // Registering took the consent, and signing in afterwards stored it.
    await tap(page, '登 录');
    await expect.poll(() => dialog(page).innerText()).toContain('账号或密码错误');
    await dialog(page).getByText('确认').click();
    await field(page, 'password').fill('newUser_1');
    expect(await topScreen(page).locator('.row .van-checkbox').getAttribute('aria-checked')).toBe('true');
    await tap(page, '登 录');
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('我的邀请码：');
    // The password is remembered for the login form, but it must not stand as plain text in
    // lifeData.
    expect(await page.evaluate(() => localStorage.getItem('lifeData'))).not.toContain('newUser_1');
    await signOut(page);

    await tap(page, '立即登录');
    // What is remembered is the password that signed in, not the wrong_pw9 that was refused before
    // it.
    await expect.poll(() => field(page, 'password').inputValue()).toBe('newUser_1');
    expect(await field(page, 'username').inputValue()).toBe(mobile);
    // The new number got its code less than a minute ago; the demo number signs in by SMS instead.
    await tap(page, '切换验证码登录');
    await field(page, 'mobile').fill(mall.demo.mobile);
    await tap(page, '获取验证码');
    // Waits until the message is in the outbox, as lastCode could otherwise look too early. The
    // count is exact, so another login code sent to the demo number in this mall would break it.
    await expect
      .poll(() => mall.outbox().filter((l) => l.mobile === mall.demo.mobile && l.purpose === 'login').length)
      .toBe(1);
    await field(page, 'code').fill(await mall.lastCode(mall.demo.mobile));
    await tap(page, '登 录');
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('演示用户');
    expect(await page.evaluate(() => localStorage.getItem('lifeData'))).toContain(`"mobile":"${mall.demo.mobile}"`);
    await context.close();
  });

  it('opens registration from the SMS way for a number without account', async () => {
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/login/login`);
    await tap(page, '切换验证码登录');
    // No test registers this number. Asking for a code then leads to registration, and the number
    // typed here is carried along.
    await field(page, 'mobile').fill('13698765432');
    await tap(page, '获取验证码');
    await onScreen(page, 'pages/login/register');
    expect(await field(page, 'mobile').inputValue()).toBe('13698765432');
    await context.close();
  });

  it('holds back a screen that needs a login and lands on it after signing in', async () => {
    const { context, page } = await phone(browser);
    await page.goto(mall.url);
    await openMyPage(page);
    await tap(page, '设置');
    await onScreen(page, 'pages/user/setting/setting');
    // The settings screen itself opens without a login; this entry is the one that is held back.
    await tap(page, '账户安全');
    await onScreen(page, 'pages/login/login');
    await field(page, 'username').fill(mall.demo.mobile);
    await field(page, 'password').fill(mall.demo.password);
    // Nothing has signed in within this context, so no consent is stored and the box must be
    // ticked before 登 录.
    await topScreen(page).locator('.footer .van-checkbox').click();
    await tap(page, '登 录');
    await onScreen(page, 'pages/user/setting/account-security');
    await context.close();
  });

  it('gives up the held-back screen when the login screen is left without signing in', async () => {
    const { context, page } = await phone(browser);
    await page.goto(mall.url);
    await openMyPage(page);
    await tap(page, '设置');
    await tap(page, '账户安全');
    await onScreen(page, 'pages/login/login');
    // Leaving by the back arrow has to drop the remembered target, not just close the login
    // screen.
    await topScreen(page).locator('.van-nav-bar__left').click();
    await onScreen(page, 'pages/user/setting/setting');
    await topScreen(page).locator('.van-nav-bar__left').click();
    await onScreen(page, 'pages/index/mys');
    await tap(page, '立即登录');
    await field(page, 'username').fill(mall.demo.mobile);
    await field(page, 'password').fill(mall.demo.password);
    await topScreen(page).locator('.footer .van-checkbox').click();
    await tap(page, '登 录');
    // Had the target survived, this sign-in would land on account-security instead of the my page
    // it was started from.
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('演示用户');
    await context.close();
  });

  it('shows the my page texts of the device language', async () => {
    // The second argument sets the device language; the other tests leave it out and expect
    // Chinese texts.
    const { context, page } = await phone(browser, 'en-US');
    await signInDirectly(page, mall);
    await page.goto(`${mall.url}#/pages/index/mys`);
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('balance');
    expect(await topScreen(page).innerText()).toContain('logout');
    await context.close();
  });

  it('shows the policy texts with their titles from the service, rendered safely', async () => {
    const db = new SQLite(mall.dbFile);
    // Three ways to run script each set `__pwned` to a number of their own, so a failure tells
    // which one ran. Only the JFSM text is replaced; 平台介绍 keeps the content checked below.
    db.prepare('update policies set content = ? where type = ?').run(
      '<p>积分规则</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned=3">链接</a>',
      'JFSM',
    );
    db.close();
    const { context, page } = await phone(browser);
    await page.goto(`${mall.url}#/pages/user/setting/setting`);
    await tap(page, '平台介绍');
    await onScreen(page, 'pages/login/agreement');
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title').innerText()).toBe('平台介绍');
    expect(await topScreen(page).innerText()).toContain('Corvane 优选是一家');

    await page.goto(`${mall.url}#/pages/login/agreement?type=JFSM`);
    await expect.poll(() => topScreen(page).innerText()).toContain('积分规则');
    // The third way would run on a tap alone, so the link is tapped before `__pwned` is looked at.
    await topScreen(page).getByText('链接').click();
    const text = topScreen(page).locator('.rich-text');
    expect(await text.locator('[onerror], script, a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });

  it('closes an account: it is signed out and can no longer sign in', async () => {
    const mobile = '13655556666';
    // Uses an account of its own, because closing the demo account would take the sign-in away
    // from the other tests.
    await registerByService(mall, mobile, 'closeMe_1');
    const { context, page } = await phone(browser);
    await signInDirectly(page, mall, mobile, 'closeMe_1');
    await page.goto(mall.url);
    await openMyPage(page);
    await tap(page, '设置');
    await tap(page, '注销账号');
    await expect.poll(() => dialog(page).innerText()).toContain('注销账号后将无法再登录，确认注销么？');
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('注销成功！');
    await onScreen(page, 'pages/index/mys');
    await expect.poll(() => topScreen(page).innerText()).toContain('立即登录');

    await tap(page, '立即登录');
    await field(page, 'username').fill(mobile);
    await field(page, 'password').fill('closeMe_1');
    await topScreen(page).locator('.footer .van-checkbox').click();
    await tap(page, '登 录');
    // A closed account is refused with the same words as a wrong password, so the message does not
    // tell the two apart.
    await expect.poll(() => dialog(page).innerText()).toContain('账号或密码错误');
    await context.close();
  });
});
