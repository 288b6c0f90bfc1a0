/**
 * What the app needs of the shell it runs in. The browser is one such shell; a native shell (Capacitor on
 * Android or iOS) around the same bundle is another. Screens never see these: they use the shell modules
 * (`storage.ts`, `credentials.ts`, `device.ts`), which ask the adapter chosen at start.
 */

export interface Connectivity {
  isConnected: boolean;
  networkType: string;
}

/** Texts by key. Reads are synchronous, so a store that the platform answers asynchronously is kept in memory. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Secrets (the remembered sign-in password), kept where other apps and the page's storage cannot read them. */
export interface CredentialStore {
  save(name: string, secret: string): Promise<void>;
  /** The secret, or undefined when none is kept or it can no longer be opened. */
  load(name: string): Promise<string | undefined>;
  remove(name: string): Promise<void>;
}

export interface ConnectivityWatch {
  status(): Promise<Connectivity>;
  /** Calls `fn` at each change; answers a function that stops watching. */
  watch(fn: (state: Connectivity) => void): () => void;
}

/** The phone's own camera and album. */
export interface PicturePicker {
  /** One photo taken with the camera; none when the shopper cancelled. */
  takePhoto(): Promise<File[]>;
  /** Up to `max` pictures from the album; none when the shopper cancelled. */
  chooseFromAlbum(max: number): Promise<File[]>;
}

export type PlatformName = 'web' | 'android' | 'ios';

export interface PlatformAdapter {
  readonly name: PlatformName;
  readonly storage: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly connectivity: ConnectivityWatch;
  /** Puts a text on the clipboard; false when the platform refused. */
  writeClipboard(text: string): Promise<boolean>;
  /** Undefined where a file input already offers album and camera (the browser). */
  readonly pictures?: PicturePicker;
  /** Starts the whole app again from the entry screen, as a fresh launch. */
  restart: () => void;
  /**
   * The system back key. `handler` answers false when nothing was left to go back to, and the app then closes.
   * A browser has no such key: its back button goes through the history, which the navigator follows.
   */
  onBackButton(handler: () => boolean): () => void;
}
