import type { Component } from 'vue';
import Home from '../pages/index/index.vue';
import { ENTRY_PATH } from './pages.ts';

type Loader = () => Promise<{ default: Component }>;
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/*
 * The home tab is the usual first screen: its code travels in the app's entry, so that a launch there fetches
 * one script and one style sheet instead of a dozen of each, each waiting for a connection of its own. Like a
 * screen fetched, it comes in a task after the one that draws the shell, so no single task blocks the phone long.
 */
const home: Loader = () => new Promise((resolve) => setTimeout(() => resolve({ default: Home }), 0));

/** A screen's component is the file at its path; a screen not built yet shows only its title. */
export function screenLoader(path: string): Loader {
  if (path === ENTRY_PATH) return home;
  return screens[`../${path}.vue`] ?? (() => import('./PendingScreen.vue'));
}
