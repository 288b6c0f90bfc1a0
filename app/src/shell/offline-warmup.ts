import { config } from '../config.ts';
import { catalogueCall, isServicePicture } from '../sw/catalogue-cache.ts';

/**
 * The first visit fetches the home, the catalogue and their pictures before the service worker has taken over,
 * so none of it would be kept. The catalogue calls are noted, and they and the pictures shown so far are fetched
 * once more through the worker as soon as it controls the page: it keeps them, and the same screens open
 * offline afterwards.
 */
const MAX_NOTED = 40;
const noted: Request[] = [];
let armed = false;

const serviceUrl = () => new URL(config.service.url || '/', location.origin);

/** Called once the service worker is being installed; before that, and in a native shell, nothing is noted. */
export function armOfflineWarmup(): void {
  if (armed || navigator.serviceWorker.controller) return;
  armed = true;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const origins = [location.origin, serviceUrl().origin];
      const pictures = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => isServicePicture(new URL(name), origins));
      for (const request of [...noted.splice(0), ...new Set(pictures)]) void fetch(request).catch(() => undefined);
    },
    { once: true },
  );
}

/** The call layer hands in each call before sending it. */
export function noteForOffline(request: Request): void {
  if (!armed || navigator.serviceWorker.controller || noted.length >= MAX_NOTED) return;
  if (catalogueCall(request, serviceUrl())) noted.push(request.clone());
}
