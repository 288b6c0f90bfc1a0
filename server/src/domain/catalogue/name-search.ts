import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { containsPattern } from '../list-query.ts';

/** Characters the single-character index keeps as tokens: letters and digits. */
const INDEXED_CHAR = /^[\p{L}\p{N}]$/u;

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The goods (`seq`) whose name may contain `text`, from the name indexes; undefined when no index
 * serves the text (one or two characters that are not letters or digits).
 */
export function nameIndexHits(text: string): RawBuilder<{ seq: number }> | undefined {
  const chars = [...text];
  if (chars.length >= 3) {
    return sql`select rowid as seq from goods_name_trigrams where goods_name_trigrams match ${quoted(text)}`;
  }
  if (chars.length === 0 || !chars.every((c) => INDEXED_CHAR.test(c))) return undefined;
  return sql`select rowid as seq from goods_name_index where goods_name_index match ${quoted(chars.join(' '))}`;
}

/**
 * What decides a match beyond the index: the trigram index and a single character are exact, two
 * characters in a row may have a space or a mark between them in the name, and text no index serves is
 * matched by LIKE alone.
 */
export function nameCheck(alias: string, text: string): RawBuilder<SqlBool> | undefined {
  const length = [...text].length;
  if (nameIndexHits(text) && length !== 2) return undefined;
  return sql<SqlBool>`${sql.ref(`${alias}.name`)} like ${containsPattern(text)} escape '\\'`;
}
