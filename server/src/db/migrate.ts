import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database.ts';

const folder = path.join(import.meta.dirname, 'migrations');

/** Every file of migrations/ is one migration, named by its file name; they run in name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(folder)).filter((f) => /^\d{4}-.+\.ts$/.test(f)).sort();
    const out: Record<string, Migration> = {};
    for (const f of files) out[f.replace(/\.ts$/, '')] = (await import(path.join(folder, f))) as Migration;
    return out;
  }
}

/**
 * Runs every migration that has not run yet, each in a transaction of its own; `inOpenTransaction` when `db` is
 * one connection that has a transaction open already, which then holds the migrations too.
 */
export async function migrate(db: DB, inOpenTransaction = false): Promise<void> {
  // An area may add a migration numbered below one that a database has run already.
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(),
    allowUnorderedMigrations: true,
    disableTransactions: inOpenTransaction,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
