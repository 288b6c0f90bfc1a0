import { expect, it } from 'vitest';
import { VersionedCache } from './versioned-cache.ts';

it('answers a value only at its version, never lets an older one replace it, and keeps within its bounds', () => {
  const kept = new VersionedCache<string>({ entries: 3, size: 10, sizeOf: (v) => v.length });
  kept.set('a', 1, 'aaa');
  kept.set('a', 0, 'old');
  expect([kept.get('a', 1), kept.get('a', 2), kept.get('a', 1)]).toEqual(['aaa', undefined, undefined]);

  for (const k of ['b', 'c', 'd', 'e']) kept.set(k, 1, k);
  kept.get('c', 1);
  kept.set('f', 1, 'f'); // four entries: d, used longest ago, goes (b already went for e)
  expect(['b', 'c', 'd', 'e', 'f'].map((k) => kept.get(k, 1))).toEqual([undefined, 'c', undefined, 'e', 'f']);

  kept.set('g', 1, 'gggggggggg'); // ten characters alone fill the size: every other value goes
  expect(['c', 'e', 'f', 'g'].map((k) => kept.get(k, 1))).toEqual([undefined, undefined, undefined, 'gggggggggg']);
});
