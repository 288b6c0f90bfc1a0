/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_MALL_URL?: string;
  readonly VITE_DEBUG?: string;
}
