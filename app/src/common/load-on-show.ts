import { onShow } from '@/shell/page.ts';

/**
 * Runs `load` when the screen is first shown, and again on a later show while its last attempt failed:
 * a tab screen stays open, so a start without network would otherwise stay empty until the app restarts.
 * `load` answers whether it succeeded; one that throws has failed too.
 */
export function loadOnShowUntilDone(load: () => Promise<boolean>): void {
  let state: 'no' | 'asking' | 'yes' = 'no';
  async function attempt(): Promise<void> {
    if (state !== 'no') return;
    state = 'asking';
    let done = false;
    try {
      done = await load();
    } finally {
      state = done ? 'yes' : 'no';
    }
  }
  onShow(() => void attempt());
}
