/*
 * Tests the console's coupon calls together with what shoppers end up holding, seen through
 * `couponOffers` or a priced checkout. A coupon is saved, issued by mobile or to all, and perhaps
 * stopped, and each stage limits what may follow. Most cases spread the valid `reduce` template
 * and override the fields they are about. The mall, the operator and two shoppers are shared, so
 * coupons are looked up by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import { startTestMall, type TestMall } from '../../testing/mall.ts';
import { signedInStaff, type ConsoleBrowser } from '../../testing/console.ts';
import { addShopper, addShopperWithAddress, type Shopper } from '../../testing/shoppers.ts';
import { addCategory, addGoods } from '../../testing/shop-goods.ts';
import { couponOffers } from '../../domain/order/coupons.ts';

let mall: TestMall;
let operator: ConsoleBrowser;
let alice: Shopper;
let bob: Shopper;

beforeAll(async () => {
  mall = await startTestMall();
  operator = (await signedInStaff(mall, 'operator')).browser;
  alice = await addShopper(mall);
  bob = await addShopper(mall);
});
afterAll(() => mall.close());

/**
 * In milliseconds, like the start and end times it is compared with.
 */
const DAY = 86400_000;
const db = () => mall.services.db;
/**
 * Money is in fen: a threshold of 10000 is 100 yuan and an amount of 1000 is 10 yuan off, as the
 * name says.
 */
const reduce = {
  name: '满100减10',
  type: 'reduce',
  threshold: 10000,
  amount: 1000,
  validity: { kind: 'days', days: 7 },
};

describe('coupons', () => {
  it('is made, edited while unissued, issued by mobile, counted, and then stopped', async () => {
    const made = await operator.call('console/coupons.save', reduce);
    expect(made).toMatchObject({ code: 0, version: 1 });
    // Editing is allowed while nobody holds the coupon. The new amount of 1500 is the one Alice's
    // copy shows further down.
    const edited = await operator.call('console/coupons.save', { ...reduce, id: made.id, version: 1, amount: 1500 });
    expect(edited).toMatchObject({ code: 0, version: 2 });
    expect((await operator.call('console/coupons.save', { ...reduce, id: made.id, version: 1 })).code).toBe(
      Code.Conflict,
    );

    // One unknown mobile turns down the whole batch. Alice gets nothing from this call, which the
    // issued count below depends on.
    const unknown = await operator.call('console/coupons.issue', {
      id: made.id,
      to: 'users',
      mobiles: [alice.mobile, '19999999999'],
    });
    expect(unknown.msg).toBe('以下手机号没有对应的账号：19999999999');
    expect(
      await operator.call('console/coupons.issue', { id: made.id, to: 'users', mobiles: [alice.mobile] }),
    ).toMatchObject({ code: 0, issued: 1 });
    const now = mall.services.now();
    const offers = await couponOffers(db(), alice.id, [], now);
    const held = offers.find((o) => o.coupon_id === made.id)!;
    expect(held).toMatchObject({ amount: 1500, threshold: 10000 });
    // A validity in days gives the held copy its own start and end, here 7 × 86400000 ms apart.
    expect(held.end_time - held.start_time).toBe(7 * DAY);
    expect(await couponOffers(db(), bob.id, [], now)).not.toContainEqual(
      expect.objectContaining({ coupon_id: made.id }),
    );

    // The version is current, so it is the issued copy that blocks this edit and not a conflict.
    expect((await operator.call('console/coupons.save', { ...reduce, id: made.id, version: 2 })).msg).toBe(
      '优惠券已发放，不能再修改',
    );
    const all = await operator.call('console/coupons.issue', { id: made.id, to: 'all' });
    // The exact number depends on the accounts in the mall, so just a lower bound is checked.
    expect(all.issued).toBeGreaterThanOrEqual(2);
    // Moves the end of Bob's copy to one millisecond before `now`, which makes it the single
    // expired one in the list.
    await db()
      .updateTable('user_coupons')
      .set({ end_time: now - 1 })
      .where('coupon_id', '=', made.id)
      .where('user_id', '=', bob.id)
      .execute();
    const listed = (await operator.call('console/coupons.list', { pageSize: 100 })).rows.find((r) => r.id === made.id);
    // The extra 1 is the copy issued to Alice by mobile, on top of those issued to all.
    expect(listed).toMatchObject({ issued: all.issued + 1, used: 0, expired: 1, validity: { kind: 'days', days: 7 } });

    expect(await operator.call('console/coupons.stop', { id: made.id })).toMatchObject({ code: 0 });
    expect((await operator.call('console/coupons.issue', { id: made.id, to: 'all' })).msg).toBe(
      '优惠券已停用，不能再发放',
    );
    // Stopping blocks further issues but takes nothing away: Alice is still offered the copy she
    // holds.
    expect(await couponOffers(db(), alice.id, [], now)).toContainEqual(expect.objectContaining({ coupon_id: made.id }));
    const log = await db()
      .selectFrom('audit_log')
      .select('fn')
      .where('object_id', '=', made.id)
      .orderBy('seq')
      .execute();
    // Five entries for the five calls that succeeded. The conflicting save, the unknown mobile,
    // the save after issuing and the issue after stopping are not logged.
    expect(log.map((l) => l.fn)).toEqual([
      'console/coupons.save',
      'console/coupons.save',
      'console/coupons.issue',
      'console/coupons.issue',
      'console/coupons.stop',
    ]);
  });

  it('issues a dated coupon for its dates and refuses one whose dates are past', async () => {
    const now = mall.services.now();
    const dated = await operator.call('console/coupons.save', {
      name: '九折',
      type: 'discount',
      rate: 90,
      max_off: 2000,
      validity: { kind: 'dates', from: now - DAY, to: now + DAY },
    });
    await operator.call('console/coupons.issue', { id: dated.id, to: 'users', mobiles: [bob.mobile] });
    // A validity in dates is carried to the held copy unchanged, whatever the moment of issue.
    expect((await couponOffers(db(), bob.id, [], now)).find((o) => o.coupon_id === dated.id)).toMatchObject({
      type: 'discount',
      rate: 90,
      max_off: 2000,
      start_time: now - DAY,
      end_time: now + DAY,
    });
    // Saving a coupon with past dates is accepted; the refusal comes when it is issued.
    const past = await operator.call('console/coupons.save', {
      ...reduce,
      validity: { kind: 'dates', from: now - 2 * DAY, to: now - DAY },
    });
    expect((await operator.call('console/coupons.issue', { id: past.id, to: 'all' })).msg).toBe(
      '优惠券的有效期已过，不能再发放',
    );
  });

  // Each case spoils one part of a valid coupon. An amount of 20000 exceeds the threshold of
  // 10000, 10.5 is not a whole number of fen, and a rate of 100 would take nothing off, since the
  // rate is the percentage still paid.
  it.each([
    [{ ...reduce, name: ' ' }, '请填写名称'],
    [{ ...reduce, amount: 0 }, '请填写减免金额'],
    [{ ...reduce, amount: 20000 }, '减免金额不能大于使用门槛'],
    [{ ...reduce, threshold: 10.5 }, '使用门槛应为整数（分）'],
    [{ ...reduce, type: 'discount', rate: 100 }, '折扣应在 1% 到 99% 之间'],
    [{ ...reduce, validity: { kind: 'days', days: 0 } }, '有效天数至少 1 天'],
    [{ ...reduce, validity: { kind: 'dates', from: 2, to: 1 } }, '结束时间应晚于开始时间'],
    [{ ...reduce, validity: undefined }, '请选择有效期'],
  ])('refuses %j', async (data, msg) => {
    const r = await operator.call('console/coupons.save', data);
    expect(r).toMatchObject({ code: Code.BadInput, msg });
  });

  describe('limited to some goods or categories', () => {
    it('prices only the lines in scope at checkout, and the list names the scope', async () => {
      const teaShelf = await addCategory(mall, { name: '茶叶' });
      const tea = await addGoods(mall, { name: '龙井', category_ids: [teaShelf], skus: [{ price: 3000, stock: 9 }] });
      const cup = await addGoods(mall, { name: '茶杯', skus: [{ price: 4000, stock: 9 }] });
      const buyer = await addShopperWithAddress(mall);
      // Saves a coupon, issues it to the buyer and returns its id. The threshold drops to 0 unless
      // the case sets its own, so that scope alone decides the discount.
      const made = async (c: Record<string, unknown>) => {
        const r = await operator.call('console/coupons.save', { ...reduce, threshold: 0, ...c });
        expect(r.code, r.msg).toBe(0);
        await operator.call('console/coupons.issue', { id: r.id, to: 'users', mobiles: [buyer.mobile] });
        return r.id;
      };
      // Tea 60.00 in the category, a cup 40.00 outside it.
      const unmet = await made({ threshold: 7000, amount: 4000, scope: 'category', scope_ids: [teaShelf] });
      // Half of the tea is 6000 × 50% = 3000, the best offer of the three.
      const half = await made({ type: 'discount', rate: 50, scope: 'category', scope_ids: [teaShelf] });
      // Takes 2500 off the cup line of 4000, less than the 3000 above.
      const cupOff = await made({ amount: 2500, scope: 'goods', scope_ids: [cup.goods_id] });

      const priced = await mall.call(
        'client/order.createOrder',
        {
          cart_list: [
            { sku_id: tea.sku_ids[0]!, goods_id: tea.goods_id, buy_num: 2 },
            { sku_id: cup.sku_ids[0]!, goods_id: cup.goods_id, buy_num: 1 },
          ],
          calc_optimal: true,
        },
        buyer.token,
      );
      expect(priced.code, priced.msg).toBe(0);
      // With `calc_optimal` set, checkout applies the largest discount, 3000 out of 0, 3000 and
      // 2500.
      expect(priced.orderInfo.discount_info.coupon_discount_amount).toBe(3000);
      // Keyed by the coupon's own id, because `used_coupon_id` names the buyer's held copy and not
      // the coupon made in the console.
      const offered = new Map(priced.couponList.map((c) => [c.coupon_id, c]));
      expect(priced.used_coupon_id).toBe(offered.get(half)?._id);
      // The first coupon needs 7000. The whole cart comes to 10000, but its scope sees just the
      // 6000 of tea, so it is offered with a discount of 0.
      expect([unmet, half, cupOff].map((id) => offered.get(id)?.discount)).toEqual([0, 3000, 2500]);

      const rows = (await operator.call('console/coupons.list', { pageSize: 100 })).rows;
      expect(rows.find((r) => r.id === cupOff)).toMatchObject({
        scope: 'goods',
        scope_targets: [{ id: cup.goods_id, name: '茶杯' }],
      });
      expect(rows.find((r) => r.id === half)?.scope_targets).toEqual([{ id: teaShelf, name: '茶叶' }]);
      expect((await operator.call('console/coupons.findGoods', { q: '茶杯' })).rows.map((r) => r.id)).toContain(
        cup.goods_id,
      );
    });

    it('keeps the scope an edit gives, and audits it', async () => {
      const shelf = await addCategory(mall, { name: '茶具' });
      const made = await operator.call('console/coupons.save', reduce);
      // The shelf is sent twice to show that duplicates collapse: the audit entry below lists it
      // once. No version is sent, and the edit is accepted without one.
      const edited = await operator.call('console/coupons.save', {
        ...reduce,
        id: made.id,
        scope: 'category',
        scope_ids: [shelf, shelf],
      });
      expect(edited.code, edited.msg).toBe(0);
      // The highest `seq` belongs to the edit, not to the save that created the coupon.
      const entry = await db()
        .selectFrom('audit_log')
        .select('changes')
        .where('object_id', '=', made.id)
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      // Each changed field is logged as a pair of the value before and the value after.
      expect(JSON.parse(entry.changes)).toMatchObject({ scope: ['all', 'category'], scope_ids: [[], [shelf]] });
      // The scope decides over the ids sent with it: with `all`, the shelf is ignored and the
      // stored targets are cleared.
      await operator.call('console/coupons.save', { ...reduce, id: made.id, scope: 'all', scope_ids: [shelf] });
      const scoped = await db()
        .selectFrom('coupon_scopes')
        .select('target_id')
        .where('coupon_id', '=', made.id)
        .execute();
      expect(scoped).toEqual([]);
    });

    // A missing id list and an empty one are refused alike, and unknown ids are named in the
    // message so that staff can tell which to drop.
    it.each([
      [{ scope: 'goods' }, '请选择适用的商品'],
      [{ scope: 'category', scope_ids: [] }, '请选择适用的分类'],
      [{ scope: 'goods', scope_ids: ['no-such-goods'] }, '以下商品不存在：no-such-goods'],
      [{ scope: 'category', scope_ids: ['no-such-shelf'] }, '以下分类不存在：no-such-shelf'],
      [{ scope: 'shop' }, '请选择适用范围'],
    ])('refuses the scope %j', async (scope, msg) => {
      expect(await operator.call('console/coupons.save', { ...reduce, ...scope })).toMatchObject({
        code: Code.BadInput,
        msg,
      });
    });

    it('refuses a deleted goods', async () => {
      // Goods with status 2 still have a row, yet they get the same answer as an id that does not
      // exist.
      const gone = await addGoods(mall, { name: '旧茶', status: 2, skus: [{ price: 100, stock: 1 }] });
      const r = await operator.call('console/coupons.save', { ...reduce, scope: 'goods', scope_ids: [gone.goods_id] });
      expect(r).toMatchObject({ code: Code.BadInput, msg: `以下商品不存在：${gone.goods_id}` });
    });
  });
});
