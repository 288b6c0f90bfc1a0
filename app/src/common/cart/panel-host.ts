import type { Ref } from 'vue';
import { onLoad, onShow } from '@/shell/page.ts';

export interface CartPanelApi {
  init(query: Record<string, string>): void;
}

/** Showings this close together initialise the panel once. */
const SHOW_QUIET_MS = 100;

/**
 * A screen that hosts the cart panel: keeps its page parameters and initialises the panel on every showing,
 * at once (the panel draws nothing before), and once for showings that follow within the quiet time.
 */
export function useCartPanelHost(panel: Ref<CartPanelApi | undefined>): void {
  let query: Record<string, string> = {};
  let last = -Infinity;
  onLoad((q) => (query = q));
  onShow(() => {
    const now = Date.now();
    if (now - last < SHOW_QUIET_MS) return;
    last = now;
    panel.value?.init(query);
  });
}
