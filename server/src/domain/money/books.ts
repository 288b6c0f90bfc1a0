import type { DB } from '../../db/database.ts';
import { HOLDINGS, type Holding } from './ledger.ts';

/** Every balance that differs from the sum of its ledger entries, as "holding user: balance ≠ sum". */
export async function unbalancedBooks(db: DB): Promise<string[]> {
  const users = await db.selectFrom('users').select(['id', 'balance', 'green', 'contribute']).execute();
  const out: string[] = [];
  for (const holding of Object.keys(HOLDINGS) as Holding[]) {
    const { column, ledger } = HOLDINGS[holding];
    const sums = await db
      .selectFrom(ledger)
      .select((eb) => ['user_id', eb.fn.sum<number>('value').as('sum')])
      .groupBy('user_id')
      .execute();
    const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.sum)]));
    for (const u of users) {
      const sum = sumOf.get(u.id) ?? 0;
      if (u[column] !== sum) out.push(`${holding} ${u.id}: ${u[column]} ≠ ${sum}`);
    }
  }
  return out;
}
