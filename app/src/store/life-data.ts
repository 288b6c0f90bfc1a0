import { storage, StorageKeys } from '../shell/storage.ts';

/** "lifeData": one device entry holding each persisted state module's fields under the module's name. */
export type LifeData = Record<string, Record<string, unknown> | undefined>;

export function readModule(name: string): Record<string, unknown> {
  const life = storage.get<LifeData>(StorageKeys.lifeData);
  const entry = life && typeof life === 'object' ? life[name] : undefined;
  return entry && typeof entry === 'object' ? entry : {};
}

export function writeModule(name: string, fields: Record<string, unknown>): void {
  const life = storage.get<LifeData>(StorageKeys.lifeData);
  storage.set(StorageKeys.lifeData, { ...(life && typeof life === 'object' ? life : {}), [name]: fields });
}
