import { onShow } from '@/shell/page.ts';

/**
 * Runs `load` when the screen is first shown, and again on a later show while its last attempt failed:
 * a tab screen stays open, so a start without network would otherwise stay empty until the app restarts.
 * `load` answers whether it succeeded.
 */
export function loadOnShowUntilDone(load: () => Promise<boolean>): void {
  let state: 'no' | 'asking' | 'yes' = 'no';
  onShow(async () => {
    if (state !== 'no') return;
    state = 'asking';
    state = (await load()) ? 'yes' : 'no';
  });
}
