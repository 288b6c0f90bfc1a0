import { App } from '@capacitor/app';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { Connectivity, KeyValueStore, PlatformAdapter, PlatformName } from './adapter.ts';
import { webPlatform } from './web.ts';

/**
 * The app inside a Capacitor shell on Android or iOS: each need goes to the shell's own plugin. The web view's
 * localStorage may be cleared by the system when space runs short, so device storage is the shell's Preferences,
 * read into memory once at start so that reads stay synchronous; every write goes on to the device.
 */
async function preferencesStore(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  const held = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === 'string') held.set(key, value);
  });
  // A failed write loses only the device copy; the app goes on with what it holds, as with a full localStorage.
  const settle = (p: Promise<void>) => void p.catch(() => undefined);
  return {
    getItem: (key) => held.get(key) ?? null,
    setItem(key, value) {
      held.set(key, value);
      settle(Preferences.set({ key, value }));
    },
    removeItem(key) {
      held.delete(key);
      settle(Preferences.remove({ key }));
    },
  };
}

const toConnectivity = (s: ConnectionStatus): Connectivity => ({
  isConnected: s.connected,
  networkType: s.connectionType,
});

/** A listener added through the bridge, as a function that removes it. */
function removing(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** The pictures the shell hands over by their web-view addresses, as files the uploader can send. */
async function asFiles(paths: (string | undefined)[]): Promise<File[]> {
  const files: File[] = [];
  for (const [i, path] of paths.entries()) {
    if (!path) continue;
    const blob = await (await fetch(path)).blob();
    const ext = blob.type === 'image/png' ? 'png' : 'jpg';
    files.push(new File([blob], `picture-${Date.now()}-${i}.${ext}`, { type: blob.type || 'image/jpeg' }));
  }
  return files;
}

/** A cancelled picker rejects; that and an unreadable picture both leave nothing picked. */
const orNothing = (pick: () => Promise<File[]>): Promise<File[]> => pick().catch((): File[] => []);

export async function nativePlatform(name: Exclude<PlatformName, 'web'>): Promise<PlatformAdapter> {
  return {
    name,
    storage: await preferencesStore(),
    credentials: {
      async save(key, secret) {
        await SecureStoragePlugin.set({ key, value: secret });
      },
      // The plugin rejects for a key it does not hold.
      load: (key) =>
        SecureStoragePlugin.get({ key }).then(
          (r) => r.value,
          () => undefined,
        ),
      remove: (key) =>
        SecureStoragePlugin.remove({ key }).then(
          () => undefined,
          () => undefined,
        ),
    },
    connectivity: {
      status: async () => toConnectivity(await Network.getStatus()),
      watch: (fn) => removing(Network.addListener('networkStatusChange', (s) => fn(toConnectivity(s)))),
    },
    writeClipboard: (text) =>
      Clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
    pictures: {
      takePhoto: () => orNothing(async () => asFiles([(await Camera.takePhoto({ quality: 80 })).webPath])),
      chooseFromAlbum: (max) =>
        orNothing(async () => {
          const { results } = await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: max > 1,
            limit: max,
          });
          return asFiles(results.map((r) => r.webPath));
        }),
    },
    // The web view reloads the bundle from the shell's own files, so the browser's way restarts here too.
    restart: webPlatform.restart,
    onBackButton: (handler) =>
      removing(
        App.addListener('backButton', () => {
          if (!handler()) void App.exitApp();
        }),
      ),
  };
}
