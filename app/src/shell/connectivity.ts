import { config } from '../config.ts';
import { platform } from './platform.ts';
import type { Connectivity } from './platform/adapter.ts';

/**
 * The network as the app should act on it: what the platform reports, corrected by what the calls found. A
 * browser can report itself online with no network at all (a page loaded offline may keep `navigator.onLine`
 * true), so a call that could not reach the service counts as evidence that the network is gone, until a call
 * or a probe reaches the service again.
 */
const PROBE_EVERY_MS = 5000;

let reported: Connectivity = { isConnected: true, networkType: 'unknown' };
let unreached = false;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(state: Connectivity) => void>();

const NONE: Connectivity = { isConnected: false, networkType: 'none' };
const current = (): Connectivity => (reported.isConnected && unreached ? NONE : reported);

/** Asks the service whether it answers, outside every cache, while calls found it unreachable. */
function scheduleProbe(delayMs: number): void {
  if (probeTimer !== undefined) clearTimeout(probeTimer);
  probeTimer = setTimeout(() => {
    probeTimer = undefined;
    if (!unreached) return;
    fetch(`${config.service.url}/healthz`, { cache: 'no-store' }).then(
      () => noteServiceReach(true),
      () => scheduleProbe(PROBE_EVERY_MS),
    );
  }, delayMs);
}

/** The call layer's evidence: `true` when an answer came from the service, `false` when none could. */
export function noteServiceReach(reached: boolean): void {
  if (unreached === !reached) return;
  unreached = !reached;
  if (unreached) scheduleProbe(PROBE_EVERY_MS);
  // While the device itself says it is offline, the evidence changes nothing that listeners see.
  if (reported.isConnected) for (const fn of [...listeners]) fn(current());
}

/** Connectivity changes; answers a function that stops watching. */
export function onConnectivity(fn: (state: Connectivity) => void): () => void {
  listeners.add(fn);
  const stopPlatform = platform().connectivity.watch((state) => {
    reported = state;
    // The device saw the network come back: find out at once rather than at the next probe.
    if (state.isConnected && unreached) scheduleProbe(0);
    fn(current());
  });
  return () => {
    listeners.delete(fn);
    stopPlatform();
  };
}

/** Whether the app should act as connected now. */
export async function connectivityStatus(): Promise<Connectivity> {
  reported = await platform().connectivity.status();
  return current();
}
