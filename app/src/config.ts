/** The app's fixed configuration, read at start. */
export const config = {
  /** Writes launch, show and hide notes to the log. */
  debug: import.meta.env.VITE_DEBUG === '1',
  error: { url: '/pages/error/error', path: 'pages/error/error' },
  login: { url: '/pages/login/login' },
  /** The mall service; empty means the address the app was served from. */
  service: { url: import.meta.env.VITE_MALL_URL ?? '', timeoutMs: 60000 },
  /** The header the service worker puts on an answer it served from its own keep instead of the service. */
  keptAnswerHeader: 'x-corvane-kept',
} as const;

export function debugNote(...args: unknown[]): void {
  if (config.debug) console.log('[corvane]', ...args);
}
