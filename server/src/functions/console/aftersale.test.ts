/*
 * Runs the after-sale console calls against a test mall, with a support member's browser on one
 * side and a shopper's client calls on the other. One mall, one staff session and one buyer are
 * set up first and shared by both tests, so list checks pick out their own orders or payment. The
 * first test takes two refund requests from the queue to a decision and then reads the audit log.
 * The second plants a payment with status `refund_due` and retries its refund through a stubbed
 * provider.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderStatus as S } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { loadOrderInfo } from '../../domain/order/orders.ts';
import type { CashRefund } from '../../domain/order/trades.ts';

let mall: TestMall;
let support: ConsoleBrowser;
let buyer: Shopper;

beforeAll(async () => {
  mall = await startTestMall();
  support = (await signedInStaff(mall, 'support')).browser;
  buyer = await addShopper(mall);
});
afterAll(() => mall.close());

/**
 * A function and not a constant, because `mall` has no value until `beforeAll` has run.
 */
const db = () => mall.services.db;

/** A paid order of the buyer with a refund request for all of it, asked for at `at`. */
async function requested(reason: string, at: number) {
  const placed = await placeOrder(mall, buyer.id, { status: S.Paid });
  const info = await loadOrderInfo(db(), placed.id);
  const lines = info.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
  const r = await mall.call(
    'client/order.applyRefund',
    { _id: placed.id, refund_type: 0, refund_reason: reason, lines },
    buyer.token,
  );
  if (r.code !== 0) throw new Error(r.msg);
  // The client call carries no request time, so the row is overwritten to give the requests a
  // known order.
  await db().updateTable('refunds').set({ created_at: at }).where('order_id', '=', placed.id).execute();
  return placed;
}

describe('the after-sale queue', () => {
  it('lists requests waiting longest first, then decides them by the command line’s rules', async () => {
    const t = mall.services.now();
    // The later request is filed first, so a queue that merely followed insertion order would fail
    // the check below.
    const later = await requested('不想要了', t + 2000);
    const earlier = await requested('质量问题', t + 1000);
    const waiting = await support.call('console/aftersale.list', {});
    // `filter` keeps the order of the queue, so the comparison still tests the sorting.
    const mine = waiting.rows.filter((r) => [later.order_no, earlier.order_no].includes(r.order_no));
    expect(mine.map((r) => [r.order_no, r.refund_reason, r.state, r.buyer_mobile])).toEqual([
      [earlier.order_no, '质量问题', 'pending', buyer.mobile],
      [later.order_no, '不想要了', 'pending', buyer.mobile],
    ]);
    expect(mine[0]!.goods).toHaveLength(1);

    // An empty reason is turned down and the request stays pending, which is why the same order
    // can be refused with a reason next.
    const noReason = await support.call('console/aftersale.refuse', { order_no: later.order_no, reason: '' });
    expect(noReason.msg).toBe('请填写拒绝理由');
    expect(
      await support.call('console/aftersale.refuse', { order_no: later.order_no, reason: '已拆封' }),
    ).toMatchObject({ code: 0, status: S.Paid });
    // The request covers every line, so approval moves the whole order to Refunded. The amount is
    // in fen: 5000 is 50.00 yuan.
    expect(await support.call('console/aftersale.approve', { order_no: earlier.order_no })).toMatchObject({
      code: 0,
      status: S.Refunded,
      amount: 5000,
    });
    // The first approval settled the request, so the second finds nothing pending and gets a
    // message instead of an amount.
    expect((await support.call('console/aftersale.approve', { order_no: earlier.order_no })).msg).toMatch(
      /没有待审核的退款申请/,
    );
    // The slice requires both orders to be at the top of the decided list, while `arrayContaining`
    // leaves open which of the two comes first.
    const decided = await support.call('console/aftersale.list', { waiting: false });
    expect(decided.rows.slice(0, 2).map((r) => [r.order_no, r.state, r.shop_note])).toEqual(
      expect.arrayContaining([
        [later.order_no, 'refused', '已拆封'],
        [earlier.order_no, 'approved', ''],
      ]),
    );
    // Two entries for four decision calls: the refusal without a reason and the repeated approval
    // leave no trace in the log.
    const audit = await db()
      .selectFrom('audit_log')
      .select('fn')
      .where('object_id', 'in', [later.id, earlier.id])
      .orderBy('seq')
      .execute();
    expect(audit.map((a) => a.fn)).toEqual(['console/aftersale.refuse', 'console/aftersale.approve']);
  });
});

describe('payments due back', () => {
  it('lists a payment an order could not take and pays it back at most once however often it is retried', async () => {
    const order = await placeOrder(mall, buyer.id, { status: S.Cancelled });
    const paymentId = 'due-1';
    await db()
      .insertInto('payments')
      .values({
        id: paymentId,
        out_trade_no: `${order.order_no}P1`,
        order_id: order.id,
        user_id: buyer.id,
        provider: 'alipay',
        channel: 'sandbox',
        amount: 3300,
        status: 'refund_due',
        provider_trade_no: 'ALI-778',
        created_at: 1,
        paid_at: 2,
      })
      .execute();
    const due = await support.call('console/aftersale.paymentsDue', {});
    expect(due.rows).toContainEqual(
      expect.objectContaining({ kind: 'payment', id: paymentId, amount: 3300, provider_trade_no: 'ALI-778' }),
    );

    const asked: CashRefund[] = [];
    // The stub reads `down` at the moment it is called, so flipping it later switches the provider
    // from failing to working.
    let down = true;
    const spy = vi.spyOn(mall.services.payments, 'refund').mockImplementation((r) => {
      // Recorded before the outcome is chosen, so a failed try counts too.
      asked.push(r);
      return down ? Promise.reject(new Error('超时')) : Promise.resolve();
    });
    // A failed try has to leave the payment due, or the next retry could not succeed.
    expect((await support.call('console/aftersale.retryPayment', { id: paymentId })).msg).toMatch(/支付渠道退款失败/);
    down = false;
    expect((await support.call('console/aftersale.retryPayment', { id: paymentId })).code).toBe(0);
    // This third call is stopped before it gets to the provider: `asked` holds two entries at the
    // end, the failed try and the one that paid.
    expect((await support.call('console/aftersale.retryPayment', { id: paymentId })).msg).toMatch(/可能已退回/);
    spy.mockRestore();
    // Both tries carried one refund number, which a provider pays once.
    expect(new Set(asked.map((r) => r.refundNo))).toEqual(new Set([`${order.order_no}P1R`]));
    expect(asked).toHaveLength(2);
    const row = await db()
      .selectFrom('payments')
      .select('status')
      .where('id', '=', paymentId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('refunded');
    expect((await support.call('console/aftersale.paymentsDue', {})).rows.map((r) => r.id)).not.toContain(paymentId);
  });
});
