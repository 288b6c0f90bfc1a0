import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { postcssRpx } from './build/postcss-rpx.ts';
import { vantIconFont } from './build/vant-icon-font.ts';

/** Brotli and gzip siblings of every text file, so that the service sends them without compressing per request. */
const precompress = () => compression({ algorithms: ['brotliCompress', 'gzip'] });

const service = process.env.MALL_DEV_SERVICE ?? 'http://localhost:8080';

/**
 * The installable app: its manifest and icons (drawn from public/favicon.svg at build time), and a service worker
 * (src/sw/sw.ts) that pre-caches this build and keeps the catalogue for offline use. It is registered from the
 * bundle (no inline script) and waits for the shopper to take a new version.
 */
const pwa = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'Corvane 优选',
      short_name: 'Corvane',
      description: '好物每天上新：逛、买、付、查，一个应用全搞定',
      lang: 'zh-CN',
      start_url: './#/pages/index/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    },
    pwaAssets: {
      image: 'public/favicon.svg',
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
        // The brand colour fills the safe zone's margin, so a launcher's mask never cuts into the mark.
        maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: '#0865fe' } },
        apple: { sizes: [180], padding: 0.1, resizeOptions: { background: '#0865fe' } },
      },
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    injectManifest: {
      // Every chunk and style of the build, the shell's own pictures and fonts: a screen opened offline has them.
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      // Pre-compressed copies are the same files again.
      globIgnores: ['**/*.{gz,br}'],
    },
  });

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    vantIconFont(fileURLToPath(new URL('./src', import.meta.url))),
    pwa(),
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
