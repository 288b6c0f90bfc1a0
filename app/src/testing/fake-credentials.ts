/**
 * The credential store in memory, for tests of the sign-in screens:
 * `vi.mock(import('@/shell/credentials.ts'), () => import('@/testing/fake-credentials.ts'))`.
 */
import type { credentials as realCredentials } from '@/shell/credentials.ts';

/** What the store holds, by name; tests read and seed it directly. */
export const kept = new Map<string, string>();

export const credentials: typeof realCredentials = {
  save: (name, secret) => Promise.resolve(void kept.set(name, secret)),
  load: (name) => Promise.resolve(kept.get(name)),
  remove: (name) => Promise.resolve(void kept.delete(name)),
};
