/// <reference lib="webworker" />
// The service worker. At install it keeps the app shell, fonts, icons and pictures; recordings
// are kept when first played, or all of them when a download is asked for (see the recording
// store). A new version waits until the page accepts it, so one page never mixes two versions.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { isPageMessage, PRECACHE_LIST_GLOBAL, type PrecacheEntry, type RecordingsProgress, type WorkerMessage } from './platform/offline-protocol';
import { openRangeStart, RecordingStore, type RecordingEntry } from './platform/recording-store';

declare const self: ServiceWorkerGlobalScope & { [PRECACHE_LIST_GLOBAL]?: readonly PrecacheEntry[] };
declare const __STORAGE_NAME__: string;

// The build puts one entry here: the list of files to keep, a script of its own named by its
// content (so the worker script stays small however many files there are, and a new list is a
// new worker). Imported while the worker first runs, it is kept with the worker by the browser.
const [listFile] = self.__WB_MANIFEST as readonly PrecacheEntry[];
importScripts(new URL(listFile.url, self.location.href).href);
const entries = self[PRECACHE_LIST_GLOBAL] ?? [];
const isRecording = (url: string) => /\.mp3$/i.test(url);
const absolute = (url: string) => new URL(url, self.registration.scope).href;

const recordings = new RecordingStore({
  caches,
  fetch: (request) => fetch(request),
  entries: entries
    .filter((e) => isRecording(e.url))
    .map((e): RecordingEntry => ({ url: absolute(e.url), revision: e.revision ?? '', bytes: e.bytes ?? 0 })),
  cacheName: `${__STORAGE_NAME__}-recordings`,
  wantedUrl: absolute('__recordings-wanted'),
  broadcast: (progress) => void tellPages(progress),
  report: (line) => console.error(line),
});

async function tellPages(progress: RecordingsProgress): Promise<void> {
  const message: WorkerMessage = { type: 'recordings-progress', progress };
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
}

// The page has just fetched most of these: asking the server whether they changed costs a few
// bytes each, where fetching them again ("reload") costs the whole file.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);
precacheAndRoute(entries.filter((e) => !isRecording(e.url)).map(({ url, revision }) => ({ url, revision })));
cleanupOutdatedCaches();

self.addEventListener('install', (event) => {
  // Recordings kept by the version before are fetched again now if they changed.
  event.waitUntil(recordings.refreshChanged());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Versions before kept every recording in one cache named after all of them: it goes whole.
      for (const name of await caches.keys()) if (name.startsWith(`${__STORAGE_NAME__}-audio-`)) await caches.delete(name);
      await recordings.removeGone();
      void recordings.resume();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const entry = recordings.entryFor(event.request.url);
  // Kept when played or read to its end (the player's own reads: whole, or from the end of the
  // cover's tag on); a part read for its tag (the cover) is only passed on.
  const range = event.request.headers.get('range');
  const keep = event.request.destination === 'audio' || range === null || openRangeStart(range) !== null;
  if (entry) event.respondWith(recordings.respond(event.request, entry, keep, (work) => event.waitUntil(work)));
});

self.addEventListener('message', (event) => {
  // Only pages of this app's own origin may steer the worker.
  const source = event.source as Client | null;
  if (!source || new URL(source.url).origin !== self.location.origin || !isPageMessage(event.data)) return;
  switch (event.data.type) {
    case 'skip-waiting':
      void self.skipWaiting();
      return;
    case 'download-recordings':
      event.waitUntil(recordings.downloadAll(event.data.asked));
      return;
    case 'download-some-recordings':
      event.waitUntil(recordings.downloadSome(event.data.urls));
      return;
    case 'recordings-status':
      event.waitUntil(
        (async () => {
          source.postMessage({ type: 'recordings-progress', progress: await recordings.progress() } satisfies WorkerMessage);
          await recordings.resume(event.data.background);
        })(),
      );
  }
});

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first version takes the page that installed it; later ones wait for "Reload".
clientsClaim();
