/*
 * Stores the order rules as one JSON setting, then walks the coupon list and writes for each entry
 * a coupon and the demo user's own copy, which points to it by id. The points balance and its
 * ledger line come last. All rows go through the `db` passed in, which is the transaction
 * seedDemoShop opened.
 */
import { newId } from '../../domain/ids.ts';
import { DEFAULT_ORDER_RULES, ORDER_RULES_KEY, type OrderRules } from '../../domain/order/rules.ts';
import type { SeedContext } from './index.ts';
import { DEMO_USER_ID } from './0100-core.ts';

const DAY = 86400_000;

/** The demo shop's order rules, a few coupons and reward points for the demo user. */
export async function seed({ db, now }: SeedContext): Promise<void> {
  const rules: OrderRules = {
    ...DEFAULT_ORDER_RULES,
    express_amount: 800,
    free_express_over: 9900,
    auto_cancel_time: 30,
    members: [
      { lv: 1, rate: 98, k: 1.2 },
      { lv: 2, rate: 95, k: 1.5 },
      { lv: 3, rate: 90, k: 2 },
    ],
  };
  await db
    .insertInto('shop_settings')
    .values({ key: ORDER_RULES_KEY, value: JSON.stringify(rules) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();

  // Money is in fen and `rate` is the percentage still paid: 满59减8 becomes 5900 and 800, and 9折
  // becomes 90, capped at 2000, which is 20 yuan.
  const coupons = [
    {
      name: '新人立减券 满59减8',
      type: 'reduce',
      threshold: 5900,
      amount: 800,
      rate: 100,
      max_off: 0,
      with_vip: 1,
      days: 30,
    },
    { name: '满199减30', type: 'reduce', threshold: 19900, amount: 3000, rate: 100, max_off: 0, with_vip: 0, days: 30 },
    {
      name: '9折券 最高减20元',
      type: 'discount',
      threshold: 0,
      amount: 0,
      rate: 90,
      max_off: 2000,
      with_vip: 0,
      days: 15,
    },
    {
      name: '满99减15（已过期）',
      type: 'reduce',
      threshold: 9900,
      amount: 1500,
      rate: 100,
      max_off: 0,
      with_vip: 1,
      days: -1,
    },
  ];
  for (const { days, ...c } of coupons) {
    const id = newId();
    await db
      .insertInto('coupons')
      .values({ id, ...c, created_at: now })
      .execute();
    // The start lies two days back so that even `days: -1` ends after it starts: that coupon ran
    // from two days ago until yesterday.
    await db
      .insertInto('user_coupons')
      .values({
        id: newId(),
        user_id: DEMO_USER_ID,
        coupon_id: id,
        status: 0,
        order_id: null,
        start_time: now - 2 * DAY,
        end_time: now + days * DAY,
        created_at: now,
      })
      .execute();
  }

  // Balance and ledger are written separately here, so the 300 must be the same in both.
  await db.insertInto('reward_points').values({ user_id: DEMO_USER_ID, balance: 300 }).execute();
  await db
    .insertInto('reward_points_ledger')
    .values({
      id: newId(),
      user_id: DEMO_USER_ID,
      value: 300,
      balance: 300,
      title: '新用户奖励',
      kind: 'shop_adjust',
      ref_id: '',
      created_at: now,
    })
    .execute();
}
