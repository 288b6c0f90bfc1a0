/*
 * Mounts a bare component that calls loadOnShowUntilDone, fires "show" three times and counts the
 * loads. A load answering true ends the loading, while one that answers false or rejects leaves
 * the next show free to try again. A load still pending holds further shows back.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mountScreen } from '@/testing/screen.ts';
import { loadOnShowUntilDone } from './load-on-show.ts';

const screenLoading = (load: () => Promise<boolean>) =>
  defineComponent({
    setup() {
      loadOnShowUntilDone(load);
      return () => null;
    },
  });

async function showThrice(load: () => Promise<boolean>): Promise<void> {
  const { fire } = await mountScreen(screenLoading(load), { fire: [] });
  for (let i = 0; i < 3; i++) await fire('show');
}

describe('loading on show until done', () => {
  it.each([
    ['stops after a load that succeeded', [true], 1],
    ['tries again after a load that failed, until one succeeds', [false, true], 2],
  ])('%s', async (_, answers, loads) => {
    // The current call is already counted when this runs, so length - 1 is its index: the first
    // call takes answers[0]. Calls beyond the list answer false.
    const load = vi.fn(() => Promise.resolve(answers[load.mock.calls.length - 1] ?? false));
    await showThrice(load);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('tries again after a load that threw', async () => {
    // The listener has to be in place before the shows, since the rejected load surfaces as an
    // unhandled rejection; awaiting it below proves that the error is not swallowed.
    const thrown = new Promise((resolve) => process.once('unhandledRejection', resolve));
    const load = vi.fn<() => Promise<boolean>>().mockRejectedValueOnce(new Error('bad answer')).mockResolvedValue(true);
    await showThrice(load);
    expect(await thrown).toEqual(new Error('bad answer'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for shows while a load is under way', async () => {
    // This promise never settles, so the first load is still under way at the second and third
    // show.
    const load = vi.fn(() => new Promise<boolean>(() => {}));
    await showThrice(load);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
