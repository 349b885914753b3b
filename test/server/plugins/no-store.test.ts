// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import noStore from '../../../server/plugins/no-store.ts';
import { bare } from './bare.ts';

/**
 * Requests addresses inside and outside the plugin's prefix and checks the Cache-Control header of
 * each reply. Inside it, errors count as well: both the route that throws and the missing one must
 * answer with no-store.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await bare(async (a) => {
    await a.register(noStore, { prefixes: ['/mobile/'] });
    a.get('/mobile/tiles', async () => []);
    a.get('/mobile/broken', async () => { throw new Error('boom'); });
    a.get('/app.js', async () => '');
  });
});
afterAll(() => app.close());

// '/mobilex' lacks the closing slash of the prefix '/mobile/', so it stays unmarked although it
// begins with the same letters.
it.each([
  ['/mobile/tiles?username=demo&password=x', 'no-store'],
  ['/mobile/broken', 'no-store'],
  ['/mobile/missing', 'no-store'],
  ['/app.js', undefined],
  ['/mobilex', undefined],
])('%s: Cache-Control %s', async (url, expected) => {
  expect((await app.inject(url)).headers['cache-control']).toBe(expected);
});
