import { ref } from 'vue';
import { storage, StorageKeys } from '../shell/storage.ts';

interface Held {
  token: string;
  tokenExpired: number;
}

const held = ref<Held | undefined>(storage.get<Held>(StorageKeys.session));

/** The login token and its expiry, as the account client obtained them at sign-in. */
export const session = {
  get token(): string | undefined {
    return held.value?.token;
  },
  /** True while a token is held and has not expired. */
  valid(now = Date.now()): boolean {
    return !!held.value && held.value.tokenExpired > now;
  },
  set(token: string, tokenExpired: number): void {
    held.value = { token, tokenExpired };
    storage.set(StorageKeys.session, held.value);
  },
  clear(): void {
    held.value = undefined;
    storage.remove(StorageKeys.session);
  },
};
