import { defineStore } from 'pinia';
import { orderConfig, type OrderConfig } from '../common/order/labels.ts';

export interface AppConfig {
  maill: { order: OrderConfig } & Record<string, unknown>;
  service: { weixin: { 'h5-weixin': { appid: string } } };
}

/** `$app`: never persisted, so `inited` is false at every launch. */
export const useAppStore = defineStore('$app', {
  state: () => ({
    inited: false,
    config: {
      maill: { order: orderConfig },
      service: { weixin: { 'h5-weixin': { appid: '' } } },
    },
  }),
});
