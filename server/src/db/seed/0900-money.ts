/*
 * Gives the demo user a money history: back-dated credits to three holdings, a withdrawal account,
 * and a payout recorded along with the wallet debit behind it. The account has to be saved before
 * the payout, whose remark is made from what `saveAccount` returns. The debit and the payout row
 * share one id and one time, so they read as one withdrawal.
 */
import { POINT_SCALE } from '@corvane/contract';

import { changeHolding, type Holding } from '../../domain/money/ledger.ts';
import { STARTING_WALLET_RULES, WALLET_RULES_KEY } from '../../domain/money/rules.ts';
import { putSetting } from '../../domain/shop/settings.ts';
import { newWithdrawAccountForm } from '@corvane/contract';
import { saveAccount } from '../../domain/money/accounts.ts';
import { remarkOf } from '../../domain/money/payouts.ts';
import { newId } from '../../domain/ids.ts';
import type { SeedContext } from './index.ts';
import { DEMO_USER_ID } from './0100-core.ts';

const DAY = 86400_000;

/**
 * The demo shop's wallet rules; the demo user's balances, each credited through its ledger, an Alipay account
 * and one withdrawal the shop has paid out.
 */
export async function seed({ db, settings, now }: SeedContext): Promise<void> {
  await putSetting(db, WALLET_RULES_KEY, STARTING_WALLET_RULES);

  // Each entry is holding, value, title and age in days. Within a holding the older entry comes
  // first, so the entries are booked in the order of their dates.
  const entries: [Holding, number, string, number][] = [
    ['wallet', 80000, '商家充值', 20],
    ['wallet', 30000, '平台活动奖励', 9],
    ['green', 300 * POINT_SCALE, '平台活动赠送积分', 18],
    ['green', 200 * POINT_SCALE, '会员日奖励积分', 7],
    ['contribute', 100 * POINT_SCALE, '团队订单贡献', 12],
    ['contribute', 20 * POINT_SCALE, '个人订单贡献', 4],
  ];
  for (const [holding, value, title, daysAgo] of entries) {
    await changeHolding(db, holding, {
      userId: DEMO_USER_ID,
      value,
      title,
      kind: 'shop_adjust',
      clock: () => now - daysAgo * DAY,
    });
  }

  const account = await saveAccount(
    db,
    settings,
    DEMO_USER_ID,
    {
      ...newWithdrawAccountForm(),
      type: 0,
      account: 'demo@example.com',
      name: '演示用户',
      mobile: settings.demoMobile,
    },
    now - 8 * DAY,
    console,
  );
  const asked = now - 5 * DAY;
  // The wallet loses the full 10000 and the fee comes out of that sum: `real_money` is 10000 - 60
  // = 9940, and the wallet ends at 80000 + 30000 - 10000 = 100000.
  const payout = { id: newId(), money: 10000, fee: 60 };
  await changeHolding(db, 'wallet', {
    userId: DEMO_USER_ID,
    value: -payout.money,
    title: '提现',
    kind: 'withdraw',
    refId: payout.id,
    clock: () => asked,
  });
  await db
    .insertInto('payouts')
    .values({
      id: payout.id,
      user_id: DEMO_USER_ID,
      source: 'wallet',
      remark: remarkOf(settings, account),
      green: 0,
      money: payout.money,
      fee: payout.fee,
      real_money: payout.money - payout.fee,
      status: 1,
      content: '',
      image: '/img/wallet/proof-demo.svg',
      created_at: asked,
      settled_at: asked + DAY,
    })
    .execute();
}
