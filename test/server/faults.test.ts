// @vitest-environment node
// Test controls: delay, error status, text that is not JSON, no answer at all; off by default.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * The tests share this server and set faults on it by path. The cache test at the end uses it too
 * and relies on no fault being left behind.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// A fault without `times` stays in force until cleared, so without this it would reach into the
// next test.
afterEach(() => server.faults.clear());
afterAll(() => server.close());

/**
 * The faults are registered under the path alone, `/mobile/tiles`, and still apply to this URL
 * with its query.
 */
const TILES = '/mobile/tiles?username=demo&password=demo123';

describe('faults', () => {
  it.each([
    ['status', { status: 503 }, 503, (t: string) => expect(JSON.parse(t).error).toBe('Service Unavailable')],
    ['body', { body: '<html>proxy error</html>' }, 200, (t: string) => expect(t).toBe('<html>proxy error</html>')],
    ['status and body', { status: 502, body: 'Bad gateway' }, 502, (t: string) => expect(t).toBe('Bad gateway')],
  ])('%s replaces the answer of that path only', async (_name, fault, status, check) => {
    // A status alone brings a JSON error body, a body alone is sent with 200, and with both given
    // the body replaces the JSON. Each row has its own check of the text.
    server.faults.set('/mobile/tiles', fault);
    const res = await fetch(server.baseUrl + TILES);
    expect(res.status).toBe(status);
    check(await res.text());
    // Another path on the same server must stay unaffected while the fault is set.
    expect((await fetch(`${server.baseUrl}/mobile/events?username=demo&password=demo123`)).status).toBe(200);
  });

  it('delayMs answers normally, later', async () => {
    server.faults.set('/mobile/tiles', { delayMs: 300 });
    const started = Date.now();
    const res = await fetch(server.baseUrl + TILES);
    expect(res.status).toBe(200);
    // The limit is 290 for a delay of 300, which leaves room for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hang never answers; the client gives up; clear brings the path back', async () => {
    server.faults.set('/mobile/tiles', { hang: true });
    // The server would hold this request open, so the client's own 300 ms timeout is what ends it.
    await expect(fetch(server.baseUrl + TILES, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    server.faults.clear();
    expect((await fetch(server.baseUrl + TILES)).status).toBe(200);
  });

  it('times limits a fault to that many requests', async () => {
    server.faults.set('/gateway/site', { status: 500, times: 2 });
    const post = () => fetch(`${server.baseUrl}/gateway/site`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'UserID=1001&Text=30%3BA1&latitude=0&longitude=0&DT=2024%2F1%2F1%201%3A2%3A3&OriginatorNumber=',
    });
    // The calls are awaited one after another within the list, so the order is fixed: the first
    // two use up the fault and the third reaches the route.
    expect([(await post()).status, (await post()).status, (await post()).status]).toEqual([500, 500, 200]);
    expect(server.events().filter((e) => e.text === '30;A1')).toHaveLength(1);
  });

  it('the /__test/ routes set faults and read what was received, for tests in another process', async () => {
    // The path and the fault travel as JSON in the same form that faults.set takes, for a test
    // that cannot call the server object. DELETE on the same route clears the faults.
    const set = await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/mobile/events', fault: { status: 500 } }),
    });
    expect(set.status).toBe(200);
    expect((await fetch(`${server.baseUrl}/mobile/events?username=demo&password=demo123`)).status).toBe(500);
    await fetch(`${server.baseUrl}/__test/faults`, { method: 'DELETE' });
    expect((await fetch(`${server.baseUrl}/mobile/events?username=demo&password=demo123`)).status).toBe(200);
    const received = (await (await fetch(`${server.baseUrl}/__test/received`)).json()) as Record<string, unknown[]>;
    expect(Object.keys(received)).toEqual(['events', 'uploads', 'logs', 'signIns']);
  });

  it('close() ends a request that hangs', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startTestServer();
    other.faults.set('/mobile/tiles', { hang: true });
    // Both outcomes are turned into a word at once, so the failure during close() is already
    // handled and does not surface as an unhandled rejection.
    const pending = fetch(other.baseUrl + TILES).then(() => 'answered', () => 'failed');
    // Gives the request time to reach the server. Closed earlier, it could fail simply for not
    // getting a connection, and the hanging case would go untested.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBe('failed');
  });
});

it('without testControls, faults do nothing and the /__test/ routes do not exist', async () => {
  const plain = await createServer({ staticDir: null });
  try {
    // Setting a fault is still possible without test controls, but it must have no effect on the
    // reply.
    plain.faults.set('/mobile/tiles', { status: 500 });
    expect((await plain.fastify.inject({ method: 'GET', url: TILES })).statusCode).toBe(200);
    expect((await plain.fastify.inject({ method: 'GET', url: '/__test/received' })).statusCode).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('a reply lost on the way back', () => {
  it('dropReply runs the route (the event is stored) and cuts the connection instead of answering', async () => {
    // A fresh server starts with no events, so the lists below can be compared in full.
    const other = await startTestServer();
    try {
      // With `times: 1` only the first post loses its reply, and the identical second one is
      // answered.
      other.faults.set('/gateway/site', { dropReply: true, times: 1 });
      const post = () => fetch(`${other.baseUrl}/gateway/site`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'UserID=1001&Text=30%3BLOST&latitude=0&longitude=0&DT=2024%2F1%2F1%201%3A2%3A3&OriginatorNumber=',
      });
      await expect(post()).rejects.toThrow();
      // The client saw a failure, yet the event is there: the connection is cut after the route
      // has run, not before.
      expect(other.events().map((e) => e.text)).toEqual(['30;LOST']);
      // The resend after the lost reply is answered and still leaves one event.
      expect((await post()).status).toBe(200);
      expect(other.events().map((e) => e.text)).toEqual(['30;LOST']);
      // With hang, the stored request's reply never comes.
      other.faults.set('/gateway/site', { dropReply: true, hang: true, times: 1 });
      // The text differs from the first one, so this counts as a new event and not as a resend.
      const held = fetch(`${other.baseUrl}/gateway/site`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'UserID=1001&Text=30%3BHELD&latitude=0&longitude=0&DT=2024%2F1%2F1%201%3A2%3A3&OriginatorNumber=',
        signal: AbortSignal.timeout(400),
      });
      await expect(held).rejects.toThrow();
      // The client gave up without a reply, but the event had been stored, just as when the
      // connection is cut.
      expect(other.events().map((e) => e.text)).toEqual(['30;LOST', '30;HELD']);
    } finally {
      await other.close();
    }
  });
});

it('/mobile/ replies, errors included, are never cached; the app shell keeps its own rules', async () => {
  // The three cases are a successful answer, a refused password and a path that has no route, so
  // the header cannot depend on a route having answered.
  const cases: Array<[string, string]> = [
    ['/mobile/tiles?username=demo&password=demo123', 'no-store'],
    ['/mobile/events?username=demo&password=wrong', 'no-store'],
    ['/mobile/nothing-here', 'no-store'],
  ];
  for (const [url, expected] of cases) {
    const res = await server.fastify.inject({ method: 'GET', url });
    expect(res.headers['cache-control'], url).toBe(expected);
  }
});
