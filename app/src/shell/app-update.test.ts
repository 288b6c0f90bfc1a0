/*
 * Checks how new versions are noticed, offered and taken, with a fake in place of the plugin's
 * registration. The fake keeps the options it was given, so a test can play the service worker by
 * calling their callbacks. Network changes are played in the same way, through the listeners
 * collected in the shell object. The tested module holds state of its own, so a test begins with
 * load, which gives a fresh copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { Connectivity } from './platform/adapter.ts';

const shell = { name: 'web', connectivity: [] as ((s: Connectivity) => void)[] };
// The name is read at each call, so a test can turn the shell into a native one by setting
// shell.name.
vi.mock('./platform.ts', () => ({ platform: () => ({ name: shell.name }) }));
vi.mock('./device.ts', () => ({
  onConnectivity: (fn: (s: Connectivity) => void) => shell.connectivity.push(fn),
}));
vi.mock('./offline-warmup.ts', () => ({ armOfflineWarmup: vi.fn() }));

// The code only asks whether navigator has this property, so an empty object is enough to count as
// support.
Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });

async function load() {
  // The waiting flag and the stored update function live at module level; without the reset they
  // would pass from one test to the next.
  vi.resetModules();
  // Listeners of the earlier copy are dropped, so a network change reaches only the module just
  // loaded.
  shell.connectivity = [];
  return import('./app-update.ts');
}

/** The plugin's registration as a fake: it hands back what the app asked of it. */
function fakeRegister() {
  // This is what the registration returns, and what applyUpdate calls later to switch versions.
  const takeWaiting = vi.fn(() => Promise.resolve());
  const seen: { options?: RegisterSWOptions } = {};
  const register = vi.fn((options: RegisterSWOptions) => {
    seen.options = options;
    return takeWaiting;
  });
  return { register, takeWaiting, seen };
}

beforeEach(() => {
  shell.name = 'web';
});

describe('new versions', () => {
  it('are offered when one waits, and taken only when the shopper accepts', async () => {
    const { appUpdate, applyUpdate, watchForUpdates } = await load();
    const sw = fakeRegister();
    watchForUpdates(sw.register);
    expect(appUpdate.waiting).toBe(false);
    sw.seen.options?.onNeedRefresh?.();
    expect(appUpdate.waiting).toBe(true);
    // Raising the flag is all that happens by itself; the switch waits for applyUpdate.
    expect(sw.takeWaiting).not.toHaveBeenCalled();
    await applyUpdate();
    // The true asks for a page reload along with the switch.
    expect(sw.takeWaiting).toHaveBeenCalledWith(true);
    expect(appUpdate.waiting).toBe(false);
  });

  it('are looked for when the network returns, not while it is gone', async () => {
    const { watchForUpdates } = await load();
    const sw = fakeRegister();
    watchForUpdates(sw.register);
    // It has to return a promise, because the check chains a catch onto the result.
    const update = vi.fn(() => Promise.resolve());
    sw.seen.options?.onRegisteredSW?.('./sw.js', { update } as unknown as ServiceWorkerRegistration);
    // Losing the network also calls the listeners, and isConnected is what keeps that from
    // starting a check.
    for (const fn of shell.connectivity) fn({ isConnected: false, networkType: 'none' });
    expect(update).not.toHaveBeenCalled();
    for (const fn of shell.connectivity) fn({ isConnected: true, networkType: 'wifi' });
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('come with the app itself in a native shell, which installs no service worker', async () => {
    shell.name = 'android';
    const { watchForUpdates } = await load();
    const sw = fakeRegister();
    watchForUpdates(sw.register);
    // The platform check returns before registering, so on android no callbacks are handed over
    // either.
    expect(sw.register).not.toHaveBeenCalled();
  });
});
