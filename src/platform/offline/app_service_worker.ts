// The service worker: keeps the build's files so that the installed app starts and opens every page
// without a network. API answers pass straight through: the app's own database is its offline store.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { CONFIG_ASSET_PATH, OFFLINE_CONFIG_CACHE } from './offline_paths.ts';

declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  addEventListener(type: 'install', listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void): void;
};

// A backend that takes the connection and never answers must not hold the start for the browser's own
// time-out: after this long the kept copy is used.
const NETWORK_TIMEOUT_SECONDS = 10;

// The page itself is asked of the network first: a restarted backend may serve a new build. Without a
// network it is this worker's copy, which belongs to the files this worker holds.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({ networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS, plugins: [{ handlerDidError: async () => (await matchPrecache('/index.html')) ?? Response.error() }] }),
    { denylist: [/^\/api(\/|$)/] },
  ),
);

// The configuration changes whenever the backend starts (the search key is drawn afresh), so the copy
// kept from the last answer is used only when the network fails.
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === CONFIG_ASSET_PATH, new NetworkFirst({ cacheName: OFFLINE_CONFIG_CACHE, networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS }));

// The page that installs this worker read the configuration before the worker looked after it: keep a
// copy now, or the next start without a network would have none. Installing never fails for want of it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(OFFLINE_CONFIG_CACHE)
      .then((cache) => cache.add(new Request(CONFIG_ASSET_PATH, { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the open page at once. A new build's worker waits until no page of the old
// one is open, so it takes over at the next start and never mixes two builds' files.
clientsClaim();
