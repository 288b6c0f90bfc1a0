import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import App from './App.vue';
import { setLocale } from './locale/index.ts';
import { appLocale, hasTouchScreen } from './shell/device.ts';
import { persistUserStore, useUserStore } from './store/user.ts';
import { startCartSync } from './cloud/cart-sync.ts';
import { startPlatform } from './shell/platform.ts';
import { watchForUpdates, type RegisterServiceWorker } from './shell/app-update.ts';
import { afterFirstScreen } from './shell/events.ts';
import { whenIdle } from './shell/idle.ts';
import { startHomeFeed } from './common/home/feed.ts';
import { startGoodsInfo } from './common/goods/info-feed.ts';
import { launchAddress } from './shell/navigator.ts';
import { ENTRY_PATH, GOODS_DETAIL_PATH } from './shell/pages.ts';
import { pressControlsByKeyboard } from './shell/keyboard-controls.ts';
import { nameKitParts } from './shell/kit-names.ts';

// Lets a mouse drive the kit's touch gestures (swipe to delete, sheets), where there is no touch screen.
if (!hasTouchScreen()) void import('@vant/touch-emulator');

/**
 * The worker's registration code comes in its own file once the first screen shows its content and the phone
 * is idle, so that neither it nor the worker's pre-cache competes with that screen's pictures; the update
 * watch (and the offline warm-up with it) is armed at once.
 */
const registerWhenShown: RegisterServiceWorker = (options) => {
  const registered = afterFirstScreen()
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW(options));
  return (reloadPage) => registered.then((takeWaiting) => takeWaiting(reloadPage));
};

/*
 * The start waits for the platform in a function rather than at the module's top level: a top-level await
 * here makes the bundler split the app's entry into dozens of small files, each a request of its own.
 */
async function start(): Promise<void> {
  await startPlatform();
  void setLocale(appLocale());
  // Before the first calls, so that the offline warm-up notes the home's early ones too.
  watchForUpdates(registerWhenShown);
  // A launch at the home tab, or at a goods detail, asks for what it shows now, while the screen's code loads.
  const launched = launchAddress();
  if (launched.path === ENTRY_PATH) startHomeFeed();
  else if (launched.path === GOODS_DETAIL_PATH && launched.query._id) startGoodsInfo(launched.query._id);
  // The screen is drawn in a task of its own: the calls leave first, and no single task blocks the phone long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const pinia = createPinia();
  const app = createApp(App);
  app.use(pinia);
  persistUserStore(useUserStore(pinia));
  startCartSync();
  pressControlsByKeyboard();
  nameKitParts();
  app.mount('#app');
}
void start();
