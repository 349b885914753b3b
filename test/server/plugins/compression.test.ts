// @vitest-environment node
import { gzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import compression from '../../../server/plugins/compression.ts';
import bodyParsing from '../../../server/plugins/body.ts';
import { bare } from './bare.ts';

/**
 * Checks which replies the compression plugin encodes, and that it leaves request bodies alone.
 * The 200 entries make about 6.7 kB of JSON, enough to be compressed, while the one-entry list of
 * the small route is sent as it is.
 */
const big = Array.from({ length: 200 }, (_, i) => ({ Key: `key ${i}`, Value: 'value' }));
let app: FastifyInstance;
beforeAll(async () => {
  app = await bare(async (a) => {
    await a.register(bodyParsing);
    await a.register(compression);
    a.get('/big', async () => big);
    a.get('/small', async () => [{ Key: 'a', Value: 'b' }]);
    a.post('/echo', async (request) => ({ body: request.body ?? null }));
  });
});
afterAll(() => app.close());

// Brotli wins when both are offered. An encoding other than these two, or no header, gets the
// plain reply.
it.each([
  ['/big', 'br, gzip', 'br'],
  ['/big', 'gzip', 'gzip'],
  ['/big', 'deflate', undefined],
  ['/big', '', undefined],
  ['/small', 'br, gzip', undefined],
])('%s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding) => {
  // An empty string in the table means the header is not sent at all.
  const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
  expect(res.headers['content-encoding']).toBe(encoding);
  // Decoding needs rawPayload, the untouched bytes, since a string body would damage them.
  if (encoding === 'br') expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(big);
});

it('never inflates a compressed request body', async () => {
  const res = await app.inject({
    method: 'POST', url: '/echo',
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    payload: gzipSync(JSON.stringify({ a: 1 })),
  });
  // Had the body been inflated, it would have parsed as {"a":1} and the echo would have answered
  // 200.
  expect(res.statusCode).toBe(400);
});
