/*
 * Creates the tables for what follows an order: its shipment, that shipment's tracking events, and
 * its refund requests. They are made in the order of their references, `shipments` before
 * `tracking_events`, and PostgreSQL needs `orders` and `users` to exist already. An order has at
 * most one shipment but may gather several refunds over time, of which the partial unique index at
 * the end lets just one be open.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shipments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('express_name', 'text', (c) => c.notNull())
    .addColumn('com', 'text', (c) => c.notNull())
    .addColumn('express_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Not unique: two shipments may carry the same number, so a lookup by `express_no` can give
  // several rows.
  await db.schema.createIndex('shipments_no').on('shipments').column('express_no').execute();

  await db.schema
    .createTable('tracking_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shipment_id', 'text', (c) => c.notNull().references('shipments.id'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The shipment comes first and the time second, so one shipment's events are read already sorted
  // by time.
  await db.schema
    .createIndex('tracking_events_shipment')
    .on('tracking_events')
    .columns(['shipment_id', 'time'])
    .execute();

  // `express_amount` is bounded by `amount`: with an amount of 500, 500 passes and 501 fails.
  // `balance_amount` and `cash_amount` are only kept from going negative; no check ties their sum
  // to `amount`. `lines` has no default, so each insert must give it, while `decided_at` may stay
  // null.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in ('pending', 'processing', 'approved', 'refused')`),
    )
    .addColumn('refund_type', 'integer', (c) => c.notNull())
    .addColumn('refund_reason', 'text', (c) => c.notNull())
    .addColumn('refund_method', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('express_amount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`express_amount between 0 and amount`),
    )
    .addColumn('refund_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('balance_amount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_amount >= 0`),
    )
    .addColumn('cash_amount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`cash_amount >= 0`),
    )
    .addColumn('shop_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'created_at']).execute();
  // One open request per order at a time.
  await sql`create unique index refunds_one_open on refunds (order_id) where state in ('pending', 'processing')`.execute(
    db,
  );
}
