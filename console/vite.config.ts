/*
 * Configures the console's build and its development server. Asset paths start with /console/,
 * built files are also written in Brotli and gzip form, and "@" stands for src.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compression } from 'vite-plugin-compression2';

/**
 * Target of the development proxy for /fn, /uploads and /img; the local address is used only when
 * the variable is unset.
 */
const service = process.env.MALL_DEV_SERVICE ?? 'http://localhost:8080';

/** The shop console: static files served by the mall service under /console/, Element Plus per component. */
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'components.d.ts' }),
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/fn': service, '/uploads': service, '/img': service } },
});
