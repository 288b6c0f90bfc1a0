import { CompiledQuery } from 'kysely';
import type { DB } from './database.ts';
import { dialectOf, type DialectName } from './dialect.ts';

/**
 * How often the catalogue (goods, their SKUs and categories) has changed. `listing` counts the changes that
 * can change which goods a list holds, `content` every change; an answer made from the catalogue stays right
 * while the version it was made at is current.
 */
export interface CatalogueVersion {
  listing: number;
  content: number;
}

/** The count's tables: each database keeps its own, so copying a shop leaves them out. */
export const CATALOGUE_VERSION_TABLES: readonly string[] = ['catalogue_version', 'catalogue_changes'];

/** Columns of goods that decide whether a goods is listed and which list filters it matches. */
export const LISTING_COLUMNS = ['status', 'is_on_sale', 'good_type', 'type', 'agent_lv', 'is_new', 'name'] as const;

/**
 * SQLite's triggers count every change in the base row itself: its transactions run one at a time. On
 * PostgreSQL, where transactions of every process run side by side, one row that every order updates would
 * make them wait on each other; its triggers add a row to `catalogue_changes` instead, and the version is the
 * base row plus the changes since. Each query reads both in one snapshot; as changes only add up, a version
 * once passed never comes back.
 */
const VERSION: Record<DialectName, CompiledQuery> = {
  sqlite: CompiledQuery.raw('select listing, content, 0 as pending from catalogue_version where id = 1'),
  postgres: CompiledQuery.raw(`select v.listing + c.listing as listing, v.content + c.content as content,
    c.content as pending from catalogue_version v,
    (select count(*) filter (where listing = 1) as listing, count(*) as content from catalogue_changes) c
    where v.id = 1`),
};

/** Moves the changes counted so far into the base row, in one transaction, leaving the version as it is. */
const FOLD = CompiledQuery.raw(`with gone as (delete from catalogue_changes returning listing)
  update catalogue_version set listing = listing + (select count(*) from gone where listing = 1),
    content = content + (select count(*) from gone) where id = 1`);

/** Changes that may pile up before they are folded, so that counting them stays cheap. */
const FOLD_AT = 200;
const folding = new WeakSet<DB>();

/** The version now, whichever process or connection changed the catalogue. */
export async function catalogueVersion(db: DB): Promise<CatalogueVersion | undefined> {
  const row = (await db.executeQuery<CatalogueVersion & { pending: number }>(VERSION[dialectOf(db)])).rows[0];
  if (!row) return undefined;
  if (row.pending >= FOLD_AT && !folding.has(db)) {
    folding.add(db);
    // Not waited for: a fold that fails leaves the changes to the next one, and the version right meanwhile.
    void foldCatalogueChanges(db)
      .catch(() => undefined)
      .finally(() => folding.delete(db));
  }
  return { listing: row.listing, content: row.content };
}

/**
 * Moves the changes counted so far (PostgreSQL) into the base row, in one transaction, leaving the version
 * as it is. Changes still being made stay for the next fold.
 */
export async function foldCatalogueChanges(db: DB): Promise<void> {
  if (dialectOf(db) === 'postgres') await db.executeQuery(FOLD);
}
