// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Faults } from '../../../server/faults.ts';
import testFaults from '../../../server/plugins/faults.ts';
import { bare } from './bare.ts';

/**
 * Sets faults on an object shared with the plugin and checks how requests to the faulted path are
 * answered. The route counts its runs in a shared counter, which tells a reply made by the plugin
 * from one made by the route after a delay.
 */
const faults = new Faults();
let app: FastifyInstance;
let ran = 0;
beforeAll(async () => {
  app = await bare(async (a) => {
    await a.register(testFaults, { faults });
    a.get('/mobile/tiles', async () => { ran++; return [{ tile: 1 }]; });
    a.options('/mobile/tiles', async (_req, reply) => reply.code(204).send());
  });
});
// Without this, a fault left set by one case would still be there for the next.
afterEach(() => faults.clear());
afterAll(() => app.close());

describe('test faults', () => {
  // A body alone keeps status 200, a status alone gets the standard JSON error, and the redirect
  // with headers has an empty body. Only the delay lets the route run, so its count is 1.
  it.each([
    ['status', { status: 503 }, 503, '{"error":"Service Unavailable","message":"Fault set by the test controls"}', 0],
    ['body', { body: 'not json' }, 200, 'not json', 0],
    ['status and body', { status: 502, body: 'Bad gateway' }, 502, 'Bad gateway', 0],
    ['delay', { delayMs: 20 }, 200, '[{"tile":1}]', 1],
    ['headers', { status: 302, headers: { Location: '/elsewhere' } }, 302, '', 0],
  ])('%s: the path answers %i without running the route unless only delayed', async (_name, fault, status, body, runs) => {
    ran = 0;
    faults.set('/mobile/tiles', fault);
    // The fault was set for the bare path, and the query string does not stop it from matching.
    const res = await app.inject('/mobile/tiles?username=demo&password=x');
    expect([res.statusCode, res.body, ran]).toEqual([status, body, runs]);
    if ('headers' in fault) expect(res.headers.location).toBe('/elsewhere');
  });

  it('counts down times, and leaves preflights and other paths alone', async () => {
    faults.set('/mobile/tiles', { status: 500, times: 2 });
    // The preflight comes first on purpose: if it used up one of the two faults, the statuses
    // below would be 500, 200, 200.
    expect((await app.inject({ method: 'OPTIONS', url: '/mobile/tiles' })).statusCode).toBe(204);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject('/mobile/tiles')).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });
});
