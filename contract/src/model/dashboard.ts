/** The figures of one period of the dashboard; money in cents. */
export interface PeriodFigures {
  sales: number;
  orders: number;
  buyers: number;
  /** Sales over orders, rounded down to the cent; 0 without orders. */
  average: number;
  refunds: number;
  new_users: number;
  withdrawals: number;
}

export type DashboardPeriod = 'today' | 'week' | 'month';

/** A period's figures beside those of the period of the same length just before it. */
export interface PeriodComparison {
  now: PeriodFigures;
  before: PeriodFigures;
}

/** The to-do counters; a counter the caller's role may not open is left out. */
export interface DashboardTodo {
  to_ship?: number;
  refunds_waiting?: number;
  withdrawals_waiting?: number;
  out_of_stock?: number;
  /** Feedback not yet marked handled. */
  feedback_open?: number;
}

/** Sales and orders of one bucket of a chart: a day ("2026-03-01") or an hour ("09"). */
export interface SalesPoint {
  key: string;
  sales: number;
  orders: number;
}

export interface Dashboard {
  todo: DashboardTodo;
  /** Present only for a role that may read the orders. */
  figures?: Record<DashboardPeriod, PeriodComparison>;
  charts?: {
    /** The last 30 days of the shop's calendar, oldest first. */
    days: SalesPoint[];
    /** Today's hours 00–23 in the shop's zone. */
    hours: SalesPoint[];
    /** Sales of the last 30 days by the way they were paid. */
    pay_types: { pay_type: string; sales: number; orders: number }[];
    /** The ten goods sold most in the last 30 days, by pieces. */
    top_goods: { goods_id: string; goods_name: string; pieces: number; sales: number }[];
  };
}

/** The change of a figure against the period before, in percent with one decimal; null when there was nothing before. */
export function changePercent(now: number, before: number): number | null {
  if (before === 0) return now === 0 ? 0 : null;
  return Math.round(((now - before) / before) * 1000) / 10;
}
