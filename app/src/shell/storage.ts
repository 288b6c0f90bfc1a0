import { platform } from './platform.ts';

/** Device storage keys; the names are the ones the device already holds, so they never change. */
export const StorageKeys = {
  lifeData: 'lifeData',
  searchLog: 'search-log',
  userBrowsing: 'user-browsing',
  expressHistory: 'kh-express-history',
  agreement: 'vuravivu-login.agreement',
  session: 'corvane-session',
  cart: 'corvane-cart',
  locale: 'corvane-locale',
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** JSON values in the platform's device storage; a broken or missing entry reads as undefined, never throws. */
export const storage = {
  get<T>(key: StorageKey): T | undefined {
    try {
      const raw = platform().storage.getItem(key);
      return raw === null ? undefined : (JSON.parse(raw) as T);
    } catch {
      return undefined;
    }
  },
  set(key: StorageKey, value: unknown): void {
    try {
      platform().storage.setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked storage loses only this write; the app goes on with what it holds in memory.
    }
  },
  remove(key: StorageKey): void {
    try {
      platform().storage.removeItem(key);
    } catch {
      // A blocked storage holds nothing to remove.
    }
  },
};
