// @vitest-environment node
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../../server/http.ts';
import errorReplies, { frameworkErrors } from '../../../server/plugins/errors.ts';

/**
 * Drives routes that fail in different ways through the error plugin, and checks both sides of
 * each failure: the short JSON the client gets and the entry written to the log. The logger writes
 * into an array shared by all tests, so a test that inspects the log empties it first.
 */
let app: FastifyInstance;
let logged: Array<{ level: number; msg: string; err?: { stack?: string } }> = [];
beforeAll(async () => {
  // The logger writes one JSON line per entry, so each chunk parses by itself. Calling done lets
  // the stream go on to the next entry.
  const stream = new Writable({ write(chunk, _enc, done) { logged.push(JSON.parse(String(chunk))); done(); } });
  // A badly encoded address fails before any route or plugin hook is reached, so its reply comes
  // from frameworkErrors, passed to the constructor, and not from the registered plugin.
  app = Fastify({ logger: { stream, level: 'info' }, bodyLimit: 2 * 1024 * 1024, frameworkErrors });
  await app.register(errorReplies);
  app.get('/refused', async () => { throw new HttpError(409, 'Already there'); });
  app.get('/crash', async () => { throw new Error('secret internals at /srv/db'); });
  // An error carrying a status outside the error range, here 302, must be answered as a plain 500.
  app.get('/odd', async () => { throw Object.assign(new Error('odd'), { statusCode: 302 }); });
  // This limit is lower than the 2 MB of the instance, so the test can tell which of the two a 413
  // names.
  app.post('/small', { bodyLimit: 1024 * 1024 }, async () => 'ok');
  await app.ready();
});
afterAll(() => app.close());

describe('error replies', () => {
  // The 404 message repeats the path without its query string, so a password sent there is not
  // echoed.
  it.each([
    ['/refused', 409, { error: 'Conflict', message: 'Already there' }],
    ['/crash', 500, { error: 'Internal Server Error', message: 'The server could not handle the request' }],
    ['/odd', 500, { error: 'Internal Server Error', message: 'The server could not handle the request' }],
    ['/nothing?password=secret', 404, { error: 'Not Found', message: 'No such address: GET /nothing' }],
    ['/refused%E0', 400, { error: 'Bad Request', message: 'The address is not properly percent-encoded' }],
  ])('%s answers %i with a short JSON error', async (url, status, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(body);
  });

  it('names the route body limit in a 413', async () => {
    // One byte over 1 MB, yet well below the instance limit.
    const res = await app.inject({ method: 'POST', url: '/small', headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(1024 * 1024 + 1) });
    expect([res.statusCode, res.json().message]).toEqual([413, 'The request body is larger than the 1 MB limit']);
  });

  it('logs a refusal as one warning without a stack', async () => {
    // The stream looks up the variable at each write, so a new array collects only the entries
    // from here on.
    logged = [];
    await app.inject('/refused');
    // Level 40 is the logger's warn and 50, used for the crash below, its error.
    expect(logged.find((l) => l.msg === 'request refused')).toMatchObject({ level: 40, statusCode: 409, reason: 'Already there' });
    expect(JSON.stringify(logged)).not.toContain('stack');
  });

  it('logs a fault of the server with its stack; the reply never shows it', async () => {
    logged = [];
    const res = await app.inject('/crash');
    expect(res.body).not.toContain('secret internals');
    const entry = logged.find((l) => l.msg === 'request failed');
    expect(entry?.level).toBe(50);
    expect(entry?.err?.stack).toContain('secret internals');
  });
});
