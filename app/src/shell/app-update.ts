import { reactive } from 'vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { onConnectivity } from './device.ts';
import { armOfflineWarmup } from './offline-warmup.ts';
import { platform } from './platform.ts';

/** The service-worker registration of the PWA plugin (`virtual:pwa-register`), handed in by the main start. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** A new version has been fetched and waits: the shell offers it rather than switching under the shopper. */
export const appUpdate = reactive({ waiting: false });

/** A phone keeps the app open for days; the browser itself looks for a new worker only when a page loads. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let takeWaiting: ((reloadPage?: boolean) => Promise<void>) | undefined;

/**
 * Installs the app's service worker and looks for a new version in the background: every hour, when the app
 * comes back to the screen and when the network returns. A native shell carries its bundle with it and
 * is updated as an app, so it runs no service worker.
 */
export function watchForUpdates(register: RegisterServiceWorker): void {
  if (platform().name !== 'web' || !('serviceWorker' in navigator)) return;
  armOfflineWarmup();
  takeWaiting = register({
    onNeedRefresh: () => {
      appUpdate.waiting = true;
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      onConnectivity((state) => {
        if (state.isConnected) check();
      });
    },
  });
}

/**
 * Takes the waiting version: its worker takes over and the page loads once more, wholly from the new version,
 * so no screen runs chunks of two builds.
 */
export async function applyUpdate(): Promise<void> {
  appUpdate.waiting = false;
  await takeWaiting?.(true);
}
