/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { config } from '../config.ts';
import { catalogueCall, catalogueKey, isCatalogueAnswer, isServicePicture, keptAnswer } from './catalogue-cache.ts';

declare const self: ServiceWorkerGlobalScope;

const DAY_S = 24 * 60 * 60;
const service = new URL(config.service.url || '/', self.location.origin);

// The app shell and every screen chunk of this build, served from this build only until the next one is taken.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the open page at once, so the first visit's catalogue is kept; a later one takes over
// only when the shopper has accepted it, and the page then reloads on it.
clientsClaim();

// A launch with parameters (an invitation link) opens the same shell.
const scope = new URL(self.registration.scope).pathname;
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && (url.pathname === scope || url.pathname === `${scope}index.html`),
  createHandlerBoundToURL('index.html'),
);

// Pictures show at once from the device and are refreshed behind; the oldest go first past the cap.
registerRoute(
  ({ url }) => isServicePicture(url, [self.location.origin, service.origin]),
  new StaleWhileRevalidate({
    cacheName: 'corvane-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
);

/** Calls are posts, which a cache cannot hold: each is kept under the key its route worked out. */
const keyedByRoute: WorkboxPlugin = {
  cacheKeyWillBeUsed: ({ request, params }: { request: Request; params?: unknown }) =>
    Promise.resolve(
      typeof params === 'object' && params !== null && 'key' in params && typeof params.key === 'string'
        ? params.key
        : request,
    ),
  cacheWillUpdate: async ({ response }) => ((await isCatalogueAnswer(response)) ? response : null),
  // Marked, so that the page does not take an answer from here as a sign that the service is reachable.
  cachedResponseWillBeUsed: ({ cachedResponse }) => Promise.resolve(cachedResponse && keptAnswer(cachedResponse)),
};

// The catalogue: the service's answer when it comes; the last one kept when the network fails or lingers.
const catalogue = new NetworkFirst({
  cacheName: 'corvane-catalogue',
  networkTimeoutSeconds: 6,
  plugins: [
    keyedByRoute,
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 14 * DAY_S, purgeOnQuotaError: true }),
  ],
});
registerRoute(
  ({ request }) => catalogueCall(request, service) !== undefined,
  async ({ request, event }) => catalogue.handle({ event, request, params: { key: await catalogueKey(request) } }),
  'POST',
);

// The waiting version takes over only when the shopper has accepted it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
