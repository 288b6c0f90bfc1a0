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

const letterOrDigit = /[0-9A-Za-z]/;

/**
 * Whether `word` stands in `text` on its own, not inside a longer run of letters and digits. A dump holds
 * thousands of random ids, hashes and times, so a short secret turns up inside one of them now and then;
 * a secret kept or logged as it is stands between quotes, separators or the ends of the text.
 */
export function holdsWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    const before = text[at - 1] ?? '';
    const after = text[at + word.length] ?? '';
    if (!letterOrDigit.test(before) && !letterOrDigit.test(after)) return true;
  }
  return false;
}
