import { Code } from '@corvane/contract';
import type { DB } from '../db/database.ts';
import { refuse } from './refusal.ts';

/** At most `limit` requests per key in each window of `windowMs`. */
export interface RateRule {
  /** Keeps the counts of different rules on one address apart. */
  name: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts one request of `key` under the rule and answers the count in the current window. The count lives in
 * the database, one statement per hit, so that several service processes share it.
 */
export async function countHit(db: DB, rule: RateRule, key: string, now: number): Promise<number> {
  const windowStart = now - (now % rule.windowMs);
  const row = await db
    .insertInto('rate_limits')
    .values({ key: `${rule.name}:${key}`, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_start', '=', windowStart)
          .then(eb('rate_limits.hits', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/** Counts the request under every rule and refuses it with `msg` when any of them is over its limit. */
export async function refuseOverLimits(
  db: DB,
  hits: readonly (readonly [RateRule, string])[],
  now: number,
  msg = '操作过于频繁，请稍后再试',
): Promise<void> {
  let over = false;
  for (const [rule, key] of hits) if ((await countHit(db, rule, key, now)) > rule.limit) over = true;
  if (over) refuse(msg, Code.TooMany);
}

/**
 * Notes that `scope` asked about `key` and refuses with `msg` when the scope has already asked about the rule's
 * limit of different keys in the window. Asking again about a key counted in the window is free, so that one
 * user's many transfers to the same friend never count as many look-ups; a refused key is not counted, so that
 * asking it again stays refused. Each key keeps a row of its own ("name:scope:key"), counted by the scope's prefix
 * (rule names and scopes are ids, without the wildcards of `like`); keys sent at once may all be refused,
 * never all let through.
 */
export async function refuseOverDistinct(
  db: DB,
  rules: readonly RateRule[],
  scope: string,
  key: string,
  now: number,
  msg = '操作过于频繁，请稍后再试',
): Promise<void> {
  for (const rule of rules) {
    const windowStart = now - (now % rule.windowMs);
    const prefix = `${rule.name}:${scope}:`;
    const own = `${prefix}${key}`;
    const known = await db.selectFrom('rate_limits').select('window_start').where('key', '=', own).executeTakeFirst();
    if (known?.window_start === windowStart) continue;
    await db
      .insertInto('rate_limits')
      .values({ key: own, window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: windowStart, hits: 1 }))
      .execute();
    const { n } = await db
      .selectFrom('rate_limits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', 'like', `${prefix}%`)
      .where('window_start', '=', windowStart)
      .executeTakeFirstOrThrow();
    if (Number(n) > rule.limit) {
      await db.deleteFrom('rate_limits').where('key', '=', own).execute();
      refuse(msg, Code.TooMany);
    }
  }
}

/** Drops counts whose window ended more than a day ago. */
export async function pruneRateLimits(db: DB, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - 86400_000)
    .execute();
}

/**
 * Per-address limits of public look-ups that make the service work (a name search, a parcel, an invitation
 * code): generous for a shopper, so that one address cannot keep the service busy.
 */
export const PUBLIC_LOOKUPS = {
  goodsSearch: { name: 'goods-search', limit: 300, windowMs: 60_000 },
  parcel: { name: 'parcel', limit: 120, windowMs: 60_000 },
  inviteCode: { name: 'invite-code', limit: 60, windowMs: 60_000 },
} as const satisfies Record<string, RateRule>;

/** Counts a public look-up of the client address and refuses it over its limit. */
export async function limitLookup(
  ctx: { db: DB; ip: string; now: () => number },
  kind: keyof typeof PUBLIC_LOOKUPS,
): Promise<void> {
  await refuseOverLimits(ctx.db, [[PUBLIC_LOOKUPS[kind], ctx.ip]], ctx.now(), '请求过于频繁，请稍后再试');
}
