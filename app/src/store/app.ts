import { defineStore } from 'pinia';

export interface AppConfig {
  maill: Record<string, unknown>;
  service: { weixin: { 'h5-weixin': { appid: string } } };
}

/** `$app`: never persisted, so `inited` is false at every launch. */
export const useAppStore = defineStore('$app', {
  state: () => ({
    inited: false,
    config: {
      maill: {},
      service: { weixin: { 'h5-weixin': { appid: '' } } },
    } as AppConfig,
  }),
});
