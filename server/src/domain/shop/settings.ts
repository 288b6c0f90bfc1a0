import type { MchInfo } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';

/** Shop settings are JSON values by key; `mchInfo` is the record the app reads at start-up. */
export interface ShopSettings {
  mchInfo: MchInfo;
  appInfo: Record<string, string>;
}

export async function getSetting<K extends keyof ShopSettings>(db: DB, key: K): Promise<ShopSettings[K] | undefined>;
export async function getSetting<T>(db: DB, key: string): Promise<T | undefined>;
export async function getSetting(db: DB, key: string): Promise<unknown> {
  const row = await db.selectFrom('shop_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.value) as unknown) : undefined;
}

const settingsByKey = preparedQuery((db, p: { keys: readonly string[] }) =>
  db.selectFrom('shop_settings').select(['key', 'value']).where('key', 'in', p.keys),
);
const currentStamp = preparedQuery((db, _p: Record<string, never>) =>
  db.selectFrom('settings_stamp').select('stamp').where('id', '=', 1),
);

/** The table of the stamp: each database keeps its own, so copying a shop leaves it out. */
export const SETTINGS_STAMP_TABLE = 'settings_stamp';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Settings as read at a stamp, by database (a transaction shares its database's adapter); a key the shop has
 * not set is kept as undefined. The values are frozen, being handed to every caller.
 */
const kept = new WeakMap<object, { stamp: number; values: Map<string, unknown> }>();

/**
 * Several settings by key; a key the shop has not set is left out. Served from what was read while the
 * settings' stamp stays the same, whichever process changes them: the stamp is read first, so values read
 * after it are never older than it.
 */
export async function getSettings(db: DB, keys: readonly string[]): Promise<Map<string, unknown>> {
  const { stamp } = await currentStamp.executeTakeFirstOrThrow(db, {});
  const owner = db.getExecutor().adapter;
  let read = kept.get(owner);
  if (read?.stamp !== stamp) kept.set(owner, (read = { stamp, values: new Map() }));
  const values = read.values;
  const missing = keys.filter((key) => !values.has(key));
  if (missing.length > 0) {
    const rows = await settingsByKey.execute(db, { keys: missing });
    const found = new Map(rows.map((r) => [r.key, deepFreeze(JSON.parse(r.value) as unknown)]));
    for (const key of missing) values.set(key, found.get(key));
  }
  return new Map(keys.flatMap((key) => (values.get(key) === undefined ? [] : [[key, values.get(key)] as const])));
}

export async function putSetting(db: DB, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value);
  await db
    .insertInto('shop_settings')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute();
}
