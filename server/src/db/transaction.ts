import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { DB } from './database.ts';
import { dialectOf } from './dialect.ts';

/** PostgreSQL's answers that ask for the transaction to be run again: a serialisation failure, a deadlock. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_RUNS = 5;

export const isRetryable = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && RETRY_CODES.has(String((err as { code?: unknown }).code));

/**
 * Whether the database runs one transaction at a time (SQLite, on the service's one connection): work kept
 * out of a transaction so that others need not wait for it gains nothing there, and costs a commit.
 */
export const oneWriterAtATime = (db: DB): boolean => dialectOf(db) === 'sqlite';

/**
 * Runs `work` in one transaction (the caller's, when `db` already is one), and runs it again when the
 * database gave it up for a conflict with another process's transaction. `work` touches only the database,
 * so running it again is safe.
 */
export async function transact<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let run = 1; ; run++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (run >= MAX_RUNS || !isRetryable(err)) throw err;
      await sleep(Math.random() * 20 * run);
    }
  }
}

/**
 * Makes transactions that name the same key run one after another, across every process of the shop, for
 * work that checks what exists before it adds a row (no row to lock yet). Held until the transaction ends;
 * keys are taken in one order, so two transactions never wait on each other in a circle. SQLite needs
 * nothing: its transactions already run one at a time.
 */
export async function lockKeys(trx: DB, keys: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}
