import type { Kysely } from 'kysely';
import type { Database } from '../schema/index.ts';
import { HOLDINGS } from '../../domain/money/ledger.ts';
import { STARTING_WALLET_RULES, WALLET_RULES_KEY } from '../../domain/money/rules.ts';
import { newId } from '../../domain/ids.ts';

/** The title of the entry that opens a ledger at the balance held before the shop kept that ledger. */
const OPENING_TITLE = '期初余额';

/**
 * Brings a shop made before the wallet and points to what a new one has: the starting wallet and points rules
 * where it has none, and, for every balance, green points or contribution held without a single entry in its
 * ledger, an opening entry of that amount, so that every ledger adds up to its balance.
 */
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb as Kysely<Database>;
  await db
    .insertInto('shop_settings')
    .values({ key: WALLET_RULES_KEY, value: JSON.stringify(STARTING_WALLET_RULES) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const now = Date.now();
  for (const { column, ledger } of Object.values(HOLDINGS)) {
    const unopened = await db
      .selectFrom('users')
      .select(['id', column])
      .where(column, '>', 0)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom(ledger).select('id').whereRef(`${ledger}.user_id`, '=', 'users.id'))),
      )
      .execute();
    for (const u of unopened) {
      const held = (u as Record<typeof column, number>)[column];
      await db
        .insertInto(ledger)
        .values({
          id: newId(),
          user_id: u.id,
          value: held,
          balance: held,
          title: OPENING_TITLE,
          kind: 'opening',
          ref_id: '',
          created_at: now,
        })
        .execute();
    }
  }
}
