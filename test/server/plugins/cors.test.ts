// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import crossOrigin from '../../../server/plugins/cors.ts';
import { bare } from './bare.ts';

/**
 * Registers the cross-origin plugin for one prefix and keeps one route inside it and one outside.
 * The tests send preflights and plain requests to both and compare the headers, so the prefix
 * alone decides which replies another origin may read.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await bare(async (a) => {
    await a.register(crossOrigin, { prefixes: ['/api/'] });
    a.get('/api/thing', async () => ({ ok: true }));
    a.get('/page', async () => 'page');
  });
});
afterAll(() => app.close());

describe('cross-origin', () => {
  // The allowed headers repeat what the preflight asked for, word for word. When it asks for none,
  // the answer falls back to Content-Type.
  it.each([
    ['content-type', 'content-type'],
    ['x-requested-with, content-type', 'x-requested-with, content-type'],
    [undefined, 'Content-Type'],
  ])('answers a preflight asking for headers %s with 204, any origin, no credentials mode', async (asked, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/thing',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST', ...(asked ? { 'access-control-request-headers': asked } : {}) },
    });
    // No OPTIONS route is declared here, so the plugin itself answers the preflight.
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': allowed,
      'access-control-max-age': '86400',
    });
    // Browsers reject the origin '*' for requests made with credentials, so the two headers must
    // not be combined.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('marks replies under its prefixes only', async () => {
    expect((await app.inject('/api/thing')).headers['access-control-allow-origin']).toBe('*');
    // The 404 needs the header too, or a page of another origin could not read the error.
    expect((await app.inject('/api/missing')).headers['access-control-allow-origin']).toBe('*');
    expect((await app.inject('/page')).headers['access-control-allow-origin']).toBeUndefined();
    // Outside the prefix a preflight falls through to the ordinary 404.
    expect((await app.inject({ method: 'OPTIONS', url: '/page' })).statusCode).toBe(404);
  });
});
