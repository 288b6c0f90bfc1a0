import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { Kysely } from 'kysely';
import type { Database } from './schema/index.ts';
import { MallPostgresDialect, MallSqliteDialect, type DialectName } from './dialect.ts';
import { namingStatements } from './pg-statements.ts';
import { keepingStatements } from './sqlite-statements.ts';

export type DB = Kysely<Database>;

export interface OpenedDatabase {
  db: DB;
  dialect: DialectName;
  close(): Promise<void>;
}

/** Which database a shop lives in: a PostgreSQL address, or else its SQLite file. */
export interface DatabaseTarget {
  url?: string | null;
  file: string;
  /** Connections a process keeps open to PostgreSQL. */
  poolSize?: number;
  /** PostgreSQL: statements with parameters are sent named, parsed once per connection. */
  namedStatements?: boolean;
}

export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  return target.url
    ? openPostgres(target.url, target.poolSize ?? 10, target.namedStatements ?? false)
    : openSqlite(target.file);
}

/**
 * A new SQLite database is made readable by its owner only, in a folder only its owner can enter: SQLite
 * gives the WAL and shared-memory files beside it the database file's mode.
 */
function openSqlite(file: string): OpenedDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Kysely's SQLite driver runs every query and transaction on this one connection in turn,
  // so a transaction is never interleaved with another request's writes.
  const db = new Kysely<Database>({ dialect: new MallSqliteDialect({ database: keepingStatements(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** PostgreSQL's driver, loaded by the shops that use it: on SQLite, loading it took a twentieth of a start. */
const loadPg = () => createRequire(import.meta.url)('pg') as typeof pg;

function openPostgres(url: string, max: number, named: boolean): OpenedDatabase {
  const driver = loadPg();
  // 64-bit integers and sums come back from PostgreSQL as text; every one the shop stores (cents, times in ms,
  // 1/10000 points) is a safe integer, so they are read as numbers, as SQLite gives them.
  const types = new driver.TypeOverrides();
  types.setTypeParser(driver.types.builtins.INT8, Number);
  types.setTypeParser(driver.types.builtins.NUMERIC, Number);
  const pool = new driver.Pool({ connectionString: url, max, types });
  // A connection that drops while idle is replaced by the pool; without a listener it would end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  const db = new Kysely<Database>({
    dialect: new MallPostgresDialect({ pool: named ? namingStatements(pool) : pool }),
  });
  return { db, dialect: 'postgres', close: () => endPool(db, pool) };
}

/**
 * Ends the pool and waits until each of its connections has closed, not only been let go: a server stopped
 * right after would otherwise cut the ones still closing, and they would report themselves lost.
 */
async function endPool(db: Kysely<Database>, pool: pg.Pool): Promise<void> {
  let open = pool.totalCount;
  const closed = new Promise<void>((resolve) => {
    if (open === 0) resolve();
    pool.on('remove', () => {
      if (--open === 0) resolve();
    });
  });
  await db.destroy();
  await closed;
}
