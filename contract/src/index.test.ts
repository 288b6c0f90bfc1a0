/*
 * Replaces zod with a module that throws, so a runtime import reaching it fails the test.
 */
import { expect, it, vi } from 'vitest';

vi.mock('zod', () => {
  throw new Error('zod was loaded');
});

it('loads without zod, so the app that imports it ships none; the schema map does load it', async () => {
  const entry = await import('./index.ts');
  expect(entry.Code.Ok).toBe(0);
  await expect(import('./functions.ts')).rejects.toThrow();
});
