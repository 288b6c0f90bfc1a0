import { sql } from 'kysely';
import {
  TO_SHIP_STATUSES,
  type Dashboard,
  type DashboardPeriod,
  type DashboardTodo,
  type PeriodFigures,
  type SalesPoint,
} from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { timeText } from '../format.ts';
import { countGoods } from '../goods-admin/list.ts';

/** Goods on sale with no piece left, as the goods list filters them. */
const OUT_OF_STOCK = { shelf: 'on', stock_max: 0 } as const;

const DAY = 86_400_000;
/** Sales are summed in SQL per quarter of an hour, which every time zone's hours and days are made of. */
const BUCKET = 900_000;

/** What the caller's role may see of the overview. */
export interface DashboardRights {
  orders: boolean;
  aftersale: boolean;
  money: boolean;
  catalogue: boolean;
  feedback: boolean;
}

/** The start of the shop's calendar day that `ms` falls in. */
export function shopDayStart(ms: number, timeZone: string): number {
  const [date, clock] = timeText(ms, 'yyyy-MM-dd hh:mm:ss', timeZone).split(' ') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = clock.split(':').map(Number) as [number, number, number];
  const offset = Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
  return Date.UTC(y, mo - 1, d) - offset;
}

/** The to-do counters the caller's role may open. */
async function todo(db: DB, r: DashboardRights): Promise<DashboardTodo> {
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const n = sql<number>`count(*)`.as('n');
  const [toShip, refunds, withdrawals, stock, feedback] = await Promise.all([
    r.orders
      ? count(db.selectFrom('orders').select(n).where('status', 'in', TO_SHIP_STATUSES).executeTakeFirst())
      : undefined,
    r.aftersale
      ? count(db.selectFrom('refunds').select(n).where('state', 'in', ['pending', 'processing']).executeTakeFirst())
      : undefined,
    r.money
      ? count(
          db.selectFrom('payouts').select(n).where('source', '=', 'wallet').where('status', '=', 0).executeTakeFirst(),
        )
      : undefined,
    r.catalogue ? countGoods(db, OUT_OF_STOCK) : undefined,
    r.feedback
      ? count(db.selectFrom('feedback').select(n).where('handled_at', 'is', null).executeTakeFirst())
      : undefined,
  ]);
  return {
    ...(toShip === undefined ? {} : { to_ship: toShip }),
    ...(refunds === undefined ? {} : { refunds_waiting: refunds }),
    ...(withdrawals === undefined ? {} : { withdrawals_waiting: withdrawals }),
    ...(stock === undefined ? {} : { out_of_stock: stock }),
    ...(feedback === undefined ? {} : { feedback_open: feedback }),
  };
}

/** The figures of the window [from, to): orders by the time they were paid, refunds by the time they were approved. */
export async function periodFigures(db: DB, from: number, to: number): Promise<PeriodFigures> {
  const [paid, refunds, users, payouts] = await Promise.all([
    db
      .selectFrom('orders')
      .select([
        sql<number>`coalesce(sum(payment_amount), 0)`.as('sales'),
        sql<number>`count(*)`.as('orders'),
        sql<number>`count(distinct user_id)`.as('buyers'),
      ])
      .where('pay_time', '>=', from)
      .where('pay_time', '<', to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('refunds')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('amount'))
      .where('state', '=', 'approved')
      .where('decided_at', '>=', from)
      .where('decided_at', '<', to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select(sql<number>`count(*)`.as('n'))
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payouts')
      .select(sql<number>`coalesce(sum(real_money), 0)`.as('amount'))
      .where('source', '=', 'wallet')
      .where('status', '=', 1)
      .where('settled_at', '>=', from)
      .where('settled_at', '<', to)
      .executeTakeFirstOrThrow(),
  ]);
  const sales = Number(paid.sales);
  const orders = Number(paid.orders);
  return {
    sales,
    orders,
    buyers: Number(paid.buyers),
    average: orders ? Math.floor(sales / orders) : 0,
    refunds: Number(refunds.amount),
    new_users: Number(users.n),
    withdrawals: Number(payouts.amount),
  };
}

const PERIOD_DAYS: Record<DashboardPeriod, number> = { today: 1, week: 7, month: 30 };

/** Sales and orders of the last 30 days per day and today's per hour, in the shop's calendar. */
async function salesCharts(db: DB, today: number, now: number, timeZone: string) {
  const from = today - 29 * DAY;
  const buckets = await db
    .selectFrom('orders')
    .select([
      sql<number>`pay_time / ${sql.lit(BUCKET)}`.as('bucket'),
      sql<number>`sum(payment_amount)`.as('sales'),
      sql<number>`count(*)`.as('orders'),
    ])
    .where('pay_time', '>=', from)
    .where('pay_time', '<', now)
    .groupBy(sql`pay_time / ${sql.lit(BUCKET)}`)
    .execute();
  const days = new Map<string, SalesPoint>();
  for (let t = from; t < today + DAY; t += DAY) {
    const key = timeText(t + DAY / 2, 'yyyy-MM-dd', timeZone);
    days.set(key, { key, sales: 0, orders: 0 });
  }
  const hours = Array.from({ length: 24 }, (_, h): SalesPoint => ({
    key: String(h).padStart(2, '0'),
    sales: 0,
    orders: 0,
  }));
  for (const b of buckets) {
    const at = Math.floor(Number(b.bucket)) * BUCKET;
    const day = days.get(timeText(at, 'yyyy-MM-dd', timeZone));
    if (day) {
      day.sales += Number(b.sales);
      day.orders += Number(b.orders);
    }
    if (at >= today) {
      const hour = hours[Number(timeText(at, 'hh', timeZone))];
      if (hour) {
        hour.sales += Number(b.sales);
        hour.orders += Number(b.orders);
      }
    }
  }
  const [payTypes, topGoods] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['pay_type', sql<number>`sum(payment_amount)`.as('sales'), sql<number>`count(*)`.as('orders')])
      .where('pay_time', '>=', from)
      .where('pay_time', '<', now)
      .groupBy('pay_type')
      .orderBy('sales', 'desc')
      .execute(),
    db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select([
        'order_goods.goods_id',
        sql<string>`max(order_goods.goods_name)`.as('goods_name'),
        sql<number>`sum(order_goods.buy_num)`.as('pieces'),
        sql<number>`sum(order_goods.total_amount)`.as('sales'),
      ])
      .where('orders.pay_time', '>=', from)
      .where('orders.pay_time', '<', now)
      .groupBy('order_goods.goods_id')
      .orderBy('pieces', 'desc')
      .orderBy('sales', 'desc')
      .limit(10)
      .execute(),
  ]);
  return {
    days: [...days.values()],
    hours,
    pay_types: payTypes.map((p) => ({ pay_type: p.pay_type, sales: Number(p.sales), orders: Number(p.orders) })),
    top_goods: topGoods.map((g) => ({
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      pieces: Number(g.pieces),
      sales: Number(g.sales),
    })),
  };
}

/**
 * The overview for a role: the to-do counters it may open, and to a role that may read the orders the figures
 * of today, the last 7 and 30 days (each beside the period of the same length before it) and the charts.
 * Everything is summed from the orders, refunds, users and payouts themselves.
 */
export async function dashboard(db: DB, rights: DashboardRights, now: number, timeZone: string): Promise<Dashboard> {
  const today = shopDayStart(now, timeZone);
  const out: Dashboard = { todo: await todo(db, rights) };
  if (!rights.orders) return out;
  const periods = Object.entries(PERIOD_DAYS) as [DashboardPeriod, number][];
  const figures = await Promise.all(
    periods.map(async ([, days]) => {
      const from = today - (days - 1) * DAY;
      const [current, before] = await Promise.all([
        periodFigures(db, from, now),
        periodFigures(db, from - days * DAY, from),
      ]);
      return { now: current, before };
    }),
  );
  out.figures = Object.fromEntries(periods.map(([p], i) => [p, figures[i]!])) as Dashboard['figures'];
  out.charts = await salesCharts(db, today, now, timeZone);
  return out;
}
