/*
 * Builds an order fixture directly in the database, without going through checkout. The amounts
 * are worked out first from the lines, the delivery fee and the status, so that the order row, the
 * payment row and the goods rows agree with each other. The order goes in first, then a payment if
 * an app paid part of it, then one goods row per line. No other table is written here, so the
 * user's wallet and the SKU stock keep their values.
 */
import type { Insertable } from 'kysely';
import type { OrdersTable } from '../db/schema/checkout.ts';
import { newId } from '../domain/ids.ts';
import type { TestMall } from './mall.ts';

export interface FixtureLine {
  /** Unit price charged, cents. */
  price: number;
  num: number;
}

/**
 * With nothing set, the order has status 1, two pieces at 2500, no delivery fee, and 5000 cents
 * paid wholly from the wallet.
 */
export interface FixtureOrder {
  status?: number;
  lines?: FixtureLine[];
  /** Delivery fee, cents. */
  express?: number;
  /** Part of the payment made from the wallet; the rest went through a payment app. */
  balancePart?: number;
  /** Reward points the order earns. */
  giveIntegral?: number;
  /** For received and completed orders: how long ago they were received (now by default). */
  receivedDaysAgo?: number;
}

/**
 * Shared by all calls in this module, so two orders made in the same millisecond still get
 * different numbers.
 */
let seq = 0;

/**
 * An order written straight into the tables as checkout leaves it once paid, for tests that start after the
 * payment. Lines use the demo shop's SKUs, in order.
 */
export async function placeOrder(
  mall: TestMall,
  userId: string,
  o: FixtureOrder = {},
): Promise<{ id: string; order_no: string }> {
  const { db, now } = mall.services;
  const lines = o.lines ?? [{ price: 2500, num: 2 }];
  // Line i takes the i-th SKU of this result, so the shop needs at least as many SKUs as the order
  // has lines.
  const skus = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select(['skus.id', 'skus.goods_id', 'skus.sku_name', 'skus.image', 'goods.name'])
    .orderBy('goods.seq')
    .orderBy('skus.sort')
    .limit(lines.length)
    .execute();
  const goods = lines.reduce((s, l) => s + l.price * l.num, 0);
  const express = o.express ?? 0;
  const total = goods + express;
  const status = o.status ?? 1;
  // Status 0 is an unpaid order: nothing is paid and the whole total is still needed.
  const paid = status === 0 ? 0 : total;
  // Capped at what was paid. Of 5000 paid, a balancePart of 2000 leaves 3000 to the app, while
  // 9000 is cut to 5000 and leaves nothing.
  const balance = Math.min(o.balancePart ?? paid, paid);
  const id = newId();
  const order_no = `T${Date.now()}${String(++seq).padStart(4, '0')}`;
  // This is the mall's movable clock, so advancing it shifts the order's times; the order number
  // uses the real clock.
  const t = now();
  const row: Insertable<OrdersTable> = {
    id,
    order_no,
    user_id: userId,
    status,
    status_before_refund: null,
    order_type: 0,
    delivery_mode: 0,
    good_type: 1,
    pay_type: paid === 0 ? '' : balance === paid ? 'balance' : 'wxpay',
    transaction_id: '',
    buy_num: lines.reduce((s, l) => s + l.num, 0),
    buyer_nickname: '顾客',
    buyer_avatar: '',
    buyer_remark: '',
    seller_remark: '',
    total_amount: total,
    goods_amount: goods,
    original_express_amount: express,
    express_amount: express,
    should_payment_amount: total,
    payment_amount: paid,
    need_payment_amount: total - paid,
    used_balance_amount: balance,
    used_cash_amount: paid - balance,
    refund_amount: 0,
    refund_balance_amount: 0,
    refund_cash_amount: 0,
    give_integral: o.giveIntegral ?? 0,
    refund_give_integral: 0,
    vip_discount_amount: 0,
    coupon_discount_amount: 0,
    integral_discount_amount: 0,
    seckill_discount_amount: 0,
    business_discount_amount: 0,
    total_discount_amount: 0,
    used_account_points: 0,
    used_vip_id: 0,
    used_coupon_id: '',
    receiver_name: '王小明',
    receiver_mobile: '13900001111',
    formatted_address: '上海市浦东新区世纪大道 100 号',
    address_position: '',
    express_name: '',
    express_no: '',
    created_at: t + seq,
    auto_cancel_time: t + 1800_000,
    pay_time: status === 0 ? null : t,
    // Received and completed orders were received now; completed ones were reviewed too.
    confirm_receive_time: status >= 5 ? t - (o.receivedDaysAgo ?? 0) * 86400_000 : null,
    comment_time: status === 6 ? t : null,
  };
  await db.insertInto('orders').values(row).execute();
  // False for unpaid orders and for those the wallet covered in full, which therefore get no
  // payment row.
  if (paid > balance) {
    await db
      .insertInto('payments')
      .values({
        id: newId(),
        out_trade_no: `P${order_no}`,
        order_id: id,
        user_id: userId,
        provider: 'wxpay',
        channel: 'sandbox',
        amount: paid - balance,
        status: 'paid',
        provider_trade_no: `S${order_no}`,
        created_at: t,
        paid_at: t,
      })
      .execute();
  }
  await db
    .insertInto('order_goods')
    .values(
      lines.map((l, i) => {
        const sku = skus[i]!;
        return {
          order_id: id,
          sku_id: sku.id,
          goods_id: sku.goods_id,
          goods_name: sku.name,
          sku_name: sku.sku_name,
          image: sku.image,
          price: l.price,
          buy_num: l.num,
          real_price: l.price,
          total_amount: l.price * l.num,
          total_discount: 0,
          market_price: 0,
          price_type: 0,
          refund_amount: 0,
          refund_num: 0,
          goods_type: 0,
          validity: null,
          position: i,
        };
      }),
    )
    .execute();
  return { id, order_no };
}
