import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** A screen's component is the file at its path; a screen not built yet shows only its title. */
export function screenLoader(path: string): Loader {
  return screens[`../${path}.vue`] ?? (() => import('./PendingScreen.vue'));
}
