import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { postcssRpx } from './build/postcss-rpx.ts';
import { vantIconFont } from './build/vant-icon-font.ts';
import { preloadEntryScreen } from './build/preload-entry-screen.ts';

/** Brotli and gzip siblings of every text file, so that the service sends them without compressing per request. */
const precompress = () => compression({ algorithms: ['brotliCompress', 'gzip'] });

const service = process.env.MALL_DEV_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    vantIconFont(fileURLToPath(new URL('./src', import.meta.url))),
    preloadEntryScreen('/src/pages/index/index.vue'),
    precompress(),
  ],
  // Every component is written with <script setup>: Vue's options API support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [postcssRpx()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/fn': service, '/img': service, '/upload': service, '/pay': service },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
});
