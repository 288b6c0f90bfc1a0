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

/** Several settings by key in one query; a key the shop has not set is left out. */
export async function getSettings(db: DB, keys: readonly string[]): Promise<Map<string, unknown>> {
  const rows = await settingsByKey.execute(db, { keys });
  return new Map(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]));
}

export async function putSetting(db: DB, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value);
  await db
    .insertInto('shop_settings')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute();
}
