import { defineStore } from 'pinia';

/** `$goods` holds nothing any screen reads; it exists so that every state module has its name. */
export const useGoodsStore = defineStore('$goods', { state: () => ({}) });
