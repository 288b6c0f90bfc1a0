import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import App from './App.vue';
import { setLocale } from './locale/index.ts';
import { appLocale, hasTouchScreen } from './shell/device.ts';
import { persistUserStore, useUserStore } from './store/user.ts';
import { startCartSync } from './cloud/cart-sync.ts';
import { startPlatform } from './shell/platform.ts';
import { watchForUpdates } from './shell/app-update.ts';
import { registerSW } from 'virtual:pwa-register';

// Lets a mouse drive the kit's touch gestures (swipe to delete, sheets), where there is no touch screen.
if (!hasTouchScreen()) void import('@vant/touch-emulator');
await startPlatform();
setLocale(appLocale());
const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
persistUserStore(useUserStore(pinia));
startCartSync();
app.mount('#app');
watchForUpdates(registerSW);
