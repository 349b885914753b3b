// Quelvo's service worker: precaches every file of the build so the app starts offline, answers
// from the cache first for the app's own files, and leaves server requests to the network. The
// build bundles this file as "sw.js" and writes the build's precache into it.
import { cachedOrFetched, deleteOutdatedCaches, isAppFile, precache } from './cache.ts';
import type { Precache } from './cache.ts';

/** Written by the build at the top of the worker: this build's cache name and files
 *  (tools/vite-plugin-offline.ts). */
declare const CACHE: string;
declare const FILES: readonly string[];

// The service worker's own events; the app's type library describes a page, not a worker.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const build: Precache = { cache: CACHE, files: FILES };

worker.addEventListener('install', (event) => {
  event.waitUntil(precache(caches, build));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(deleteOutdatedCaches(caches, build.cache).then(() => worker.clients.claim()));
});

// The app asks a newer version that is waiting to take over (the member accepted the update).
worker.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') void worker.skipWaiting();
});

worker.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request, worker.location.origin, worker.registration.scope)) return;
  event.respondWith(cachedOrFetched(caches, build.cache, event.request, (request) => fetch(request)));
});
