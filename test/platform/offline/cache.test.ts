// @vitest-environment node
// The service worker's steps over a cache storage of the test's own: what is precached, which
// caches an update removes, which requests the worker answers and with what.
import { describe, expect, it, vi } from 'vitest';
import { cachedOrFetched, deleteOutdatedCaches, isAppFile, precache } from '../../../app/platform/offline/cache.ts';

const ORIGIN = 'https://app.example';

/** Caches keyed by the request's address, as the worker's scope resolves it. */
function cacheStorage(initial: Record<string, Record<string, string>> = {}) {
  // Each cache becomes a Map from address to body text. A Map keeps insertion order, and the key
  // lists compared below depend on that order.
  const caches = new Map<string, Map<string, string>>(Object.entries(initial).map(([name, files]) => [name, new Map(Object.entries(files))]));
  const key = (request: RequestInfo | URL, ignoreSearch = false) => {
    const url = new URL(typeof request === 'string' ? request : request instanceof URL ? request.href : request.url, `${ORIGIN}/app/`);
    return ignoreSearch ? url.origin + url.pathname : url.href;
  };
  const storage = {
    async open(name: string) {
      // Opening an unknown name creates the cache, as a real CacheStorage does. The new Map is
      // registered straight away, so files added through the handle show up in the returned
      // caches.
      const files = caches.get(name) ?? new Map<string, string>();
      caches.set(name, files);
      return {
        async addAll(requests: RequestInfo[]) { for (const r of requests) files.set(key(r), `body of ${key(r)}`); },
        async match(request: RequestInfo | URL, options?: CacheQueryOptions) {
          const wanted = key(request, options?.ignoreSearch);
          // Stored keys are stripped of their query as well when ignoreSearch is set, otherwise a
          // file stored with a query could not match. Each hit builds a new Response because a
          // body can be read only once.
          for (const [k, body] of files) if ((options?.ignoreSearch ? key(k, true) : k) === wanted) return new Response(body);
          return undefined;
        },
      };
    },
    async keys() { return [...caches.keys()]; },
    async delete(name: string) { return caches.delete(name); },
  };
  // The cast hides that only open, keys and delete exist here; code calling another CacheStorage
  // method would throw in these tests.
  return { storage: storage as unknown as CacheStorage, caches };
}

describe('install and activate', () => {
  it('precaches every file of the build into its own cache', async () => {
    const { storage, caches } = cacheStorage();
    await precache(storage, { cache: 'quelvo-b2', files: ['./', './assets/index.js'] });
    expect([...caches.get('quelvo-b2')!.keys()]).toEqual([`${ORIGIN}/app/`, `${ORIGIN}/app/assets/index.js`]);
  });

  it('removes the caches of older builds and keeps the current one and caches not its own', async () => {
    // One name shares the current cache's prefix, one is the current cache and one has a foreign
    // prefix. Only the first may go, and the result lists just what was deleted.
    const { storage, caches } = cacheStorage({ 'quelvo-a1': {}, 'quelvo-b2': {}, 'maps-tiles': {} });
    expect(await deleteOutdatedCaches(storage, 'quelvo-b2')).toEqual(['quelvo-a1']);
    expect([...caches.keys()]).toEqual(['quelvo-b2', 'maps-tiles']);
  });
});

describe('which requests the worker answers', () => {
  it.each<[string, string, string, boolean]>([
    ['an app file', 'GET', `${ORIGIN}/app/assets/index.js`, true],
    ['the start page', 'GET', `${ORIGIN}/app/`, true],
    ['a sign-in', 'POST', `${ORIGIN}/app/mobile/login?username=a`, false],
    ['a server read', 'GET', `${ORIGIN}/app/mobile/tiles?username=a`, false],
    ['the gateway', 'GET', `${ORIGIN}/app/gateway/site`, false],
    ['a team logo', 'GET', `${ORIGIN}/app/logos/demo.png`, false],
    ['another origin', 'GET', 'https://tiles.example/a.png', false],
    ['a write of any file', 'POST', `${ORIGIN}/app/assets/index.js`, false],
  ])('%s: %s %s → %s', (_case, method, url, answered) => {
    expect(isAppFile({ method, url }, ORIGIN, `${ORIGIN}/app/`)).toBe(answered);
  });
});

describe('the answer', () => {
  const build = { 'quelvo-b2': { [`${ORIGIN}/app/`]: 'shell', [`${ORIGIN}/app/assets/index.js`]: 'code' } };

  // The Request constructor refuses the mode 'navigate', so the page load gets it as an own
  // property that shadows the built-in getter.
  it.each<[string, Request, string]>([
    ['the cached copy, whatever the query', new Request(`${ORIGIN}/app/assets/index.js?v=3`), 'code'],
    ['the start page for a page load it has no copy of', Object.defineProperty(new Request(`${ORIGIN}/app/settings`), 'mode', { value: 'navigate' }), 'shell'],
    ['the network for a file it has no copy of', new Request(`${ORIGIN}/app/assets/new.js`), 'from the network'],
  ])('%s', async (_case, request, body) => {
    const fromNetwork = vi.fn(async () => new Response('from the network'));
    const response = await cachedOrFetched(cacheStorage(build).storage, 'quelvo-b2', request, fromNetwork);
    expect(await response.text()).toBe(body);
    // The count matters as well as the body: an answer from the cache must not touch the network
    // at all.
    expect(fromNetwork).toHaveBeenCalledTimes(body === 'from the network' ? 1 : 0);
  });
});
