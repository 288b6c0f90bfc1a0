import type { DB } from '../../db/database.ts';
import { HOLDINGS, type Holding } from './ledger.ts';

/** What one user holds of one holding, and what the entries of its ledger add up to. */
export interface UserBook {
  holding: Holding;
  userId: string;
  held: number;
  entries: number;
}

/** Every user's holdings beside their ledgers' sums. */
export async function userBooks(db: DB): Promise<UserBook[]> {
  const users = await db.selectFrom('users').select(['id', 'balance', 'green', 'contribute']).execute();
  const out: UserBook[] = [];
  for (const holding of Object.keys(HOLDINGS) as Holding[]) {
    const { column, ledger } = HOLDINGS[holding];
    const sums = await db
      .selectFrom(ledger)
      .select((eb) => ['user_id', eb.fn.sum<number>('value').as('sum')])
      .groupBy('user_id')
      .execute();
    const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.sum)]));
    for (const u of users) out.push({ holding, userId: u.id, held: u[column], entries: sumOf.get(u.id) ?? 0 });
  }
  return out;
}

/** Every balance that differs from the sum of its ledger entries, as "holding user: balance ≠ sum". */
export async function unbalancedBooks(db: DB): Promise<string[]> {
  return (await userBooks(db))
    .filter((b) => b.held !== b.entries)
    .map((b) => `${b.holding} ${b.userId}: ${b.held} ≠ ${b.entries}`);
}

/** Users whose holdings or ledger sums are not the same in two copies of a shop, as "holding user: held/entries ≠ …". */
export async function differingBooks(source: DB, target: DB): Promise<string[]> {
  const key = (b: UserBook) => `${b.holding} ${b.userId}`;
  const shown = (b: UserBook | undefined) => (b ? `${b.held}/${b.entries}` : '无');
  const copied = new Map((await userBooks(target)).map((b) => [key(b), b]));
  const original = await userBooks(source);
  const out = original
    .filter((b) => shown(copied.get(key(b))) !== shown(b))
    .map((b) => `${key(b)}: ${shown(b)} ≠ ${shown(copied.get(key(b)))}`);
  if (copied.size !== original.length) out.push(`用户与流水的条数 ${original.length} ≠ ${copied.size}`);
  return out;
}
