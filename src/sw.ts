/// <reference lib="webworker" />
// The service worker: the app shell and every packaged file are cached at install, so the app
// works offline. Audio is answered with byte ranges, as media elements ask for them.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { clientsClaim } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope;

const entries = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const isAudio = (url: string) => /\.mp3$/i.test(url);
const audio = entries.filter((e) => isAudio(e.url));

// The audio cache is named after its contents, so a changed recording is fetched again.
function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h * 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}
const AUDIO_CACHE = `birdsong-audio-${hash(audio.map((e) => `${e.url}@${e.revision ?? ''}`).join('|'))}`;

precacheAndRoute(entries.filter((e) => !isAudio(e.url)));
cleanupOutdatedCaches();

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(AUDIO_CACHE);
      const cached = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
      const missing = audio.map((e) => new URL(e.url, self.registration.scope)).filter((u) => !cached.has(u.pathname));
      // A recording that fails to download is fetched when it is first played instead.
      await Promise.allSettled(missing.map((u) => cache.add(new Request(u, { credentials: 'same-origin' }))));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('birdsong-audio-') && name !== AUDIO_CACHE) await caches.delete(name);
      }
    })(),
  );
});

registerRoute(
  ({ url, request }) => isAudio(url.pathname) || request.destination === 'audio',
  new CacheFirst({
    cacheName: AUDIO_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new RangeRequestsPlugin()],
  }),
);

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

clientsClaim();
