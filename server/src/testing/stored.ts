import { sql } from 'kysely';
import type { DB } from '../db/database.ts';

/** Every row of every table of the shop as one text, to look for what must never be stored as it is. */
export async function everythingStored(db: DB): Promise<string> {
  const tables = await db.introspection.getTables();
  const dumps: string[] = [];
  for (const t of tables) {
    const rows = await sql`select * from ${sql.table(t.name)}`.execute(db);
    dumps.push(JSON.stringify(rows.rows));
  }
  return dumps.join('\n');
}
