import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database.ts';
import { codeDir } from '../code-dir.ts';

const folder = path.join(codeDir, 'db/migrations');

/** Every file of migrations/ is one migration, named by its file name (.ts, or .js in the bundle); they run in name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(folder)).filter((f) => /^\d{4}-.+\.[jt]s$/.test(f)).sort();
    const out: Record<string, Migration> = {};
    for (const f of files) out[f.replace(/\.[jt]s$/, '')] = (await import(path.join(folder, f))) as Migration;
    return out;
  }
}

const provider = new FolderMigrations();

function migratorOf(db: DB, inOpenTransaction = false): Migrator {
  // An area may add a migration numbered below one that a database has run already.
  return new Migrator({ db, provider, allowUnorderedMigrations: true, disableTransactions: inOpenTransaction });
}

/** The migrations of this build that the database has not run; reading them fails when it cannot be reached. */
export async function pendingMigrations(db: DB): Promise<string[]> {
  const all = await migratorOf(db).getMigrations();
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Runs every migration that has not run yet, each in a transaction of its own; `inOpenTransaction` when `db` is
 * one connection that has a transaction open already, which then holds the migrations too.
 */
export async function migrate(db: DB, inOpenTransaction = false): Promise<void> {
  const { error, results } = await migratorOf(db, inOpenTransaction).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Runs the migrations up to and including `name` only: the database of a shop made by an older build. */
export async function migrateTo(db: DB, name: string): Promise<void> {
  const { error } = await migratorOf(db).migrateTo(name);
  if (error) throw new Error(`migration to ${name} failed`, { cause: error });
}
