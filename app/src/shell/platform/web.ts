import type { Connectivity, PlatformAdapter } from './adapter.ts';
import { webCredentials } from './web-credentials.ts';

const connectionType = (): string =>
  (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType ?? 'unknown';

const online = (): Connectivity => ({ isConnected: true, networkType: connectionType() });
const offline = (): Connectivity => ({ isConnected: false, networkType: 'none' });

/** Older browsers and plain-http pages have no asynchronous clipboard; a selected text area still copies. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  return ok;
}

/** The browser, and the default wherever no native shell is found. */
export const webPlatform: PlatformAdapter = {
  name: 'web',
  // Looked up at each use: a browser that blocks storage throws on the first touch, which the caller catches.
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  },
  credentials: webCredentials,
  connectivity: {
    status: () => Promise.resolve(navigator.onLine ? online() : offline()),
    watch(fn) {
      const up = () => fn(online());
      const down = () => fn(offline());
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  },
  async writeClipboard(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyBySelection(text);
    }
  },
  restart: () => window.location.replace(window.location.pathname + window.location.search),
  onBackButton: () => () => undefined,
};
