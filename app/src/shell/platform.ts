import { Capacitor } from '@capacitor/core';
import type { PlatformAdapter } from './platform/adapter.ts';
import { webPlatform } from './platform/web.ts';

let current: PlatformAdapter = webPlatform;

/** The adapter of the shell the app runs in: the browser's until `startPlatform` has found a native shell. */
export const platform = (): PlatformAdapter => current;

/**
 * The one place where the adapter is chosen, once, before anything reads the device: a native shell's when one
 * carries the bundle (its bridge announces Android or iOS), the browser's otherwise.
 */
export async function startPlatform(): Promise<void> {
  current = webPlatform;
  const name = Capacitor.getPlatform();
  if (name !== 'android' && name !== 'ios') return;
  const { nativePlatform } = await import('./platform/native.ts');
  try {
    current = await nativePlatform(name);
  } catch (err) {
    // A shell built without one of the plugins still runs, on the web view's own storage and events.
    console.error('[corvane] native shell adapter unavailable', err);
  }
}
