/*
 * Checks how the app decides whether it is online by combining what the device reports with
 * whether calls reach the service. A fake platform lets tests push device changes, a stubbed fetch
 * plays the health probe, and load() gathers the reported states in order in seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity } from './platform/adapter.ts';

/** A platform that reports itself online whatever the network does, as a browser may after a reload offline. */
const device = {
  state: { isConnected: true, networkType: 'wifi' } as Connectivity,
  watchers: [] as ((s: Connectivity) => void)[],
};
vi.mock('./platform.ts', () => ({
  platform: () => ({
    connectivity: {
      // Reads device.state at call time, so the object put in by beforeEach is the one reported.
      status: () => Promise.resolve(device.state),
      watch: (fn: (s: Connectivity) => void) => {
        device.watchers.push(fn);
        return () => undefined;
      },
    },
  }),
}));

const fetchMock = vi.fn<typeof fetch>();

async function load() {
  // The module keeps its state between calls, so each test imports a new copy; emptying the
  // watchers cuts off the earlier copies.
  vi.resetModules();
  device.watchers = [];
  const mod = await import('./connectivity.ts');
  const seen: boolean[] = [];
  mod.onConnectivity((s) => seen.push(s.isConnected));
  await Promise.resolve();
  return { ...mod, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
  device.state = { isConnected: true, networkType: 'wifi' };
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connectivity', () => {
  it('should report offline when a call could not reach the service, though the device says online', async () => {
    const { noteServiceReach, connectivityStatus, seen } = await load();
    noteServiceReach(false);
    noteServiceReach(false);
    // Two failures in a row give one report, because the second changes nothing.
    expect(seen).toEqual([false]);
    expect((await connectivityStatus()).isConnected).toBe(false);
    noteServiceReach(true);
    expect(seen).toEqual([false, true]);
  });

  it('should probe the service until it answers, and then report online again', async () => {
    const { noteServiceReach, seen } = await load();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fetchMock.mockResolvedValueOnce(new Response('{}'));
    noteServiceReach(false);
    // Probes come 5 seconds apart: the first is rejected, the second answers and ends the probing,
    // so 20 more seconds bring no third call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/healthz$/);
    expect(seen).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('should follow the device, and probe at once when the device says the network is back', async () => {
    const { noteServiceReach, seen } = await load();
    device.watchers.forEach((fn) => fn({ isConnected: false, networkType: 'none' }));
    noteServiceReach(false);
    expect(seen).toEqual([false]);
    fetchMock.mockResolvedValue(new Response('{}'));
    device.watchers.forEach((fn) => fn({ isConnected: true, networkType: 'wifi' }));
    // Still offline until the service has answered.
    expect(seen).toEqual([false, false]);
    // Advancing by 0 shows that this probe does not wait out the 5-second interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, false, true]);
  });
});
