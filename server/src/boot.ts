/*
 * Turns settings into a shop ready to serve: one database connection passes through migration, key
 * check, seeding and server construction, in that order, since seeding needs the migrated tables.
 * The caller gets the database back with the server.
 */
import type { FastifyInstance } from 'fastify';
import { openDatabase, type OpenedDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seedDemoShop } from './db/seed/index.ts';
import { checkAccountKey } from './domain/money/account-key.ts';
import { buildServer, type ServerOptions } from './http/server.ts';
import type { Services } from './registry.ts';
import type { Settings } from './settings.ts';

export interface Mall {
  app: FastifyInstance;
  services: Services;
  database: OpenedDatabase;
  seeded: boolean;
}

/** Opens (creating, migrating and on first run seeding) the shop's database and builds the server on it. */
export async function bootMall(
  settings: Settings,
  opts: { logger?: ServerOptions['logger']; now?: () => number } = {},
): Promise<Mall> {
  const database = openDatabase({
    url: settings.databaseUrl,
    file: settings.dbFile,
    poolSize: settings.databasePool,
    namedStatements: settings.databaseNamedStatements,
  });
  await migrate(database.db);
  try {
    await checkAccountKey(database.db, settings);
  } catch (err) {
    // A failed check leaves the caller no Mall to close, so the database is closed here before the
    // error goes on.
    await database.close();
    throw err;
  }
  // Seeding takes one moment from this clock, the server the clock itself, so a test's `now`
  // governs both.
  const now = opts.now ?? Date.now;
  const seeded = await seedDemoShop({ db: database.db, settings, now: now() });
  const { app, services } = await buildServer({ db: database.db, settings, now }, { logger: opts.logger ?? false });
  return { app, services, database, seeded };
}
