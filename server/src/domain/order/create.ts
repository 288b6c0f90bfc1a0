import {
  Code,
  OrderStatus,
  type CartRule,
  type CreateOrderData,
  type GoodsValidity,
  type IntegralRule,
  type LimitBuyRule,
  type MchInfo,
  type OrderInfo,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { oneWriterAtATime, transact } from '../../db/transaction.ts';
import { goodsUnavailable } from '../catalogue/goods.ts';
import { findOwnAddress, preferredAddress } from '../address/addresses.ts';
import { couponOffers, spendCoupon } from './coupons.ts';
import { newId } from '../ids.ts';
import { completeRules, ORDER_RULES_KEY, type OrderRules } from './rules.ts';
import { moveOrder } from './state.ts';
import { toOrderInfo, loadOrderInfo, type OrderGoodsRow, type OrderRow } from './orders.ts';
import {
  bestChoice,
  checkChoice,
  price,
  type Choice,
  type Priced,
  type PricingInput,
  type PricingLine,
} from './pricing.ts';
import { refuse } from '../refusal.ts';
import { nextOrderNo } from './order-numbers.ts';
import { changePoints, pointsOf } from '../money/points.ts';
import { takeStock } from '../catalogue/stock.ts';
import { lockBuyer, type Buyer } from '../account/users.ts';
import { changeBalance } from '../money/wallet.ts';
import { getSettings } from '../shop/settings.ts';

type AddressRow = NonNullable<Awaited<ReturnType<typeof preferredAddress>>>;

/** An order as priced, before (or instead of) being stored. */
export interface Draft {
  input: PricingInput;
  priced: Priced;
  rules: OrderRules;
  needExpress: boolean;
  address: AddressRow | undefined;
  goodType: number;
  balance: number;
  /** The balance share, never above the balance or the payable amount. */
  usedBalance: number;
  buyer: { nickname: string; avatar: string };
  /** The shop's name and logo, as the pricing answer shows them. */
  shop: { name: string; logo: string };
}

const json = <T>(text: string | null, fallback: T): T => (text ? (JSON.parse(text) as T) : fallback);

/** The same SKU sent twice is one line of both quantities. */
function mergeLines(list: CreateOrderData['cart_list']) {
  const out = new Map<string, { sku_id: string; goods_id: string; buy_num: number }>();
  for (const l of list) {
    const hit = out.get(l.sku_id);
    if (hit) hit.buy_num += l.buy_num;
    else out.set(l.sku_id, { ...l });
  }
  return [...out.values()];
}

function checkCartRule(name: string, buyNum: number, rule: CartRule): void {
  const step = rule.step && rule.step > 0 ? rule.step : 1;
  const bad =
    (rule.min !== undefined && buyNum < rule.min) ||
    (rule.max !== undefined && rule.max > 0 && buyNum > rule.max) ||
    (rule.step_strictly === true && buyNum % step !== 0);
  if (bad) refuse(`商品「${name}」的购买数量不符合要求`);
}

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

const piecesSince = preparedQuery((db, p: { userId: string; goodsId: string; from: number }) =>
  db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_goods.buy_num'), eb.val(0)).as('n'))
    .where('orders.user_id', '=', p.userId)
    .where('order_goods.goods_id', '=', p.goodsId)
    .where('orders.status', '!=', OrderStatus.Cancelled)
    .where('orders.created_at', '>=', p.from),
);

/** Pieces of a goods in the user's orders that still count (not cancelled), since `from`. */
async function boughtPieces(db: DB, userId: string, goodsId: string, from: number): Promise<number> {
  const row = await piecesSince.executeTakeFirstOrThrow(db, { userId, goodsId, from });
  return Number(row.n);
}

async function checkLimit(
  db: DB,
  userId: string,
  goodsId: string,
  name: string,
  buyNum: number,
  rule: LimitBuyRule,
  now: number,
) {
  if (rule.activity_limit_num && rule.activity_limit_num > 0) {
    if ((await boughtPieces(db, userId, goodsId, 0)) + buyNum > rule.activity_limit_num) {
      refuse(`商品「${name}」每人限购${rule.activity_limit_num}件`);
    }
  }
  if (rule.every_day_limit_num && rule.every_day_limit_num > 0) {
    if ((await boughtPieces(db, userId, goodsId, startOfDay(now))) + buyNum > rule.every_day_limit_num) {
      refuse(`商品「${name}」每人每天限购${rule.every_day_limit_num}件`);
    }
  }
}

const skusToPrice = preparedQuery((db, p: { ids: string[] }) =>
  db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select([
      'skus.id as sku_id',
      'skus.goods_id',
      'skus.sku_name',
      'skus.image',
      'skus.price',
      'skus.market_price',
      'skus.stock',
      'skus.is_on_sale as sku_on_sale',
      'goods.name',
      'goods.status',
      'goods.is_on_sale',
      'goods.type',
      'goods.good_type',
      'goods.price_type',
      'goods.integral_rule',
      'goods.cart_rule',
      'goods.limit_buy_rule',
      'goods.validity',
    ])
    .where('skus.id', 'in', p.ids),
);

/** The lines priced from the catalogue as it is now: off sale answers -3, short stock -5. */
async function loadLines(db: DB, userId: string, data: CreateOrderData, now: number) {
  const wanted = mergeLines(data.cart_list);
  const rows = await skusToPrice.execute(db, { ids: wanted.map((w) => w.sku_id) });
  const bySku = new Map(rows.map((r) => [r.sku_id, r]));
  const lines: (PricingLine & { good_type: number })[] = [];
  for (const w of wanted) {
    const r = bySku.get(w.sku_id);
    if (!r || r.goods_id !== w.goods_id) refuse('商品已下架或不存在', Code.OffSale);
    const label = `商品「${r.name}」`;
    if (goodsUnavailable(r) || r.sku_on_sale !== 1) refuse(`${label}已下架`, Code.OffSale);
    if (r.stock < w.buy_num) refuse(`${label}（${r.sku_name}）库存不足`, Code.NoStock);
    checkCartRule(r.name, w.buy_num, json<CartRule>(r.cart_rule, {}));
    await checkLimit(db, userId, r.goods_id, r.name, w.buy_num, json<LimitBuyRule>(r.limit_buy_rule, {}), now);
    lines.push({
      sku_id: r.sku_id,
      goods_id: r.goods_id,
      goods_name: r.name,
      sku_name: r.sku_name,
      image: r.image,
      price: r.price,
      market_price: r.market_price,
      buy_num: w.buy_num,
      price_type: r.price_type === 1 ? 1 : 0,
      goods_type: r.type,
      validity: json<GoodsValidity | undefined>(r.validity, undefined),
      integral_rule: json<IntegralRule>(r.integral_rule, {}),
      good_type: r.good_type,
    });
  }
  return lines;
}

/**
 * The address chosen, or the user's preferred one. A shopper without any address still sees the goods
 * priced: only placing the order needs one.
 */
async function deliveryAddress(
  db: DB,
  userId: string,
  addressId: string,
  placing: boolean,
): Promise<AddressRow | undefined> {
  if (addressId) {
    return (await findOwnAddress(db, userId, addressId)) ?? refuse('收货地址不存在，请重新选择', Code.NoAddress);
  }
  const preferred = await preferredAddress(db, userId);
  return preferred ?? (placing ? refuse('请先添加收货地址', Code.NoAddress) : undefined);
}

/**
 * Prices the request against the database as it is now. Prices, discounts, delivery and points all come
 * from the catalogue, the user and the shop's rules; of the request only the SKUs, quantities, the
 * address and the choice of coupon, member discount, points and balance share are used. A choice that no
 * longer applies answers -4, unless the request asks for the best choice anyway.
 */
export async function draftOrder(db: DB, user: Buyer, data: CreateOrderData, now: number): Promise<Draft> {
  const userId = user.id;
  const lines = await loadLines(db, userId, data, now);
  const needExpress = lines.some((l) => l.goods_type !== 1);
  const address = needExpress ? await deliveryAddress(db, userId, data.address_id, data.add_key) : undefined;
  const [settings, coupons, pointsBalance] = await Promise.all([
    getSettings(db, [ORDER_RULES_KEY, 'mchInfo']),
    couponOffers(
      db,
      userId,
      lines.map((l) => l.goods_id),
      now,
    ),
    pointsOf(db, userId),
  ]);
  const rules = completeRules(settings.get(ORDER_RULES_KEY) as Partial<OrderRules> | undefined);
  const mch = settings.get('mchInfo') as Partial<MchInfo> | undefined;
  const balance = user.balance;
  const input: PricingInput = {
    lines,
    member: rules.members.find((m) => m.lv === user.agent_lv),
    coupons,
    pointsBalance,
    rules,
    needExpress,
    now,
  };
  let choice: Choice;
  if (data.calc_optimal) choice = bestChoice(input);
  else {
    choice = { useVip: data.used_vip === true, couponId: data.used_coupon_id, points: data.used_integral };
    const why = checkChoice(input, choice);
    if (why) refuse(why, Code.PricingChanged);
  }
  const priced = price(input, choice);
  return {
    input,
    priced,
    rules,
    needExpress,
    address,
    goodType: lines.some((l) => l.good_type === 2) ? 2 : 1,
    balance,
    usedBalance: Math.min(data.used_balance, balance, priced.should_payment),
    buyer: { nickname: user.nickname, avatar: user.avatar },
    shop: { name: mch?.name ?? '', logo: mch?.logo ?? '' },
  };
}

/** The order row and goods rows of a draft: stored by `placeOrder`, shown as they are when only pricing. */
export function draftRows(
  d: Draft,
  ids: { id: string; order_no: string; userId: string; remark: string },
  now: number,
) {
  const p = d.priced;
  const a = d.address;
  const order: OrderRow = {
    id: ids.id,
    order_no: ids.order_no,
    user_id: ids.userId,
    status: OrderStatus.Unpaid,
    status_before_refund: null,
    order_type: d.needExpress ? 0 : 1,
    delivery_mode: 0,
    good_type: d.goodType,
    pay_type: '',
    transaction_id: '',
    buy_num: p.lines.reduce((n, l) => n + l.buy_num, 0),
    buyer_nickname: d.buyer.nickname,
    buyer_avatar: d.buyer.avatar,
    buyer_remark: ids.remark,
    seller_remark: '',
    total_amount: p.should_payment,
    goods_amount: p.goods_amount,
    original_express_amount: p.original_express,
    express_amount: p.express,
    should_payment_amount: p.should_payment,
    payment_amount: d.usedBalance,
    need_payment_amount: p.should_payment - d.usedBalance,
    used_balance_amount: d.usedBalance,
    used_cash_amount: 0,
    refund_amount: 0,
    refund_balance_amount: 0,
    refund_cash_amount: 0,
    give_integral: p.give_integral,
    refund_give_integral: 0,
    vip_discount_amount: p.vip_discount,
    coupon_discount_amount: p.coupon_discount,
    integral_discount_amount: p.integral_discount,
    seckill_discount_amount: 0,
    business_discount_amount: 0,
    total_discount_amount: p.vip_discount + p.coupon_discount + p.integral_discount,
    used_account_points: p.choice.points,
    used_vip_id: p.choice.useVip ? (d.input.member?.lv ?? 0) : 0,
    used_coupon_id: p.choice.couponId,
    receiver_name: a?.name ?? '',
    receiver_mobile: a?.mobile ?? '',
    formatted_address: a?.formatted_address ?? '',
    address_position: a
      ? JSON.stringify({
          province: { name: a.province_name, code: a.province_code },
          city: { name: a.city_name, code: a.city_code },
          area: { name: a.area_name, code: a.area_code },
          address: a.address,
        })
      : '',
    express_name: '',
    express_no: '',
    created_at: now,
    auto_cancel_time: now + Math.round(d.rules.auto_cancel_time * 60_000),
    pay_time: null,
    cancel_time: null,
    send_time: null,
    apply_refund_time: null,
    refund_time: null,
    confirm_receive_time: null,
    comment_time: null,
    complete_time: null,
    close_time: null,
  };
  const lines: OrderGoodsRow[] = p.lines.map((l, position) => ({
    order_id: ids.id,
    sku_id: l.sku_id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    image: l.image,
    price: l.price,
    buy_num: l.buy_num,
    real_price: l.real_price,
    total_amount: l.total_amount,
    total_discount: l.total_discount,
    market_price: l.market_price,
    price_type: l.price_type,
    refund_amount: 0,
    refund_num: 0,
    goods_type: l.goods_type,
    validity: l.validity ? JSON.stringify(l.validity) : null,
    position,
  }));
  return { order, lines };
}

const unpaidOrders = preparedQuery((db, p: { userId: string }) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('status', '=', OrderStatus.Unpaid),
);
const insertOrder = preparedQuery((db, p: { row: OrderRow }) => db.insertInto('orders').values(p.row));
const insertLines = preparedQuery((db, p: { rows: OrderGoodsRow[] }) => db.insertInto('order_goods').values(p.rows));

/** Writes a drafted order inside the caller's transaction: its row, its goods rows, its stock and sales. */
export async function storeOrder(trx: DB, draft: Draft, rows: ReturnType<typeof draftRows>): Promise<void> {
  await insertOrder.execute(trx, { row: rows.order });
  await insertLines.execute(trx, { rows: rows.lines });
  await takeStock(
    trx,
    draft.priced.lines.map((l) => ({ ...l, label: `商品「${l.goods_name}」（${l.sku_name}）` })),
  );
}

async function unpaidCount(db: DB, userId: string): Promise<number> {
  const { n } = await unpaidOrders.executeTakeFirstOrThrow(db, { userId });
  return n;
}

/**
 * Creates the order in one transaction: prices it afresh, takes the stock, spends the coupon and the
 * points, takes the balance share from the wallet with its ledger entry. Any refusal on the way undoes
 * all of it. An order that nothing is left to pay for is paid at once. Answers the stored order's record.
 */
export async function placeOrder(
  db: DB,
  userId: string,
  data: CreateOrderData,
  now: number,
): Promise<{ draft: Draft; orderInfo: OrderInfo }> {
  // Where transactions run side by side (PostgreSQL), the number is taken apart from the order's, so that no
  // order waits on another's for its number; where they run one at a time, apart it would only cost a commit.
  const numbered = oneWriterAtATime(db) ? undefined : await nextOrderNo(db, now);
  return transact(db, async (trx) => {
    const user = await lockBuyer(trx, userId);
    const draft = await draftOrder(trx, user, data, now);
    const unpaid = await unpaidCount(trx, userId);
    if (unpaid >= draft.rules.max_unpaid) {
      refuse(`您还有${unpaid}个待付款订单，请先付款或取消后再下单`, Code.TooManyUnpaid);
    }
    const id = newId();
    const orderNo = numbered ?? (await nextOrderNo(trx, now));
    const { order, lines } = draftRows(draft, { id, order_no: orderNo, userId, remark: data.buyer_remark.trim() }, now);
    await storeOrder(trx, draft, { order, lines });
    if (order.used_coupon_id) await spendCoupon(trx, userId, order.used_coupon_id, id);
    if (order.used_account_points > 0) {
      await changePoints(trx, {
        userId,
        value: -order.used_account_points,
        title: '订单抵扣',
        kind: 'order_use',
        refId: id,
        clock: () => now,
      });
    }
    if (order.used_balance_amount > 0) {
      await changeBalance(trx, {
        userId,
        value: -order.used_balance_amount,
        title: `订单支付（${order.order_no}）`,
        kind: 'order_pay',
        refId: id,
        clock: () => now,
      });
    }
    if (order.need_payment_amount > 0) return { draft, orderInfo: toOrderInfo(order, lines) };
    await moveOrder(trx, id, 'pay', now, { pay_type: order.used_balance_amount > 0 ? 'balance' : 'none' });
    return { draft, orderInfo: await loadOrderInfo(trx, id) };
  });
}
