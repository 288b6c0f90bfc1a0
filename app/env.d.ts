/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_MALL_URL?: string;
  readonly VITE_DEBUG?: string;
}

/** Side effects only: makes mouse events act as touches. */
declare module '@vant/touch-emulator';
