import { CompiledQuery } from 'kysely';
import type { DB } from './database.ts';
import { dialectOf } from './dialect.ts';

/**
 * How often the catalogue (goods, their SKUs and categories) has changed. `listing` counts the changes that
 * can change which goods a list holds, `content` every change; an answer made from the catalogue stays right
 * while the version it was made at is current.
 */
export interface CatalogueVersion {
  listing: number;
  content: number;
}

/** SQLite's table of the count; PostgreSQL has none. */
export const SQLITE_CATALOGUE_VERSION_TABLE = 'catalogue_version';

/** Columns of goods that decide whether a goods is listed and which list filters it matches. */
export const LISTING_COLUMNS = ['status', 'is_on_sale', 'good_type', 'type', 'agent_lv', 'is_new', 'name'] as const;

/** Compiled once: it runs before every goods list, where building it would cost as much as running it. */
const VERSION = CompiledQuery.raw('select listing, content from catalogue_version where id = 1');

/**
 * The version now, counted by SQLite's triggers whichever process changed the catalogue. PostgreSQL keeps
 * none (there every process's transactions run side by side, and one counter row would make them wait on
 * each other): undefined, and callers keep nothing.
 */
export async function catalogueVersion(db: DB): Promise<CatalogueVersion | undefined> {
  if (dialectOf(db) !== 'sqlite') return undefined;
  return (await db.executeQuery<CatalogueVersion>(VERSION)).rows[0];
}
