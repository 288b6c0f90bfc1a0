import type { Ref } from 'vue';
import { onLoad, onShow, onUnload } from '@/shell/page.ts';

export interface CartPanelApi {
  init(query: Record<string, string>): void;
}

/** Showings this close together initialise the panel once. */
const SHOW_QUIET_MS = 100;

/** A screen that hosts the cart panel: keeps its page parameters and initialises the panel on every showing. */
export function useCartPanelHost(panel: Ref<CartPanelApi | undefined>): void {
  let query: Record<string, string> = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  onLoad((q) => (query = q));
  onShow(() => {
    clearTimeout(timer);
    timer = setTimeout(() => panel.value?.init(query), SHOW_QUIET_MS);
  });
  onUnload(() => clearTimeout(timer));
}
