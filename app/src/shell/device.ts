import { platform } from './platform.ts';
import type { Connectivity, PicturePicker } from './platform/adapter.ts';
import { toast } from './ui.ts';
export { previewImages } from './ui.ts';
export type { Connectivity };

export { connectivityStatus, onConnectivity } from './connectivity.ts';

/** Starts the whole app again from the entry screen, as a fresh launch with the same launch parameters. */
export function restartApp(): void {
  platform().restart();
}

export async function copyText(text: string, done = '复制成功'): Promise<boolean> {
  const ok = await platform().writeClipboard(text);
  toast(ok ? done : '复制失败');
  return ok;
}

/** The phone's own camera and album, where the platform has them; the browser's file input serves otherwise. */
export const picturePicker = (): PicturePicker | undefined => platform().pictures;

/** The system back key: `handler` answers false when nothing is left to go back to, and the app closes. */
export function onBackButton(handler: () => boolean): () => void {
  return platform().onBackButton(handler);
}

/** The platform's app locale, e.g. "zh-CN", "en-US". */
export const appLocale = (): string => navigator.language || 'zh-CN';

/** Whether the device takes touch at all (a phone, a tablet, a touch laptop). */
export const hasTouchScreen = (): boolean => 'ontouchstart' in window || navigator.maxTouchPoints > 0;

/** iPhone and iPad, where the photo album needs no permission request of the app's own. */
export const isIOS = (): boolean =>
  /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
