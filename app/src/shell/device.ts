import { toast } from './ui.ts';
export { previewImages } from './ui.ts';

export interface Connectivity {
  isConnected: boolean;
  networkType: string;
}

const connectionType = (): string =>
  (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType ?? 'unknown';

/** Connectivity changes; answers a function that stops watching. */
export function onConnectivity(fn: (state: Connectivity) => void): () => void {
  const online = () => fn({ isConnected: true, networkType: connectionType() });
  const offline = () => fn({ isConnected: false, networkType: 'none' });
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Starts the whole app again from the entry screen, as a fresh launch with the same launch parameters. */
export function restartApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

export async function copyText(text: string, done = '复制成功'): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) {
      toast('复制失败');
      return false;
    }
  }
  toast(done);
  return true;
}

/** The platform's app locale, e.g. "zh-CN", "en-US". */
export const appLocale = (): string => navigator.language || 'zh-CN';

/** Whether the device takes touch at all (a phone, a tablet, a touch laptop). */
export const hasTouchScreen = (): boolean => 'ontouchstart' in window || navigator.maxTouchPoints > 0;

/** iPhone and iPad, where the photo album needs no permission request of the app's own. */
export const isIOS = (): boolean =>
  /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
