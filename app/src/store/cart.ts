import { defineStore } from 'pinia';
import type { CartItem } from '@corvane/contract';

export const useCartStore = defineStore('$cart', {
  state: () => ({ list: [] as CartItem[], temp: [] as CartItem[] }),
  actions: {
    setCart(list: CartItem[]) {
      this.list = list;
    },
    setTempCart(list: CartItem[]) {
      this.temp = list;
    },
  },
});
