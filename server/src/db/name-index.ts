import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { containsText, type DialectName } from './dialect.ts';

/** SQLite's own tables of the name indexes (and FTS5's tables behind them); PostgreSQL has none of them. */
export const SQLITE_NAME_INDEX_TABLE = /^(text_positions|goods_name_index|goods_name_trigrams)/;

/** Characters SQLite's single-character index keeps as tokens: letters and digits. */
const INDEXED_CHAR = /^[\p{L}\p{N}]$/u;

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** How a contains-search on goods names is run: the candidates from an index, and the test beyond them. */
export interface NameMatch {
  /** The goods (`seq`) whose name may contain the text, for the query to start from. */
  hits?: RawBuilder<{ seq: number }>;
  /** The condition on `goods.name` that decides a match, when the hits alone do not. */
  check?: RawBuilder<SqlBool>;
  /** The condition that decides a match by itself, for goods tested one by one. */
  test: RawBuilder<SqlBool>;
}

/**
 * PostgreSQL serves the condition itself: from its trigram index on the lower-cased name, and for one or two
 * characters, which make no trigram, from its index of each name's characters. SQLite starts from
 * its FTS5 indexes: the trigram index and a single character are exact; two characters in a row may have a
 * space or a mark between them in the name; one or two characters that are not letters or digits have no
 * index and are matched by the condition alone.
 */
export function nameMatch(dialect: DialectName, text: string): NameMatch {
  const check = containsText(sql.ref('goods.name'), text);
  const chars = [...text];
  if (dialect === 'postgres') {
    if (chars.length >= 3) return { check, test: check };
    const hasChars = sql<SqlBool>`string_to_array(lower(goods.name), null) @> string_to_array(lower(${text}), null)`;
    // Goods tested one by one are tested by name alone: offered the characters' index as well, the planner,
    // misjudging how many names hold both characters, gathered and sorted every one of them rather than walk
    // to a full page (the 4,168 names holding "大米" among 100,000 goods: 24 ms a page instead of 1 ms).
    return { check: sql<SqlBool>`${hasChars} and ${check}`, test: check };
  }
  if (chars.length >= 3) {
    const hits = sql<{
      seq: number;
    }>`select rowid as seq from goods_name_trigrams where goods_name_trigrams match ${quoted(text)}`;
    return { hits, test: check };
  }
  if (chars.length === 0 || !chars.every((c) => INDEXED_CHAR.test(c))) return { check, test: check };
  const hits = sql<{
    seq: number;
  }>`select rowid as seq from goods_name_index where goods_name_index match ${quoted(chars.join(' '))}`;
  return chars.length === 2 ? { hits, check, test: check } : { hits, test: check };
}

/**
 * The goods rows of SQLite's index hits, for counting (read from the listing columns by row key rather than
 * from the goods rows) or for a page; CROSS JOIN keeps SQLite from starting anywhere else.
 */
export function goodsOfHits(hits: RawBuilder<{ seq: number }>, purpose: 'count' | 'page'): RawBuilder<unknown> {
  return purpose === 'count'
    ? sql`(${hits}) as hits cross join goods indexed by goods_listed_by_seq on goods.seq = hits.seq`
    : sql`(${hits}) as hits cross join goods on goods.seq = hits.seq`;
}
