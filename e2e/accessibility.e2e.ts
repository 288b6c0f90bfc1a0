import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { pages } from '../app/src/shell/pages.ts';
import { phone, signInDirectly, topScreen, type Mall, type ServiceAnswer, withShop } from './harness.ts';
import { openMoneyWindow } from './money.ts';
import { paidOrder } from './orders.ts';

let mall: Mall;
let browser: Browser;
withShop({}, (m, b) => {
  [mall, browser] = [m, b];
  openMoneyWindow(mall);
});

type Rows = ServiceAnswer & { rows: { _id: string; sku_list: { _id: string }[] }[] };

/** The query each screen needs to show the demo shopper's own things rather than an empty screen. */
async function screenQueries(token: string): Promise<Record<string, string>> {
  const order = await paidOrder(mall, token, 0);
  const first = async (name: string, data: unknown = { pageIndex: 1, pageSize: 10 }) =>
    (await mall.call<Rows>(name, data, token)).rows[0]!;
  const sku = (await first('client/pub.getGoodsList', {})).sku_list[0]!;
  const [address, payout, notice] = [
    await first('client/address.getList', {}),
    await first('client/wallet.queryWalletLog'),
    await first('client/user.queryMyNoticeSys'),
  ];
  const goods = `_id=${order.goods_id}`;
  const ofOrder = `_id=${order._id}`;
  return {
    'pages/goods/goods-detail': goods,
    'pages/goods/goods-comment': goods,
    'pages/goods/goods-order-confirm': `mode=buy&sku_id=${sku._id}&goods_id=${order.goods_id}&buy_num=1`,
    'pages/goods/goods-order-pay': `order_no=${order.order_no}`,
    'pages/goods/refund/goods-refund': ofOrder,
    'pages/goods/refund/goods-refund-confirm': ofOrder,
    'pages/user/order/comment': ofOrder,
    'pages/user/order/express': 'name=顺丰速运&no=SF1&phone=13800138000',
    'pages/user/address/edit': `_id=${address._id}`,
    'pages/user/wallet/detail': `id=${payout._id}`,
    'pages/notice/detail': `_id=${notice._id}`,
    'pages/login/agreement': 'type=JFSM',
    'pages/login/register-invite': 'inviteCode=CORVANE1',
  };
}

/** Waits until the screen has loaded what it shows and every transition on it has run to its end. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length),
    )
    .toBe(0);
}

/** The serious and critical findings of axe on the page as it shows now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.any[0]?.message ?? v.help})`));
}

/**
 * The shown elements that answer a click but are neither a control (native, or by a control's role) nor hold
 * one that the click comes through: a screen reader passes them by, and axe does not see them. Vue keeps an
 * element's listeners under a symbol named `_vei`.
 */
function clickablesWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const control =
      '[role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], button, a[href], input, select, textarea';
    // The kit's own listeners on every one of these, whether the app listens or not: a field's label focuses
    // its input, a field reports taps on its input and icon, steps report taps, a layer under a sheet or a
    // swiped cell closes it on a tap.
    const kitOwn =
      'label, .van-field__control, .van-field__left-icon, .van-step__title, .van-step__circle-container, .van-overlay, .van-popup, .van-swipe-cell';
    const listens = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei');
      const handlers = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined;
      return Boolean(handlers?.onClick);
    };
    return Array.from(document.querySelectorAll('*'))
      .filter((el) => listens(el) && el.checkVisibility())
      .filter((el) => !el.matches(control) && !el.matches(kitOwn) && !el.querySelector(control) && !el.closest(control))
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}: ${el.textContent?.trim().slice(0, 20)}`,
      );
  });
}

describe('every screen of the screen map, signed in with data', () => {
  let context: BrowserContext;
  let queries: Record<string, string>;
  beforeAll(async () => {
    ({ context } = await phone(browser));
    const page = await context.newPage();
    await signInDirectly(page, mall);
    await page.goto(mall.url);
    queries = await screenQueries((await mall.login()).token);
  });
  afterAll(() => context.close());

  it.each(Object.keys(pages))(
    '%s has no serious or critical axe finding and no clickable element without a role',
    async (path) => {
      const page = await context.newPage();
      await page.goto(`${mall.url}#/${path}${queries[path] ? `?${queries[path]}` : ''}`);
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBeTruthy();
      await settled(page);
      expect([...(await axeFindings(page)), ...(await clickablesWithoutRole(page))]).toEqual([]);
      await page.close();
    },
  );
});
