/// <reference types="vite/client" />

/** Lint reads scripts with plain TypeScript, which cannot open a .vue file; vue-tsc reads each file's own types. */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
