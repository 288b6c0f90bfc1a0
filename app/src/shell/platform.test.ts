import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A stand-in for what a Capacitor shell puts into the web view before the bundle runs: the bridge object with
 * the headers of the native plugins, and the two calls through which every plugin method reaches native code.
 */
type Options = Record<string, unknown>;
type Answer = (options: Options) => unknown;

const PLUGINS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys'],
  SecureStoragePlugin: ['get', 'set', 'remove'],
  Network: ['getStatus'],
  Clipboard: ['write'],
  Camera: ['takePhoto', 'chooseFromGallery'],
  App: ['exitApp'],
};

function fakeNativeBridge() {
  let answers: Record<string, Answer> = {};
  let calls: { call: string; options: Options }[] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  const Capacitor = {
    PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ call: `${plugin}.${method}`, options });
      const answer = answers[`${plugin}.${method}`];
      return Promise.resolve().then(() => answer?.(options));
    },
    nativeCallback(plugin: string, _method: string, options: Options, callback: (data: unknown) => void) {
      listeners.set(`${plugin}.${String(options.eventName)}`, callback);
      return `${plugin}-${String(options.eventName)}`;
    },
  };
  return {
    Capacitor,
    /** The native side's answers for the next start. */
    answer(next: Record<string, Answer>) {
      answers = next;
      calls = [];
      listeners.clear();
    },
    calls: (prefix: string) => calls.filter((c) => c.call.startsWith(prefix)),
    emit: (event: string, data: unknown) => listeners.get(event)?.(data),
  };
}

// Capacitor's core takes the bridge object when it first loads, as in a shell, where the bridge comes first.
const bridge = fakeNativeBridge();
const globals = globalThis as { Capacitor?: unknown; androidBridge?: unknown };
globals.Capacitor = bridge.Capacitor;

// Loaded after the bridge is in place; every test chooses the adapter again, as a fresh start does.
const shell = {
  ...(await import('./platform.ts')),
  ...(await import('./storage.ts')),
  ...(await import('./credentials.ts')),
  ...(await import('./device.ts')),
};

/** A start inside an Android shell (its bridge marks it), or in a plain browser. */
async function start(android: boolean) {
  if (android) globals.androidBridge = { postMessage: () => undefined };
  else delete globals.androidBridge;
  await shell.startPlatform();
  return shell;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const deviceHolds: Record<string, string> = { lifeData: '{"$user":{"inviteCode":"K7"}}' };
const vault: Record<string, string> = { 'login-password': 'secret-1' };

const shellAnswers = (): Record<string, Answer> => ({
  'Preferences.keys': () => ({ keys: Object.keys(deviceHolds) }),
  'Preferences.get': ({ key }) => ({ value: deviceHolds[String(key)] ?? null }),
  'SecureStoragePlugin.get': ({ key }) => {
    const value = vault[String(key)];
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  },
  'Network.getStatus': () => ({ connected: false, connectionType: 'none' }),
});

beforeEach(() => {
  localStorage.clear();
  bridge.answer(shellAnswers());
});
afterEach(() => {
  delete globals.androidBridge;
});

describe('the platform adapter', () => {
  it('is the browser when no native shell carries the bundle', async () => {
    const shell = await start(false);
    expect(shell.platform().name).toBe('web');
    shell.storage.set(shell.StorageKeys.searchLog, ['伞']);
    expect(localStorage.getItem('search-log')).toBe('["伞"]');
    expect(shell.platform().pictures).toBeUndefined();
  });

  it('sends each need to its plugin inside an Android shell', async () => {
    const shell = await start(true);
    expect(shell.platform().name).toBe('android');

    // Device storage: what the shell held is there at once, and writes go on to it, not to the web view.
    expect(shell.storage.get(shell.StorageKeys.lifeData)).toEqual({ $user: { inviteCode: 'K7' } });
    shell.storage.set(shell.StorageKeys.cart, { list: [] });
    shell.storage.remove(shell.StorageKeys.lifeData);
    expect(shell.storage.get(shell.StorageKeys.cart)).toEqual({ list: [] });
    expect(shell.storage.get(shell.StorageKeys.lifeData)).toBeUndefined();
    await settle();
    expect(bridge.calls('Preferences.set').map((c) => c.options)).toEqual([
      { key: 'corvane-cart', value: '{"list":[]}' },
    ]);
    expect(bridge.calls('Preferences.remove').map((c) => c.options)).toEqual([{ key: 'lifeData' }]);
    expect(localStorage.length).toBe(0);

    // The credential store is the system's keystore; a name it lacks reads as nothing.
    expect(await shell.credentials.load('login-password')).toBe('secret-1');
    expect(await shell.credentials.load('other')).toBeUndefined();
    await shell.credentials.save('login-password', 'secret-2');
    expect(bridge.calls('SecureStoragePlugin.set').map((c) => c.options)).toEqual([
      { key: 'login-password', value: 'secret-2' },
    ]);

    // Clipboard and the album go to the shell too.
    expect(await shell.copyText('20260301')).toBe(true);
    expect(bridge.calls('Clipboard.write').map((c) => c.options)).toEqual([{ string: '20260301' }]);
    expect(shell.picturePicker()).toBeDefined();
  });

  it('reports the connection and the back key as the shell does', async () => {
    const shell = await start(true);
    expect(await shell.connectivityStatus()).toEqual({ isConnected: false, networkType: 'none' });

    const seen: unknown[] = [];
    const stop = shell.onConnectivity((s) => seen.push(s));
    await settle();
    bridge.emit('Network.networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([{ isConnected: true, networkType: 'cellular' }]);
    stop();
    await settle();
    expect(bridge.calls('Network.removeListener')).toHaveLength(1);

    // Back on a screen with one under it goes back; with nothing under it the app closes.
    let handled = true;
    shell.onBackButton(() => handled);
    await settle();
    bridge.emit('App.backButton', { canGoBack: false });
    await settle();
    expect(bridge.calls('App.exitApp')).toHaveLength(0);
    handled = false;
    bridge.emit('App.backButton', { canGoBack: false });
    await settle();
    expect(bridge.calls('App.exitApp')).toHaveLength(1);
  });

  it('keeps the browser adapter when the shell lacks a plugin it needs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.answer({
      ...shellAnswers(),
      'Preferences.keys': () => {
        throw new Error('"Preferences" plugin is not implemented on android');
      },
    });
    const shell = await start(true);
    expect(shell.platform().name).toBe('web');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
