import { ref, type Ref } from 'vue';
import { storage, StorageKeys } from '../shell/storage.ts';

interface Held {
  token: string;
  tokenExpired: number;
}

// Read on first use, not at import: the platform's device storage is ready only once the app has started.
let kept: Ref<Held | undefined> | undefined;
const held = (): Ref<Held | undefined> => (kept ??= ref(storage.get<Held>(StorageKeys.session)));

/** The login token and its expiry, as the account client obtained them at sign-in. */
export const session = {
  get token(): string | undefined {
    return held().value?.token;
  },
  /** True while a token is held and has not expired. */
  valid(now = Date.now()): boolean {
    const h = held().value;
    return !!h && h.tokenExpired > now;
  },
  set(token: string, tokenExpired: number): void {
    held().value = { token, tokenExpired };
    storage.set(StorageKeys.session, { token, tokenExpired });
  },
  clear(): void {
    held().value = undefined;
    storage.remove(StorageKeys.session);
  },
};
