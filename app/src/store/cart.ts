import { defineStore } from 'pinia';
import type { CartItem } from '@corvane/contract';
import { storage, StorageKeys } from '../shell/storage.ts';

export interface CartState {
  list: CartItem[];
  temp: CartItem[];
  /** Whose cart `list` is: the signed-in user's id, or empty for lines a guest put in. */
  owner: string;
  /** `list` holds changes the service has not stored yet. */
  unsaved: boolean;
}

/** The cart survives a restart on the device, so a guest's lines and unsaved changes are never lost. */
export function restoreCartState(): CartState {
  const saved = storage.get<Partial<CartState>>(StorageKeys.cart) ?? {};
  return {
    list: Array.isArray(saved.list) ? saved.list : [],
    temp: Array.isArray(saved.temp) ? saved.temp : [],
    owner: typeof saved.owner === 'string' ? saved.owner : '',
    unsaved: saved.unsaved === true,
  };
}

export const useCartStore = defineStore('$cart', {
  state: restoreCartState,
  actions: {
    setCart(list: CartItem[]) {
      this.list = list;
    },
    setTempCart(list: CartItem[]) {
      this.temp = list;
    },
  },
});

export function persistCartStore(store: ReturnType<typeof useCartStore>): void {
  store.$subscribe((_, state) => storage.set(StorageKeys.cart, { ...state }), { detached: true });
}
