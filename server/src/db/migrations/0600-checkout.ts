/*
 * Creates the tables that an order passes through: the order and its goods, coupons and who holds
 * them, the balance and points ledgers, payments and sandbox trades. `orders` precedes
 * `order_goods` and `payments`, and `coupons` precedes `user_coupons`, because the later ones
 * refer to the earlier. Checks on the amounts make a wrong sum fail at the write, whichever code
 * made it.
 */
import { sql, type Kysely } from 'kysely';

// Column names below are constants of this file, never input.
const nonNegative = (name: string) => sql.raw(`${name} >= 0`);

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each name here becomes an integer column of `orders` that starts at 0 and cannot go negative.
  // A new amount that follows the same rule only needs adding to a new migration in the same way,
  // as one that has run is not run again.
  const money = [
    'total_amount',
    'goods_amount',
    'original_express_amount',
    'express_amount',
    'should_payment_amount',
    'payment_amount',
    'need_payment_amount',
    'used_balance_amount',
    'used_cash_amount',
    'refund_amount',
    'refund_balance_amount',
    'refund_cash_amount',
    'give_integral',
    'refund_give_integral',
    'vip_discount_amount',
    'coupon_discount_amount',
    'integral_discount_amount',
    'seckill_discount_amount',
    'business_discount_amount',
    'total_discount_amount',
    'used_account_points',
  ];
  // Nothing reaches the database until `execute` further down; up to there the statement is only
  // being built.
  let orders = db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('status_before_refund', 'integer')
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('delivery_mode', 'integer', (c) => c.notNull())
    .addColumn('good_type', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('buyer_nickname', 'text', (c) => c.notNull())
    .addColumn('buyer_avatar', 'text', (c) => c.notNull())
    .addColumn('buyer_remark', 'text', (c) => c.notNull())
    .addColumn('seller_remark', 'text', (c) => c.notNull().defaultTo(''));
  // `addColumn` returns a new builder and leaves the old one as it was, so the result must be
  // assigned back or the column would be lost. For 'refund_amount' the check reads `refund_amount
  // >= 0`.
  for (const m of money) orders = orders.addColumn(m, 'integer', (c) => c.notNull().defaultTo(0).check(nonNegative(m)));
  // `orders_paid_whole` ties three amounts together: of 5000 due, 2000 paid leaves 3000 needed.
  // Paying the rest must set both columns in one update, to 5000 and 0, since changing one alone
  // breaks the sum and fails. The receiver is stored as text, without a reference to `addresses`,
  // so later edits there do not alter the order. The event times are null until they are set.
  await orders
    .addColumn('used_vip_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_coupon_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('receiver_mobile', 'text', (c) => c.notNull())
    .addColumn('formatted_address', 'text', (c) => c.notNull())
    .addColumn('address_position', 'text', (c) => c.notNull())
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('auto_cancel_time', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer')
    .addColumn('cancel_time', 'integer')
    .addColumn('send_time', 'integer')
    .addColumn('apply_refund_time', 'integer')
    .addColumn('refund_time', 'integer')
    .addColumn('confirm_receive_time', 'integer')
    .addColumn('comment_time', 'integer')
    .addColumn('complete_time', 'integer')
    .addColumn('close_time', 'integer')
    .addCheckConstraint('orders_paid_whole', sql`payment_amount + need_payment_amount = should_payment_amount`)
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'created_at']).execute();
  // With `status` fixed, orders come out by `auto_cancel_time`, so those already due are found
  // without reading the rest.
  await db.schema.createIndex('orders_unpaid_due').on('orders').columns(['status', 'auto_cancel_time']).execute();

  // Names, image and prices are kept per line, so a later change to the goods does not touch past
  // orders. The key allows one line per SKU in an order, so repeats must be merged into `buy_num`.
  // With 3 bought and 2 refunded, refunding 2 more would make 4 and is refused.
  await db.schema
    .createTable('order_goods')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('sku_id', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('buy_num', 'integer', (c) => c.notNull().check(sql`buy_num > 0`))
    .addColumn('real_price', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('total_discount', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull())
    .addColumn('price_type', 'integer', (c) => c.notNull())
    .addColumn('refund_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_num', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`refund_num <= buy_num`),
    )
    .addColumn('goods_type', 'integer', (c) => c.notNull())
    .addColumn('validity', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_goods_pk', ['order_id', 'sku_id'])
    .execute();
  await db.schema.createIndex('order_goods_goods').on('order_goods').column('goods_id').execute();

  // The defaults let a coupon of one type leave out the other's figure: `amount` falls back to 0
  // and `rate` to 100. A `rate` of 0 is refused.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('reduce', 'discount')`))
    .addColumn('threshold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(100)
        .check(sql`rate between 1 and 100`),
    )
    .addColumn('max_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('with_vip', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // No unique constraint covers user and coupon, so one user can hold the same coupon several
  // times, each with its own validity period. `order_id` may be null and is not checked against
  // `orders`.
  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_id', 'text', (c) => c.notNull().references('coupons.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'text')
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute();

  // Both ledgers have the same shape, so one loop makes them, with indexes named
  // `balance_ledger_user` and `reward_points_ledger_user`. `value` may be negative, but `balance`
  // may not: an entry of -700 on 500 would record -200 and fail.
  for (const name of ['balance_ledger', 'reward_points_ledger'] as const) {
    await db.schema
      .createTable(name)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute();
  }

  // One row per user, and none is created here for existing users, so a reader has to cope with a
  // missing row.
  await db.schema
    .createTable('reward_points')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('balance', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance >= 0`),
    )
    .execute();

  // An order may have several payments, as `order_id` is indexed but not unique, while
  // `out_trade_no` identifies exactly one. Since `amount` must be above 0, an order with nothing
  // left to pay cannot have a row here.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  // `out_trade_no` is unique but has no reference to `payments`, so the database does not check
  // that a matching payment exists.
  await db.schema
    .createTable('pay_sandbox_trades')
    .addColumn('ticket', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
