/*
 * Sets up one mall where an owner has orders, an address, a coupon, a picture, a notice and wallet
 * records, then lets a stranger call functions with those ids. Each case builds its request from
 * an `Owned` record, once with the real ids and once with ids that match nothing, and the two
 * answers are compared. Database snapshots around the calls show whether anything changed. A
 * separate test covers the list functions, which take no id and must simply leave the owner's rows
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus as S, type FnName } from '@corvane/contract';
import { startTestMall, type TestMall } from '../testing/mall.ts';
import { addShopper, fund, givePayword, type Shopper } from '../testing/shoppers.ts';
import { placeOrder } from '../testing/paid-orders.ts';
import { addGoods } from '../testing/shop-goods.ts';
import { giveCoupon } from '../testing/coupons.ts';
import { writeOrderNotice } from '../domain/notices/order-notices.ts';
import { setWalletRules } from '../testing/wallet.ts';
import { testPicture, uploadFile } from '../testing/pictures.ts';

// Every function that takes the id of something a user owns, called by a stranger with the owner's ids:
// the answer must be the one for an id that does not exist, and the owner's things must stay as they were.

let mall: TestMall;
let owner: Shopper;
let stranger: Shopper;
const MISSING = 'ffffffffffffffffffffffff';

/**
 * The ids a case may put into a request. `goodsId` and `skuId` are public shop data rather than
 * the owner's property; they are here because ordering needs them.
 */
interface Owned {
  unpaid: { id: string; order_no: string };
  paid: { id: string; order_no: string };
  shipped: string;
  received: string;
  addressId: string;
  couponId: string;
  picture: string;
  goodsId: string;
  skuId: string;
  notice: string;
  accountId: string;
  withdrawalId: string;
  exchangeId: string;
}
/**
 * Filled by `beforeAll`, so it may be read only inside tests or in functions that tests call.
 */
let own: Owned;
/** The stranger's own orders, for the functions whose foreign id is a picture rather than the order. */
let strangerReceived: string;
let strangerPaid: string;

async function uploadPicture(token: string): Promise<string> {
  return (await uploadFile(mall, token, await testPicture())).url!;
}

beforeAll(async () => {
  mall = await startTestMall();
  owner = await addShopper(mall, { balance: 100_000 });
  // With 100,000 against a goods price of 1000, the stranger can afford the owner's order. A
  // payment wrongly let through would therefore go through and show in the snapshot, not fail for
  // lack of money.
  stranger = await addShopper(mall, { balance: 100_000 });
  const g = await addGoods(mall, { skus: [{ price: 1000, stock: 50 }] });
  const address = await mall.call(
    'client/address.addUpdate',
    {
      name: '张三',
      mobile: '13912345678',
      position: { area: { code: '440305' }, address: '科技园南区 1 栋' },
      is_default: true,
    },
    owner.token,
  );
  // The message is given as the label, so a broken setup reports why the mall refused, not just a
  // non-zero code.
  expect(address.code, address.msg).toBe(0);
  // This order goes through the real call and is left unpaid, for the cancel and payment cases.
  // The orders in later states come from the `placeOrder` helper.
  const unpaid = await mall.call(
    'client/order.createOrder',
    { cart_list: [{ sku_id: g.sku_ids[0]!, goods_id: g.goods_id, buy_num: 1 }], add_key: true, used_vip: false },
    owner.token,
  );
  expect(unpaid.code, unpaid.msg).toBe(0);
  const paid = await placeOrder(mall, owner.id, { status: S.Paid });
  // The notice is written directly and its id read back from the table; if no row was written, the
  // query throws and setup stops here.
  await writeOrderNotice(mall.services.db, paid.id, 'paid', Date.now());
  const notice = await mall.services.db
    .selectFrom('order_notices')
    .select('id')
    .where('order_id', '=', paid.id)
    .executeTakeFirstOrThrow();
  // The account, exchange and withdrawal ids are assigned below, once the calls that create those
  // records have succeeded.
  own = {
    unpaid: { id: unpaid.orderInfo._id, order_no: unpaid.orderInfo.order_no },
    paid,
    shipped: (await placeOrder(mall, owner.id, { status: S.Shipped })).id,
    received: (await placeOrder(mall, owner.id, { status: S.Received })).id,
    addressId: address.info._id,
    couponId: await giveCoupon(mall, owner.id),
    picture: await uploadPicture(owner.token),
    goodsId: g.goods_id,
    skuId: g.sku_ids[0]!,
    notice: notice.id,
    accountId: '',
    withdrawalId: '',
    exchangeId: '',
  };
  const account = await mall.call(
    'client/wallet.updateAccount',
    { type: 0, aid: '', account: 'owner@example.com', name: '张三', mobile: '13912345678' },
    owner.token,
  );
  expect(account.code, account.msg).toBe(0);
  own.accountId = account.info._id;
  // The wallet rules, the payment password and the green funds must all be in place before the
  // exchange and the withdrawal below, which both send the word 135790.
  await setWalletRules(mall, { green: { price: 1 } });
  await givePayword(mall, owner.id, '135790');
  // Each of the two gets 1,000,000 units, so the stranger's exchange attempt does not fail merely
  // because the green balance is empty.
  for (const s of [owner, stranger]) await fund(mall, s.id, 'green', 100 * 10000);
  const exchange = await mall.call(
    'client/user.exchangeGreenToAccount',
    { word: '135790', num: 10, select: null },
    owner.token,
  );
  expect(exchange.code, exchange.msg).toBe(0);
  // The exchange's id is taken from the first row of the owner's green log, not from the
  // exchange's answer. Another green entry made in between could take that place, so keep the two
  // calls together.
  own.exchangeId = (await mall.call('client/green.queryWalletLog', {}, owner.token)).rows[0]!._id;
  // Needs `own.accountId`, so it has to come after the account was created.
  const withdrawal = await mall.call(
    'client/wallet.updateWalletInfo',
    { word: '135790', value: 1000, select: { _id: own.accountId } },
    owner.token,
  );
  expect(withdrawal.code, withdrawal.msg).toBe(0);
  own.withdrawalId = withdrawal.id;
  strangerReceived = (await placeOrder(mall, stranger.id, { status: S.Received })).id;
  strangerPaid = (await placeOrder(mall, stranger.id, { status: S.Paid })).id;
});
afterAll(() => mall.close());

/**
 * Finds a line that really belongs to the order, as reviews and refunds must name one. It throws
 * for an order that does not exist, so callers must not pass it `MISSING`.
 */
const lineOf = async (orderId: string) =>
  mall.services.db
    .selectFrom('order_goods')
    .select(['goods_id', 'sku_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();

/**
 * The label and the function name fill the test title. `data` is a function because the table is
 * read while tests are being collected, before `beforeAll` has made any ids; it may be async where
 * a case has to look up an order line.
 */
type Case = [
  label: string,
  name: FnName,
  data: (ids: Owned) => Promise<Record<string, unknown>> | Record<string, unknown>,
];

/**
 * Swaps each owned id for one that matches nothing but keeps the goods and SKU real. An order with
 * a missing coupon is then refused for the coupon, not for unknown goods. The picture keeps the
 * form of an upload path, so only its existence differs.
 */
const asMissing = (o: Owned): Owned => ({
  unpaid: { id: MISSING, order_no: 'N0000000000000000' },
  paid: { id: MISSING, order_no: 'N0000000000000001' },
  shipped: MISSING,
  received: MISSING,
  addressId: MISSING,
  couponId: MISSING,
  picture: `/uploads/${MISSING}.png`,
  goodsId: o.goodsId,
  skuId: o.skuId,
  notice: MISSING,
  accountId: MISSING,
  withdrawalId: MISSING,
  exchangeId: MISSING,
});

const cases: Case[] = [
  ['an address by id', 'client/address.getInfo', (o) => ({ _id: o.addressId })],
  [
    'an address to change',
    'client/address.addUpdate',
    (o) => ({
      _id: o.addressId,
      name: '李四',
      mobile: '13912345678',
      position: { area: { code: '440305' }, address: '别处 2 栋' },
    }),
  ],
  ['an address to delete', 'client/address.delete', (o) => ({ _id: o.addressId })],
  ['an order notice to remove', 'client/user.removeNotice', (o) => ({ id: o.notice })],
  ['an order by id', 'client/order.getInfo', (o) => ({ _id: o.unpaid.id })],
  ['an order by number', 'client/order.getInfo', (o) => ({ order_no: o.unpaid.order_no })],
  ['an order to cancel', 'client/order.cancel', (o) => ({ _id: o.unpaid.id })],
  ['an order to pay from the wallet', 'client/order.balancePay', (o) => ({ _id: o.unpaid.id })],
  [
    'an order to pay through an app',
    'client/order.createPaymentForGoods',
    (o) => ({ provider: 'wxpay', out_trade_no: o.unpaid.order_no, total_fee: 1000, total_amount: 1000, type: 'goods' }),
  ],
  ['a payment to look up', 'client/order.queryPayment', (o) => ({ out_trade_no: o.paid.order_no })],
  ['an order to confirm', 'client/order.confirmReceipt', (o) => ({ _id: o.shipped })],
  [
    'an order to review',
    'client/order.addComment',
    async (o) => {
      // In the missing-id run there is no order to read a line from, so one is borrowed from the
      // stranger's received order. The request stays well formed and only the order id is unknown.
      const l = await lineOf(o.received === MISSING ? strangerReceived : o.received);
      return { _id: o.received, list: [{ ...l, content: '很好，下次还买' }] };
    },
  ],
  [
    'an order to refund',
    'client/order.applyRefund',
    async (o) => {
      // The same borrowing as for the review, here from the stranger's paid order.
      const l = await lineOf(o.paid.id === MISSING ? strangerPaid : o.paid.id);
      return { _id: o.paid.id, refund_type: 0, refund_reason: '不想要了', lines: [{ sku_id: l.sku_id, num: 1 }] };
    },
  ],
  [
    'an address to deliver to',
    'client/order.createOrder',
    (o) => ({
      cart_list: [{ sku_id: o.skuId, goods_id: o.goodsId, buy_num: 1 }],
      address_id: o.addressId,
      used_vip: false,
    }),
  ],
  [
    'a coupon to spend',
    'client/order.createOrder',
    (o) => ({
      cart_list: [{ sku_id: o.skuId, goods_id: o.goodsId, buy_num: 1 }],
      used_coupon_id: o.couponId,
      used_vip: false,
    }),
  ],
  [
    'a picture in a review',
    'client/order.addComment',
    async (o) => {
      // Both runs review the stranger's own received order, which the stranger is entitled to do.
      // Only the picture changes, so the refusal has to come from the picture's owner or absence.
      const l = await lineOf(strangerReceived);
      return { _id: strangerReceived, list: [{ ...l, content: '很好，下次还买', images: [o.picture] }] };
    },
  ],
  [
    'a picture in a refund',
    'client/order.applyRefund',
    async (o) => {
      // As with the review, the order belongs to the stranger and the picture is the only foreign
      // part.
      const l = await lineOf(strangerPaid);
      return {
        _id: strangerPaid,
        refund_type: 0,
        refund_reason: '不想要了',
        images: [o.picture],
        lines: [{ sku_id: l.sku_id, num: 1 }],
      };
    },
  ],
  ['a picture as the avatar', 'account/updateProfile', (o) => ({ avatar: o.picture })],
  [
    'a withdrawal account to change',
    'client/wallet.updateAccount',
    (o) => ({ type: 0, aid: o.accountId, account: 'thief@example.com', name: '李四', mobile: '13900000000' }),
  ],
  ['a withdrawal account to delete', 'client/wallet.removeShifuAccount', (o) => ({ aid: o.accountId })],
  [
    'a withdrawal account to withdraw to',
    'client/wallet.updateWalletInfo',
    (o) => ({ word: '000000', value: 1000, select: { _id: o.accountId } }),
  ],
  ['a withdrawal to look at', 'client/wallet.queryWithdrawalDetail', (o) => ({ wid: o.withdrawalId })],
  [
    'a withdrawal account for an exchange',
    'client/user.exchangeGreenToAccount',
    (o) => ({ word: '000000', num: 10, select: { _id: o.accountId } }),
  ],
  ['an exchange to look at', 'client/green.queryWithdrawalDetail', (o) => ({ wid: o.exchangeId })],
];

/**
 * Gathers the rows a wrongly accepted call could touch. Refunds and comments are read without a
 * user filter, so one filed in the stranger's name shows up as well. Both users' balances are
 * included, which reveals money moving on either side.
 */
async function ownerSnapshot() {
  const { db } = mall.services;
  return {
    orders: await db.selectFrom('orders').selectAll().where('user_id', '=', owner.id).orderBy('id').execute(),
    addresses: await db.selectFrom('addresses').selectAll().where('user_id', '=', owner.id).execute(),
    coupons: await db.selectFrom('user_coupons').selectAll().where('user_id', '=', owner.id).execute(),
    users: await db
      .selectFrom('users')
      .select(['balance', 'green'])
      .where('id', 'in', [owner.id, stranger.id])
      .orderBy('id')
      .execute(),
    refunds: await db.selectFrom('refunds').select('id').execute(),
    comments: await db.selectFrom('goods_comments').select('id').execute(),
    notices: await db.selectFrom('order_notices').selectAll().where('user_id', '=', owner.id).execute(),
    accounts: await db.selectFrom('withdraw_accounts').selectAll().where('user_id', '=', owner.id).execute(),
    payouts: await db.selectFrom('payouts').selectAll().where('user_id', '=', owner.id).execute(),
  };
}

describe("another user's ids", () => {
  it.each(cases)('%s (%s) answers as if the id did not exist', async (_, name, data) => {
    // Taken anew for each case, so a change is blamed on the case that made it.
    const before = await ownerSnapshot();
    const foreign = await mall.call(name, await data(own), stranger.token);
    const missing = await mall.call(name, await data(asMissing(own)), stranger.token);
    // Without this, two successful answers would also count as equal and the case would prove
    // nothing.
    expect(missing.code).not.toBe(0);
    // Compares code and message together; a different wording alone would tell the stranger that
    // the id exists.
    expect({ code: foreign.code, msg: foreign.msg }).toEqual({ code: missing.code, msg: missing.msg });
    // Read after both calls, so it covers the foreign and the missing id at once.
    expect(await ownerSnapshot()).toEqual(before);
  });

  it("lists none of the owner's orders, addresses, collections, notices or cart lines", async () => {
    // The owner first gets a collected item and a cart line. Otherwise the stranger's empty lists
    // would pass even if they were not kept per user.
    await mall.call('client/user.collectGoods', { goods_id: own.goodsId, type: 1 }, owner.token);
    await mall.call(
      'client/order.setCart',
      {
        list: [
          {
            sku_id: own.skuId,
            goods_id: own.goodsId,
            buy_num: 1,
            sku_name: 'a',
            image: '',
            price: 1000,
            stock: 5,
            goods_name: 'g',
          },
        ],
      },
      owner.token,
    );
    // The order of these calls matters: `listed[3]` below must stay the collected goods.
    const listed = await Promise.all([
      mall.call('client/order.getMyOrderList', {}, stranger.token),
      mall.call('client/order.getRefundableOrders', {}, stranger.token),
      mall.call('client/address.getList', {}, stranger.token),
      mall.call('client/user.getCollectGoods', {}, stranger.token),
      mall.call('client/user.queryMyNoticeOrd', {}, stranger.token),
      mall.call('client/wallet.queryShifuAccount', {}, stranger.token),
      mall.call('client/wallet.queryWalletLog', {}, stranger.token),
      mall.call('client/green.queryWalletLog', {}, stranger.token),
    ]);
    // The stranger has orders too, so the lists need not be empty; they are checked for the
    // owner's ids instead.
    const ownerIds = new Set([
      own.unpaid.id,
      own.paid.id,
      own.shipped,
      own.received,
      own.addressId,
      own.accountId,
      own.withdrawalId,
      own.exchangeId,
      own.notice,
    ]);
    for (const r of listed) {
      expect(r.code, r.msg).toBe(0);
      expect(r.rows.filter((row: { _id: string }) => ownerIds.has(row._id))).toEqual([]);
    }
    // Collected goods are public and their ids are not in `ownerIds`, so the filter above would
    // miss a leak. The stranger has collected nothing, so the list must be empty.
    expect(listed[3].rows).toEqual([]);
    expect((await mall.call('client/order.getCart', {}, stranger.token)).list).toEqual([]);
    // Type 2 undoes a collection. The stranger has none for these goods and still gets a success,
    // so the next check is what shows that the owner's entry survived.
    const uncollect = await mall.call('client/user.collectGoods', { goods_id: own.goodsId, type: 2 }, stranger.token);
    expect(uncollect.code, uncollect.msg).toBe(0);
    expect((await mall.call('client/user.getCollectGoods', {}, owner.token)).rows).toHaveLength(1);
  });
});
