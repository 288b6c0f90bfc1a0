import type { DB } from '../../db/database.ts';
import type { MemberRule, PricingRules } from './pricing.ts';
import { getSetting } from '../shop/settings.ts';

/** The shop's order settings, kept as the shop setting "orderRules". */
export interface OrderRules extends PricingRules {
  /** Minutes an unpaid order waits before it is cancelled; fractions are allowed. */
  auto_cancel_time: number;
  /** Unpaid orders a user may hold at once. */
  max_unpaid: number;
  /** Member discount and reward multiplier by member level. */
  members: MemberRule[];
  /** Days after receipt within which goods that promise a no-reason return can still be refunded. */
  return_days: number;
}

export const ORDER_RULES_KEY = 'orderRules';

export const DEFAULT_ORDER_RULES: OrderRules = {
  express_amount: 800,
  free_express_over: 9900,
  points: { value_cents: 10, max_ratio: 10 },
  auto_cancel_time: 30,
  max_unpaid: 5,
  members: [],
  return_days: 7,
};

/** The rules with every missing field taken from the defaults, so a partial setting still works. */
export function completeRules(stored: Partial<OrderRules> = {}): OrderRules {
  return {
    ...DEFAULT_ORDER_RULES,
    ...stored,
    points: { ...DEFAULT_ORDER_RULES.points, ...stored.points },
  };
}

export async function orderRules(db: DB): Promise<OrderRules> {
  return completeRules(await getSetting<Partial<OrderRules>>(db, ORDER_RULES_KEY));
}
