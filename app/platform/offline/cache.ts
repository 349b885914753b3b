// The service worker's steps, each a small function of the cache storage and the fetch it is
// given, so that a test hands it its own.

/** The precache of one build: the cache's name and every file of the build. */
export interface Precache {
  readonly cache: string;
  readonly files: readonly string[];
}

/** The caches of every build carry this prefix; each build's name differs by its contents. */
export const CACHE_PREFIX = 'quelvo-';

/** Paths the network alone answers: the server's requests and the teams' logos. */
const NETWORK_ONLY = ['/mobile/', '/gateway/', '/logos/'];

/** Install: every file of the build into the build's cache (all of them, or the install fails). */
export async function precache(storage: CacheStorage, build: Precache): Promise<void> {
  const cache = await storage.open(build.cache);
  await cache.addAll([...build.files]);
}

/** Activate: the caches of older builds go; other caches of the origin stay. */
export async function deleteOutdatedCaches(storage: CacheStorage, current: string): Promise<string[]> {
  const outdated = (await storage.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  await Promise.all(outdated.map((name) => storage.delete(name)));
  return outdated;
}

/** Whether the worker answers the request: a GET on the app's own origin for a file of the app
 *  (relative to the worker's scope), not a request of the server. */
export function isAppFile(request: { readonly method: string; readonly url: string }, origin: string, scope: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  const path = url.pathname.slice(new URL(scope).pathname.length - 1);
  return !NETWORK_ONLY.some((prefix) => path.startsWith(prefix));
}

/** The build's copy of an app file (its query ignored; the start page for a page load it has no
 *  copy of), otherwise what the network answers. */
export async function cachedOrFetched(
  storage: CacheStorage,
  cacheName: string,
  request: Request,
  fetchFromNetwork: (request: Request) => Promise<Response>,
): Promise<Response> {
  const cache = await storage.open(cacheName);
  const hit = await cache.match(request, { ignoreSearch: true });
  if (hit) return hit;
  if (request.mode === 'navigate') {
    const shell = await cache.match('./');
    if (shell) return shell;
  }
  return fetchFromNetwork(request);
}
