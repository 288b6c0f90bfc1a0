import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import type { WalletRules } from '@corvane/contract';
import { DEFAULT_WALLET_RULES, walletRulesSchema } from '@corvane/contract/functions';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';
import { getSetting } from '../shop/settings.ts';

export { DEFAULT_WALLET_RULES };
export type { WalletRules };

export const WALLET_RULES_KEY = 'walletRules';

/** The rules as read: `usable` is false when the stored setting is mistyped. */
export interface ReadWalletRules extends WalletRules {
  usable: boolean;
}

/** What a mistyped setting reads as: no day open for withdrawals or exchanges, and every move refused. */
const CLOSED: ReadWalletRules = { ...DEFAULT_WALLET_RULES, with_days: [], with_time: [], usable: false };

/**
 * The rules a shop starts with: the new demo shop's, and an older shop's when it is upgraded without any, so
 * that no shop runs with a points price of 0 and a withdrawal window always open by mistake.
 */
export const STARTING_WALLET_RULES: WalletRules = {
  with_days: [0, 1, 2, 3, 4],
  with_time: ['09:00', '18:00'],
  premium: 0.006,
  with_min: 1000,
  send: 0.01,
  green: { send: 0.05, price: 0.5, split: 0.1, min: 10 },
};

/**
 * The shop's wallet rules. A missing setting or field takes the default; a mistyped one (a time "9:00", a fee
 * 1.5 or "0.1", a weekday 7) is logged and closes them all, since a guess could take a fee the shop never
 * set or open a window it never meant.
 */
export async function walletRules(ctx: { db: DB; log: FastifyBaseLogger }): Promise<ReadWalletRules> {
  const read = walletRulesSchema.safeParse((await getSetting<unknown>(ctx.db, WALLET_RULES_KEY)) ?? {});
  if (read.success) return { ...read.data, usable: true };
  ctx.log.error(
    { setting: WALLET_RULES_KEY, problems: z.prettifyError(read.error) },
    'the shop setting is mistyped: withdrawals, transfers and exchanges are refused until it is mended',
  );
  return CLOSED;
}

/** The rules for a move of money, refused with `closed` while the setting is mistyped. */
export async function rulesForMove(ctx: { db: DB; log: FastifyBaseLogger }, closed: string): Promise<WalletRules> {
  const rules = await walletRules(ctx);
  if (!rules.usable) refuse(closed);
  return rules;
}
