/*
 * Makes console decisions on shipping, refunds and withdrawals against a test mall and checks the
 * mail that reaches the buyer. Both tests share one mall, one owner session and one buyer, so the
 * second compares against the number of mails it starts with instead of zero. Two helpers file a
 * refund request and a withdrawal request through the client functions, which gives the owner
 * something to decide on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus as S } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, fund, givePayword, type Shopper } from '../../testing/shoppers.ts';
import { placeOrder } from '../../testing/paid-orders.ts';
import { addAccount, setWalletRules } from '../../testing/wallet.ts';
import { mailedNotices } from '../../testing/mail.ts';
import { loadOrderInfo } from '../../domain/order/orders.ts';

let mall: TestMall;
let owner: ConsoleBrowser;
let buyer: Shopper;
const email = 'buyer@example.com';

beforeAll(async () => {
  mall = await startTestMall();
  owner = (await signedInStaff(mall, 'owner')).browser;
  buyer = await addShopper(mall);
  // The notices go to the address in the user's row, and every expected mail below names this one.
  await mall.services.db.updateTable('users').set({ email }).where('id', '=', buyer.id).execute();
  await setWalletRules(mall);
  // 5000 covers three withdrawals of 2000, because the refused one returns to the wallet: 5000 -
  // 2000 paid leaves 3000 for the one in the second test.
  await fund(mall, buyer.id, 'wallet', 5000);
  // Must be the same word that withdrawalAsked sends, or the withdrawal would not be accepted.
  await givePayword(mall, buyer.id, '147258');
});
afterAll(() => mall.close());

/**
 * Places a paid order of 1000 cents, asks as the buyer for a refund of every line in full, and
 * returns the order number, which is how the aftersale functions address a request.
 */
async function refundAsked() {
  const placed = await placeOrder(mall, buyer.id, { status: S.Paid, lines: [{ price: 1000, num: 1 }] });
  const info = await loadOrderInfo(mall.services.db, placed.id);
  const lines = info.goods_sku_list.map((l) => ({ sku_id: l._id, num: l.buy_num }));
  const r = await mall.call(
    'client/order.applyRefund',
    { _id: placed.id, refund_type: 0, refund_reason: '不想要了', lines },
    buyer.token,
  );
  // A failed setup call stops here with its own message instead of surfacing later as a puzzling
  // mismatch in the answers.
  if (r.code !== 0) throw new Error(r.msg);
  return placed.order_no;
}

/**
 * Asks for 2000 cents to a newly added account and returns the request's id. The amount appears as
 * ¥20.00 in the mails.
 */
async function withdrawalAsked(): Promise<string> {
  const select = { _id: await addAccount(mall, buyer.token) };
  const r = await mall.call('client/wallet.updateWalletInfo', { word: '147258', value: 2000, select }, buyer.token);
  if (r.code !== 0) throw new Error(r.msg);
  return r.id;
}

describe('mail notices of console decisions', () => {
  it('mails the buyer exactly as the command line does, and the answer says so', async () => {
    const shipped = await placeOrder(mall, buyer.id, { status: S.Paid });
    const bulk = await placeOrder(mall, buyer.id, { status: S.Paid });
    const refused = await refundAsked();
    const approved = await refundAsked();
    const told = '已发邮件通知 b***@example.com';

    // The calls are awaited one after another, so the mails arrive in this order and can be
    // compared as a list. Each withdrawal is requested just before its own decision.
    const answers = [
      await owner.call('console/orders.ship', {
        order_no: shipped.order_no,
        express_name: '顺丰速运',
        express_no: 'SF1002003005',
      }),
      await owner.call('console/orders.shipBulk', {
        rows: [{ order_no: bulk.order_no, express_name: '中通快递', express_no: 'ZT1002003006' }],
      }),
      await owner.call('console/aftersale.refuse', { order_no: refused, reason: '商品已发出' }),
      await owner.call('console/aftersale.approve', { order_no: approved }),
      await owner.call('console/money.payWithdrawal', { id: await withdrawalAsked() }),
      await owner.call('console/money.refuseWithdrawal', { id: await withdrawalAsked(), reason: '账户有误' }),
    ];
    // The bulk answer has an empty msg although its mail is sent, as the second entry of the next
    // list shows.
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [0, `已发货，${told}`],
      [0, ''],
      [0, `已拒绝退款，${told}`],
      [0, `已同意退款 ¥10.00，${told}`],
      [0, `已标记为提现成功，${told}`],
      [0, `已拒绝，金额已退回，${told}`],
    ]);
    expect(mailedNotices(mall).map((m) => [m.email, m.subject, m.text])).toEqual([
      [email, '订单已发货', `您的订单 ${shipped.order_no} 已发货：顺丰速运，快递单号 SF1002003005。`],
      [email, '订单已发货', `您的订单 ${bulk.order_no} 已发货：中通快递，快递单号 ZT1002003006。`],
      [email, '退款申请未通过', `您的订单 ${refused} 的退款申请未通过，理由：商品已发出。`],
      [email, '退款申请已同意', `您的订单 ${approved} 的退款申请已同意，退款 ¥10.00 将按原支付方式退回。`],
      [email, '提现已打款', '您申请的提现 ¥20.00 已打款，实际到账 ¥20.00。'],
      [email, '提现申请未通过', '您申请的提现 ¥20.00 未通过，理由：账户有误。金额已退回钱包余额。'],
    ]);
  });

  it('mails nothing for a decision that was refused', async () => {
    const before = mailedNotices(mall).length;
    const id = await withdrawalAsked();
    expect((await owner.call('console/money.payWithdrawal', { id })).code).toBe(0);
    expect((await owner.call('console/money.payWithdrawal', { id })).msg).toMatch(/已处理过/);
    expect((await owner.call('console/aftersale.approve', { order_no: 'NOPE0001' })).code).not.toBe(0);
    // Only the first payment mails. Paying the same withdrawal again and approving an unknown
    // order add nothing.
    expect(mailedNotices(mall)).toHaveLength(before + 1);
  });
});
