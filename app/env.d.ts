/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_MALL_URL?: string;
  readonly VITE_DEBUG?: string;
}

/** Side effects only: makes mouse events act as touches. */
declare module '@vant/touch-emulator';

/**
 * Lint reads scripts with plain TypeScript, which cannot open a .vue file: there its default export is a
 * component. vue-tsc resolves every .vue file to its own types, so this never applies to it; types that
 * modules share are kept in .ts files, which both read.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
