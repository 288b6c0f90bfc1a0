/*
 * Tests the dashboard's figures, charts and to-do counters against a test mall with a real
 * database. The first test seeds a day in 2020 and calls dashboard directly, while the other two
 * go through the console API as signed-in staff. All tests share one mall, so rows made by an
 * earlier test are still there for a later one; the past date keeps the seeded day apart from
 * orders made at the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus as S, TO_SHIP_STATUSES } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff } from '../../testing/console.ts';
import { addShopper } from '../../testing/shoppers.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { newId } from '../ids.ts';
import { dashboard, shopDayStart } from './dashboard.ts';

let mall: TestMall;
beforeAll(async () => {
  mall = await startTestMall();
});
afterAll(() => mall.close());

const db = () => mall.services.db;
const H = 3_600_000;
/**
 * Opens every section, so the direct call is not narrowed by a role.
 */
const ALL = { orders: true, aftersale: true, money: true, catalogue: true, feedback: true };

describe('the dashboard', () => {
  it('sums a seeded day from the orders, refunds, users and payouts, per hour in the shop’s zone', async () => {
    const tz = mall.services.settings.timeZone;
    // Months count from 0 in Date.UTC, so this is noon UTC on 10 March 2020, taken back to the
    // start of that day in the shop's zone. Later times are offsets from it.
    const day = shopDayStart(Date.UTC(2020, 2, 10, 12), tz);
    const [u1, u2] = [await addShopper(mall), await addShopper(mall)];
    // Moves both sign-ups to 08:00 of the seeded day, which is what makes new_users 2.
    await db()
      .updateTable('users')
      .set({ created_at: day + 8 * H })
      .where('id', 'in', [u1.id, u2.id])
      .execute();
    // Places an order through the helper, then moves its payment and creation to the wanted time
    // and sets how it was paid.
    const paid = async (userId: string, at: number, cents: number, payType = 'wxpay') => {
      const o = await placeOrder(mall, userId, { lines: [{ price: cents, num: 1 }] });
      await db()
        .updateTable('orders')
        .set({ pay_time: at, created_at: at, pay_type: payType })
        .where('id', '=', o.id)
        .execute();
      return o;
    };
    const a = await paid(u1.id, day + 9.5 * H, 5000);
    // 09:30 and 09:45 fall in the same hour, so the chart must add 5000 and 3000 under key 09.
    await paid(u2.id, day + 9.75 * H, 3000, 'balance');
    await paid(u1.id, day + 23.8 * H, 2000);
    // Six minutes before the day starts: it belongs to the day before, yet still counts in the
    // week and the 30 days.
    await paid(u2.id, day - 0.1 * H, 700);
    // Unpaid, so it must not show up in sales or orders.
    await placeOrder(mall, u1.id, { status: S.Unpaid });
    await db()
      .insertInto('refunds')
      .values({
        id: newId(),
        order_id: a.id,
        user_id: u1.id,
        state: 'approved',
        refund_type: 1,
        refund_reason: '不想要了',
        refund_method: 0,
        amount: 1000,
        express_amount: 0,
        refund_desc: '',
        express_name: '',
        express_no: '',
        images: '[]',
        lines: '[]',
        balance_amount: 1000,
        cash_amount: 0,
        shop_note: '',
        by_shop: 0,
        created_at: day + 10 * H,
        decided_at: day + 12 * H,
      })
      .execute();
    // The withdrawals figure is expected to be the 1500 paid out after the fee, not the 1600 asked
    // for.
    await db()
      .insertInto('payouts')
      .values({
        id: newId(),
        user_id: u2.id,
        source: 'wallet',
        remark: 'null',
        green: 0,
        money: 1600,
        fee: 100,
        real_money: 1500,
        status: 1,
        content: '',
        image: '',
        created_at: day + H,
        settled_at: day + 15 * H,
      })
      .execute();

    // One second before the day ends, so that the order paid at 23:48 already lies in the past.
    const now = day + 24 * H - 1000;
    const d = await dashboard(db(), ALL, now, tz);
    // The day's figures, summed again here from the rows paid within it.
    const rows = await db()
      .selectFrom('orders')
      .select(['payment_amount', 'user_id'])
      .where('pay_time', '>=', day)
      .where('pay_time', '<', day + 24 * H)
      .execute();
    const sales = rows.reduce((s, r) => s + r.payment_amount, 0);
    expect(d.figures?.today.now).toEqual({
      sales,
      orders: rows.length,
      buyers: new Set(rows.map((r) => r.user_id)).size,
      average: Math.floor(sales / rows.length),
      refunds: 1000,
      new_users: 2,
      withdrawals: 1500,
    });
    // Fixed numbers beside the computed ones, so a mistake in the summing above cannot hide: 5000
    // + 3000 + 2000 is 10000, and a third of it rounds down to 3333. One user paid twice, hence 2
    // buyers for 3 orders.
    expect(d.figures?.today.now).toMatchObject({ sales: 10000, orders: 3, buyers: 2, average: 3333 });
    expect(d.figures?.today.before).toMatchObject({ sales: 700, orders: 1, buyers: 1, refunds: 0, new_users: 0 });
    expect(d.figures?.week.now.sales).toBe(10700);
    // Hours without orders are filtered out here, leaving the two that had sales.
    expect(d.charts?.hours.filter((h) => h.orders)).toEqual([
      { key: '09', sales: 8000, orders: 2 },
      { key: '23', sales: 2000, orders: 1 },
    ]);
    expect(d.charts?.days).toHaveLength(30);
    expect(d.charts?.days.slice(-2)).toEqual([
      { key: '2020-03-09', sales: 700, orders: 1 },
      { key: '2020-03-10', sales: 10000, orders: 3 },
    ]);
    // Covers the day before as well: 5000 + 2000 + 700 by wxpay makes 7700.
    expect(d.charts?.pay_types).toEqual([
      { pay_type: 'wxpay', sales: 7700, orders: 3 },
      { pay_type: 'balance', sales: 3000, orders: 1 },
    ]);
    // Four paid orders of one piece each are expected under a single goods.
    expect(d.charts?.top_goods[0]).toMatchObject({ pieces: 4, sales: 10700 });
  });

  it('shows each role only the counters and figures it may open', async () => {
    await placeOrder(mall, (await addShopper(mall)).id, { status: S.Paid });
    // Signs in as the role and keeps the names of the counters, not their values. Sorting makes
    // the comparison independent of the order in the reply.
    const keys = async (role: 'owner' | 'operator' | 'support' | 'finance') => {
      const r = await (await signedInStaff(mall, role)).browser.call('console/dashboard.get', {});
      expect(r.code).toBe(0);
      return { todo: Object.keys(r.todo).sort(), figures: r.figures !== undefined };
    };
    expect(await keys('owner')).toEqual({
      todo: ['feedback_open', 'out_of_stock', 'refunds_waiting', 'to_ship', 'withdrawals_waiting'],
      figures: true,
    });
    expect(await keys('operator')).toEqual({ todo: ['feedback_open', 'out_of_stock', 'to_ship'], figures: true });
    expect(await keys('support')).toEqual({ todo: ['feedback_open', 'refunds_waiting', 'to_ship'], figures: true });
    // Finance gets no figures at all: the field is absent from the reply, not empty.
    expect(await keys('finance')).toEqual({ todo: ['withdrawals_waiting'], figures: false });
  });

  it('counts what the lists it opens show', async () => {
    const sku = await db().selectFrom('skus').select(['id', 'goods_id']).limit(1).executeTakeFirstOrThrow();
    // Empties every SKU of the goods, so that the goods as a whole is out of stock and not just
    // one variant.
    await db().updateTable('skus').set({ stock: 0 }).where('goods_id', '=', sku.goods_id).execute();
    const owner = (await signedInStaff(mall, 'owner')).browser;
    const { todo } = await owner.call('console/dashboard.get', {});
    const goods = await owner.call('console/goods.list', { shelf: 'on', stock_max: 0 });
    const orders = await owner.call('console/orders.list', { statuses: [...TO_SHIP_STATUSES] });
    const refunds = await owner.call('console/aftersale.list', {});
    await mall.call(
      'client/user.sendFeedback',
      { content: '发货太慢', mobile: '13900001111', type: 1 },
      await mall.login(),
    );
    const feedback = await owner.call('console/feedback.list', { state: 'open' });
    // Read again because the first reply was taken before the feedback was sent.
    const counted = (await owner.call('console/dashboard.get', {})).todo;
    expect(todo).toMatchObject({ out_of_stock: goods.total, to_ship: orders.total, refunds_waiting: refunds.total });
    expect(counted.feedback_open).toBe(feedback.total);
    // Without these two lower bounds the equalities above could pass with zero on both sides.
    expect(feedback.total).toBeGreaterThan(0);
    expect(todo.out_of_stock).toBeGreaterThan(0);
  });
});
