import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept per connection: far more than the service's own texts, few enough to stay small. */
export const STATEMENTS_KEPT = 1000;

/**
 * The better-sqlite3 connection as Kysely's SQLite driver uses it, keeping the statements it prepared by
 * their SQL text. Kysely asks for a new statement for every query, and preparing one costs as much as running
 * a short query; the service runs the same few hundred texts over and over. The least recently used
 * statement goes first once `max` are kept, so texts that vary per request (lists of ids of every length)
 * cannot grow it without end. SQLite prepares a kept statement again by itself when the schema changes.
 */
export function keepingStatements(sqlite: SQLite.Database, max = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const hit = kept.get(sql);
      if (hit) {
        kept.delete(sql);
        kept.set(sql, hit);
        return hit;
      }
      const statement = sqlite.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > max) {
        for (const oldest of kept.keys()) {
          kept.delete(oldest);
          break;
        }
      }
      return statement;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}
