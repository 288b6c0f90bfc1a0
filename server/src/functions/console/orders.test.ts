/*
 * Exercises the console's order functions end to end as an operator: listing, export, shipping one
 * by one and from a file, cancelling with a refund, and the shop's note. One mall and one default
 * buyer serve all tests, so tests that count orders place them in a time range of their own.
 * Refunds go through a spy in place of the payment provider, which records what was paid back, and
 * results are checked in the database and the audit log as well as in the answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { Code, OrderStatus as S } from '@corvane/contract';
import type { OrdersTable } from '../../db/schema/checkout.ts';
import type { Updateable } from 'kysely';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, type Shopper } from '../../testing/shoppers.ts';
import { placeOrder, type FixtureOrder } from '../../testing/paid-orders.ts';
import { giveCoupon } from '../../testing/coupons.ts';
import { unbalancedBooks } from '../../domain/money/books.ts';
import { changePoints } from '../../domain/money/points.ts';
import { csvSafe } from '../../domain/order/order-export.ts';
import type { CashRefund } from '../../domain/order/trades.ts';

let mall: TestMall;
let operator: ConsoleBrowser;
let buyer: Shopper;
/** What the stand-in provider paid back, by refund number: a number is paid once however often it is asked. */
let paidBack: Map<string, number>;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
  buyer = await addShopper(mall);
});
afterAll(() => mall.close());

/**
 * A function and not a constant, because mall is only assigned in beforeAll, after this line has
 * run.
 */
const db = () => mall.services.db;
const provider = (fails = false) => {
  paidBack = new Map();
  return vi.spyOn(mall.services.payments, 'refund').mockImplementation((r: CashRefund) => {
    if (fails) return Promise.reject(new Error('渠道维护中'));
    // Keyed by refund number, so asking twice for one refund still counts as a single payment.
    if (!paidBack.has(r.refundNo)) paidBack.set(r.refundNo, r.amount);
    return Promise.resolve();
  });
};

/**
 * Places a fixture order, then writes the columns in set straight to its row, for values the tests
 * pass that way, such as created_at. The result is placeOrder's own answer, not the row after the
 * update.
 */
async function order(o: FixtureOrder = {}, set: Updateable<OrdersTable> = {}, who: Shopper = buyer) {
  const placed = await placeOrder(mall, who.id, o);
  // Skipped for an empty set, since an UPDATE needs at least one column to assign.
  if (Object.keys(set).length) await db().updateTable('orders').set(set).where('id', '=', placed.id).execute();
  return placed;
}
const orderRow = (id: string) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by seq because the tests compare the entries as an exact list.
 */
const auditOf = (id: string) =>
  db().selectFrom('audit_log').selectAll().where('object_id', '=', id).orderBy('seq').execute();

describe('the order list', () => {
  it('narrows by each filter, on the service, page by page', async () => {
    const other = await addShopper(mall);
    // Ten days ahead of the mall's clock, so that orders placed by other tests fall outside the
    // range; the export test uses twenty days for the same reason.
    const t0 = mall.services.now() + 10 * 86_400_000;
    const a = await order(
      { status: S.Paid },
      { receiver_name: '欧阳娜娜', receiver_mobile: '13511112222', created_at: t0 },
    );
    // This order differs from the first in buyer, status and payment: with no wallet part it is
    // the only one of the three that the wxpay filter finds.
    const b = await order({ status: S.Shipped, balancePart: 0 }, { created_at: t0 + 1000 }, other);
    const c = await order({ status: S.Unpaid }, { created_at: t0 + 2000 });
    // The name is changed on the order line, which is what the goods filter is expected to search.
    await db().updateTable('order_goods').set({ goods_name: '高山乌龙茶_唯一' }).where('order_id', '=', b.id).execute();
    const from = { from: t0, to: t0 + 3000 };
    // Each case gives a label, the filter and the order numbers expected, newest first. The % case
    // guards against SQL wildcards: passed unescaped into a LIKE pattern it would match all three
    // orders, but no goods name contains that character.
    const cases: [string, object, string[]][] = [
      ['time range', {}, [c.order_no, b.order_no, a.order_no]],
      ['statuses', { statuses: [S.Paid, S.Shipped] }, [b.order_no, a.order_no]],
      ['order number', { order_no: a.order_no }, [a.order_no]],
      ['buyer mobile', { buyer_mobile: other.mobile }, [b.order_no]],
      ['receiver name part', { receiver: '阳娜' }, [a.order_no]],
      ['receiver phone', { receiver: '13511112222' }, [a.order_no]],
      ['goods name part', { goods_name: '乌龙茶_唯' }, [b.order_no]],
      ['a % matches only itself', { goods_name: '%' }, []],
      ['payment method', { pay_type: 'wxpay' }, [b.order_no]],
    ];
    for (const [what, filter, expected] of cases) {
      const r = await operator.call('console/orders.list', { ...from, ...filter });
      expect(
        r.rows.map((o) => o.order_no),
        what,
      ).toEqual(expected);
      // The total must agree with the filter too, not just the rows.
      expect(r.total, what).toBe(expected.length);
    }
    // With three orders and two to a page, page 2 holds only the oldest, while total still counts
    // all three.
    const page2 = await operator.call('console/orders.list', { ...from, page: 2, pageSize: 2 });
    expect(page2).toMatchObject({ total: 3, rows: [{ order_no: a.order_no, buyer_mobile: buyer.mobile }] });
    // An unknown payment method is rejected as bad input instead of giving an empty list.
    expect((await operator.call('console/orders.list', { pay_type: 'cash' })).code).toBe(Code.BadInput);
  });
});

describe('the export', () => {
  it('writes the filtered orders with one row per goods line, in .xlsx and in .csv', async () => {
    const t0 = mall.services.now() + 20 * 86_400_000;
    // Two lines on one order, to show that the export writes a row for each line. The buyer's
    // remark looks like a formula on purpose.
    const two = await order(
      {
        lines: [
          { price: 1200, num: 1 },
          { price: 350, num: 3 },
        ],
        express: 800,
      },
      { created_at: t0, buyer_remark: '=HYPERLINK("http://x")', receiver_name: '赵六' },
    );
    // Created exactly at the filter's upper bound, t0 + 1, and expected to be left out: the end of
    // the range is exclusive.
    await order({}, { created_at: t0 + 1 });
    const filter = { from: t0, to: t0 + 1 };

    const xlsx = await operator.call('console/orders.export', { ...filter, format: 'xlsx' });
    // rows counts orders, not sheet rows: one order here, although it fills two rows.
    expect(xlsx).toMatchObject({ code: 0, rows: 1 });
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the library's type declaration; the value handed over is still a
    // Buffer.
    await book.xlsx.load(Buffer.from(xlsx.file.content, 'base64') as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers rows from 1 and leaves index 0 empty, which the filter removes. What remains
    // is the header followed by the data rows.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    const header = rows[0]!;
    // Row values are also indexed from 1, so this position serves both for reading a row array and
    // as a column number for getCell.
    const col = (name: string) => header.indexOf(name);
    expect(rows).toHaveLength(3);
    // Amounts are in yuan as numbers: 1200 cents becomes 12 and 350 becomes 3.5. The order's
    // freight of 800 cents repeats as 8 on both of its rows.
    expect(rows.slice(1).map((r) => [r[col('订单号')], r[col('数量')], r[col('单价')], r[col('运费')]])).toEqual([
      [two.order_no, 1, 12, 8],
      [two.order_no, 3, 3.5, 8],
    ]);
    // A workbook keeps the buyer's text as text, never as a formula.
    expect(sheet.getRow(2).getCell(col('买家留言')).type).toBe(ExcelJS.ValueType.String);

    const csv = await operator.call('console/orders.export', { ...filter, format: 'csv' });
    const text = Buffer.from(csv.file.content, 'base64').toString('utf8');
    // The byte order mark comes before the header, so that spreadsheet programs read the file as
    // UTF-8.
    expect(text.startsWith('\uFEFF订单号,')).toBe(true);
    expect(text.split('\n').filter(Boolean)).toHaveLength(3);
    // Two steps show here: an apostrophe is put before the leading equals sign, then the field is
    // quoted for CSV, which doubles the quotes inside it.
    expect(text).toContain('"\'=HYPERLINK(""http://x"")"');
    expect(text).toContain('12.00');
  });

  it('keeps a spreadsheet from running shoppers’ text as formulas', () => {
    // Strings starting with =, +, -, @ or a tab get an apostrophe in front. Ordinary text and real
    // numbers pass unchanged, so 12 stays a number.
    expect(['=1+1', '+86', '-2', '@SUM(A1)', '\tx', '王', 12].map(csvSafe)).toEqual([
      "'=1+1",
      "'+86",
      "'-2",
      "'@SUM(A1)",
      "'\tx",
      '王',
      12,
    ]);
  });
});

describe('shipping', () => {
  it('ships a paid order with a courier of the table, writes its audit entry, and shows the parcel in the detail', async () => {
    const o = await order({ status: S.Paid, balancePart: 0 });
    // The malformed parcel number must leave the order as it was, since the next call ships the
    // same order.
    const bad = await operator.call('console/orders.ship', {
      order_no: o.order_no,
      express_name: '顺丰速运',
      express_no: 'SF 1',
    });
    expect(bad.msg).toMatch(/快递单号/);
    const r = await operator.call('console/orders.ship', {
      order_no: o.order_no,
      express_name: '顺丰速运',
      express_no: 'SF1234567890',
    });
    expect(r).toMatchObject({ code: 0, com: 'shunfeng' });
    // Repeating the very same request is refused, because the order is no longer waiting to be
    // shipped.
    const again = await operator.call('console/orders.ship', {
      order_no: o.order_no,
      express_name: '顺丰速运',
      express_no: 'SF1234567890',
    });
    expect(again.msg).toMatch(/只有已付款待发货/);
    await operator.call('console/orders.addTracking', { order_no: o.order_no, context: '快件已揽收' });

    const detail = await operator.call('console/orders.detail', { id: o.id });
    expect(detail.order.status).toBe(S.Shipped);
    expect(detail.parcels).toMatchObject([{ express_no: 'SF1234567890', events: [{ context: '快件已揽收' }] }]);
    expect(detail.payments).toMatchObject([{ provider_trade_no: `S${o.order_no}`, status: 'paid' }]);
    expect(detail.history.map((h) => h.what)).toEqual(expect.arrayContaining(['下单', '付款', '发货', '商家发货']));
    const audit = await auditOf(o.id);
    // Four calls were made but only two entries exist: the two refused shipments left none.
    // Tracking is filed under the order's id even though the call names the order number.
    expect(audit.map((a) => [a.fn, a.actor_kind])).toEqual([
      ['console/orders.ship', 'staff'],
      ['console/orders.addTracking', 'staff'],
    ]);
    // Changes are stored as JSON, with a pair of old and new value for each column.
    expect(JSON.parse(audit[0]!.changes)).toMatchObject({ status: [S.Paid, S.Shipped] });
  });

  it('previews a file row by row and ships only what it is asked to', async () => {
    const [p1, p2, p3, p4] = [await order(), await order(), await order(), await order()];
    const done = await order({ status: S.Shipped });
    // Each row after the first two holds one fault: a repeated order number, an order already
    // shipped, an unknown order, an unlisted courier and a malformed parcel number.
    const csv = [
      '订单号,快递公司,快递单号',
      `${p1.order_no},中通快递,ZT0001234`,
      `${p2.order_no},yunda,0012345678`,
      `${p1.order_no},中通快递,ZT0001235`,
      `${done.order_no},中通快递,ZT0001236`,
      'NOSUCH,中通快递,ZT0001237',
      `${p3.order_no},火箭快递,ZT0001238`,
      `${p4.order_no},顺丰速运,SF 1`,
    ].join('\r\n');
    // A byte order mark is put in front to show that the first heading is still recognised with
    // one.
    const preview = await operator.call('console/orders.shipPreview', {
      base64: Buffer.from(`\uFEFF${csv}`).toString('base64'),
    });
    // Line numbers are those of the file, so data starts at 2. The courier may be given by its
    // code, as yunda is turned into its full name, and leading zeros survive. Of two rows for one
    // order only the later is marked as repeated.
    expect(preview.rows.map((r) => [r.line, r.express_name, r.express_no, r.error])).toEqual([
      [2, '中通快递', 'ZT0001234', ''],
      [3, '韵达速递', '0012345678', ''],
      [4, '中通快递', 'ZT0001235', '订单号在文件中重复'],
      [5, '中通快递', 'ZT0001236', expect.stringMatching(/只有已付款待发货/)],
      [6, '中通快递', 'ZT0001237', '没有此订单'],
      [7, '火箭快递', 'ZT0001238', '快递公司不在快递公司列表中'],
      [8, '顺丰速运', 'SF 1', expect.stringMatching(/^快递单号应为/)],
    ]);
    const ok = preview.rows.filter((r) => !r.error);
    // The first good row is sent twice. Its first copy ships and the second is refused on its own
    // row, so 2 of the 3 rows succeed and the batch does not fail as a whole.
    const applied = await operator.call('console/orders.shipBulk', { rows: [...ok, ok[0]!] });
    expect(applied.shipped).toBe(2);
    expect(applied.rows.map((r) => r.error)).toEqual(['', '', expect.stringMatching(/只有已付款待发货/)]);
    // Stored with its leading zeros, so the number was never treated as numeric along the way.
    expect((await orderRow(p2.id)).express_no).toBe('0012345678');
  });

  it('reads a workbook the same way, its numbers as text', async () => {
    const p = await order();
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('发货');
    sheet.addRow(['订单号', '快递公司', '快递单号']);
    // The parcel number is a numeric cell here, as a spreadsheet makes it when digits are typed
    // in; the preview must return it as a string.
    sheet.addRow([p.order_no, '圆通快递', 77301234]);
    const bytes = await book.xlsx.writeBuffer();
    const preview = await operator.call('console/orders.shipPreview', {
      base64: Buffer.from(bytes).toString('base64'),
    });
    expect(preview.rows).toEqual([
      { line: 2, order_no: p.order_no, express_name: '圆通快递', express_no: '77301234', error: '' },
    ]);
    // Data that cannot be opened as a workbook has to produce a readable message, not an internal
    // error.
    const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]).toString('base64');
    const junk = await operator.call('console/orders.shipPreview', { base64: zip });
    expect(junk.msg).toBe('文件无法读取，请上传 .xlsx 或 .csv 文件');
    // Content without any shipping rows gets a different message from content that cannot be read.
    const empty = await operator.call('console/orders.shipPreview', { base64: 'AAAA' });
    expect(empty.msg).toBe('文件中没有发货数据');
  });
});

describe('cancelling a paid order with a full refund', () => {
  it('pays everything back the way it came and gives back stock, points and the coupon, once', async () => {
    const spy = provider();
    const shopper = await addShopper(mall);
    // Gives the shopper 1 point beforehand, so the check can tell adding the 40 spent points back
    // from overwriting the balance: 1 + 40 = 41.
    await changePoints(db(), {
      userId: shopper.id,
      value: 1,
      title: 't',
      kind: 'shop_adjust',
      refId: 't',
      clock: () => 1,
    });
    const coupon = await giveCoupon(mall, shopper.id);
    // Worth 2 x 3000 + 800 freight = 6800, of which 2000 came from the wallet and 4800 through the
    // provider.
    const o = await order(
      { lines: [{ price: 3000, num: 2 }], express: 800, balancePart: 2000, giveIntegral: 60 },
      { used_account_points: 40, used_coupon_id: coupon },
      shopper,
    );
    // The fixture only names the coupon on the order, so the coupon's own row is marked here as
    // used by that order.
    await db().updateTable('user_coupons').set({ status: 1, order_id: o.id }).where('id', '=', coupon).execute();
    const line = await db()
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    const stockOf = async () =>
      (await db().selectFrom('skus').select('stock').where('id', '=', line.sku_id).executeTakeFirstOrThrow()).stock;
    // Read after the order is placed, so the expected rise of 2 is the cancellation's doing alone.
    const stock = await stockOf();

    // A reason of nothing but a space counts as missing.
    const noReason = await operator.call('console/orders.cancelRefund', { order_no: o.order_no, reason: ' ' });
    expect(noReason).toMatchObject({ code: Code.BadInput, msg: '请填写取消原因' });
    const r = await operator.call('console/orders.cancelRefund', { order_no: o.order_no, reason: '缺货' });
    expect(r).toMatchObject({ code: 0, status: S.Refunded, amount: 6800 });
    // The second cancellation must be refused, and the checks below show that it moved no money,
    // stock or points.
    const again = await operator.call('console/orders.cancelRefund', { order_no: o.order_no, reason: '缺货' });
    expect(again.code).not.toBe(0);

    // Only the 4800 paid through the provider goes back there; the other 2000 returns to the
    // wallet, as the balance check confirms.
    expect([...paidBack.values()]).toEqual([4800]);
    expect(spy).toHaveBeenCalledTimes(1);
    const after = await orderRow(o.id);
    expect(after).toMatchObject({ status: S.Refunded, refund_amount: 6800, refund_balance_amount: 2000 });
    expect(
      (await db().selectFrom('users').select('balance').where('id', '=', shopper.id).executeTakeFirstOrThrow()).balance,
    ).toBe(2000);
    expect(await stockOf()).toBe(stock + 2);
    const points = await db()
      .selectFrom('reward_points')
      .select('balance')
      .where('user_id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    expect(points.balance).toBe(41);
    const c = await db()
      .selectFrom('user_coupons')
      .select(['status', 'order_id'])
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    // The coupon can be used again: its status is back to 0 and it no longer points at the order.
    expect(c).toEqual({ status: 0, order_id: null });
    const notices = await db().selectFrom('order_notices').select('title').where('order_id', '=', o.id).execute();
    expect(notices.map((n) => n.title)).toEqual(
      expect.arrayContaining([expect.stringContaining('商家已取消您的订单，款项将原路全额退回（原因：缺货）')]),
    );
    expect((await auditOf(o.id)).map((a) => a.fn)).toEqual([
      'console/orders.cancelRefund',
      'console/orders.cancelRefund',
    ]);
    // Looks at the books of the whole mall, and an empty list means that none is out of balance.
    expect(await unbalancedBooks(db())).toEqual([]);
    spy.mockRestore();
  });

  it('refuses an unpaid order and one with a refund request waiting', async () => {
    // In each of these states the call is refused and the status must stay exactly what it was.
    for (const status of [S.Unpaid, S.RefundRequested, S.Cancelled]) {
      const o = await order({ status });
      const r = await operator.call('console/orders.cancelRefund', { order_no: o.order_no, reason: '缺货' });
      expect(r.code, String(status)).toBe(Code.Refused);
      expect((await orderRow(o.id)).status).toBe(status);
    }
  });

  it('leaves the refund in processing when the provider fails, and a retry from the queue pays it once', async () => {
    // Without a wallet part the whole 5000 depends on the provider, which fails at first.
    let spy = provider(true);
    const o = await order({ balancePart: 0 });
    const r = await operator.call('console/orders.cancelRefund', { order_no: o.order_no, reason: '质量问题' });
    expect(r.msg).toMatch(/支付渠道退款失败/);
    // Restored before provider() is called again, so the second spy is set on the real method.
    spy.mockRestore();
    const support = (await signedInStaff(mall, 'support')).browser;
    const due = await support.call('console/aftersale.paymentsDue', {});
    // The failed payment is not lost: it waits in the queue of payments due, which support staff
    // can see.
    expect(due.rows).toContainEqual(expect.objectContaining({ kind: 'refund', order_no: o.order_no, amount: 5000 }));
    spy = provider();
    // Approving is what retries the payment. Once it has gone through, a second approval is
    // refused, so the buyer gets 5000 and not 10000.
    expect((await support.call('console/aftersale.approve', { order_no: o.order_no })).code).toBe(0);
    expect((await support.call('console/aftersale.approve', { order_no: o.order_no })).code).toBe(Code.Refused);
    expect([...paidBack.values()]).toEqual([5000]);
    expect((await orderRow(o.id)).status).toBe(S.Refunded);
    spy.mockRestore();
  });
});

describe('the shop’s note', () => {
  it('is kept with its audit entry, and unchanged text writes none', async () => {
    const o = await order();
    await operator.call('console/orders.setNote', { id: o.id, note: '  周末发货 ' });
    // Equal to the first note once the surrounding spaces are trimmed, so it changes nothing and
    // only one audit entry is expected.
    await operator.call('console/orders.setNote', { id: o.id, note: '周末发货' });
    expect((await orderRow(o.id)).seller_remark).toBe('周末发货');
    const audit = await auditOf(o.id);
    expect(audit.map((a) => JSON.parse(a.changes) as unknown)).toEqual([{ seller_remark: ['', '周末发货'] }]);
    expect((await operator.call('console/orders.setNote', { id: 'nope', note: 'x' })).msg).toBe('订单不存在');
  });
});
