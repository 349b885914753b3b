/*
 * Sends real requests through the HTTP client to a local server and compares what arrived with
 * what was asked for, then checks how replies and failures are reported. A failure is a result
 * with ok false and a reason, so the tests await the promise and never catch. One server runs for
 * the whole file; before each test its record of requests is emptied and its handler set back, and
 * a test that needs another reply sets the handler before sending. Only the cache test replaces
 * fetch, because the cache mode does not show on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, encodeForm, encodeQuery } from '../../../app/platform/http/index.ts';
import { closedPort, readMultipart, startLocalServer, type LocalServer } from './localServer.ts';

/**
 * The values hold the characters that have a meaning of their own in an address or a form: "&",
 * "#", "+", "=", "%" and the blank. The order matters too, as the tests compare lists of pairs.
 */
const awkward = [
  ['username', 'ann&bob #1+x'],
  ['password', 'p&ss#w+rd =%'],
  ['DN', 'Android OS'],
] as const;

let server: LocalServer;
beforeAll(async () => { server = await startLocalServer(); });
afterAll(() => server.close());
// The array is emptied in place because the server pushes to this same object. A handler that
// returns {} means status 200 with the body "{}".
beforeEach(() => {
  server.seen.length = 0;
  server.handler = () => ({});
});

describe('encodings', () => {
  it('percent-encodes every value in the given order, a blank as %20 and never +', () => {
    // Traced for the first value: "&" becomes %26, the blank %20, "#" %23 and "+" %2B. A raw "#"
    // would end the query, and a raw "+" would be decoded as a blank.
    expect(encodeQuery(awkward)).toBe('username=ann%26bob%20%231%2Bx&password=p%26ss%23w%2Brd%20%3D%25&DN=Android%20OS');
    // b stays before a, so the pairs are not sorted.
    expect(encodeForm([['b', '2'], ['a', '1 2']])).toBe('b=2&a=1%202');
  });

  it('query values with "&", "#", "+" and a blank reach the server unchanged, in order', async () => {
    const client = createHttpClient();
    const result = await client.send({ method: 'POST', url: `${server.base}/mobile/login`, query: awkward, reply: 'json' }).promise;
    expect(result.ok).toBe(true);
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    // The raw address is checked because decoding hides the difference: URLSearchParams turns both
    // "+" and %20 into a blank.
    expect(seen?.rawUrl).not.toContain('+');
    expect(seen?.rawUrl).toContain('DN=Android%20OS');
    expect([...(seen?.query ?? [])]).toEqual(awkward.map(([k, v]) => [k, v]));
    // A POST with only a query sends no body.
    expect(seen?.body.length).toBe(0);
  });

  it('appends the query to an address that already has one', async () => {
    await createHttpClient().send({ method: 'GET', url: `${server.base}/x?a=1`, query: [['b', '2 3']], reply: 'text' }).promise;
    // The address already has its "?", so the pairs are joined on with "&".
    expect(server.seen[0]?.rawUrl).toBe('/x?a=1&b=2%203');
  });

  it('sends a URL-encoded form body that decodes to the same values', async () => {
    await createHttpClient().send({ method: 'POST', url: `${server.base}/mobile/language`, form: [...awkward, ['CultureCode', 'de-DE']], reply: 'json' }).promise;
    const seen = server.seen[0];
    // Compared exactly, so a charset added to the content type would fail the test.
    expect(seen?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect([...new URLSearchParams(seen?.body.toString())]).toEqual([...awkward, ['CultureCode', 'de-DE']]);
  });

  it('sends a multipart body with a file and a text field', async () => {
    // Bytes such as 0x89 and 255 do not survive a trip through UTF-8 text, so this shows that the
    // file is sent as raw bytes.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    await createHttpClient().send({
      method: 'POST',
      url: `${server.base}/up`,
      multipart: [{ name: 'file', blob: new Blob([bytes], { type: 'image/png' }), filename: 'a.png' }, { name: 'description', value: 'Gate #2 "north"' }],
      reply: 'text',
    }).promise;
    const form = await readMultipart(server.seen[0]!);
    const file = form.get('file') as File;
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(form.get('description')).toBe('Gate #2 "north"');
  });
});

describe('replies and failures', () => {
  it('reads JSON and text replies', async () => {
    server.handler = () => ({ body: '[{"a":1}]' });
    const client = createHttpClient();
    // The text is kept beside the parsed value. The text reply below has no json, even though
    // 'false' would parse.
    expect(await client.send({ method: 'GET', url: server.base, reply: 'json' }).promise).toEqual({ ok: true, status: 200, text: '[{"a":1}]', json: [{ a: 1 }], contentType: 'application/json' });
    server.handler = () => ({ body: 'false', headers: { 'content-type': 'text/plain' } });
    expect(await client.send({ method: 'POST', url: server.base, reply: 'text' }).promise).toEqual({ ok: true, status: 200, text: 'false', contentType: 'text/plain' });
  });

  it('does not follow a redirect when told so: it counts as failed', async () => {
    // A followed redirect would end at the portal page with status 200 and look like a success,
    // which is what a sign-in page on a public network does to a request.
    server.handler = (req) => (req.rawUrl === '/portal' ? { body: '<html>sign in to the Wi-Fi</html>' } : { status: 302, headers: { location: '/portal' } });
    const client = createHttpClient();
    expect(await client.send({ method: 'POST', url: `${server.base}/gateway/site`, form: [['a', '1']], reply: 'text', redirect: 'manual' }).promise)
      .toMatchObject({ ok: false, reason: 'status', status: 302 });
    // One request only: the redirect target was never asked for.
    expect(server.seen.map((r) => r.rawUrl)).toEqual(['/gateway/site']);
    // Without redirect 'manual' the same server answer is followed and counts as ok.
    expect(await client.send({ method: 'GET', url: `${server.base}/elsewhere`, reply: 'text' }).promise).toMatchObject({ ok: true, text: '<html>sign in to the Wi-Fi</html>' });
  });

  it('sends every request that carries a password with cache "no-store", whatever the request says', async () => {
    const seen: Array<RequestCache | undefined> = [];
    // Records the cache mode of each call and returns an empty JSON list, so every request
    // succeeds without a network.
    const fetch = (async (_url: string, init?: RequestInit) => { seen.push(init?.cache); return new Response('[]'); }) as typeof globalThis.fetch;
    const client = createHttpClient({ fetch });
    await client.send({ method: 'GET', url: server.base, query: [['username', 'a'], ['password', 'p']], reply: 'json' }).promise;
    await client.send({ method: 'POST', url: server.base, form: [['Password', 'p']], reply: 'json', cache: 'default' }).promise;
    await client.send({ method: 'GET', url: server.base, query: [['username', 'a']], reply: 'json' }).promise;
    await client.send({ method: 'GET', url: server.base, reply: 'json', cache: 'no-store' }).promise;
    // In order: a password in the query, then a "Password" in the form that overrides the
    // request's own 'default', then no password, where the mode is left unset, and last a request
    // that asked for 'no-store' itself. The name is found in both spellings and in both places.
    expect(seen).toEqual(['no-store', 'no-store', undefined, 'no-store']);
  });

  // The status is judged before the body, so 'boom' with status 500 is a 'status' failure although
  // it is not JSON either. An empty body is a 'parse' failure with status 200, as it holds no JSON
  // value. The text read is handed on for the caller to inspect.
  it.each([
    ['error status', { status: 500, body: 'boom' }, 'json', { reason: 'status', status: 500, text: 'boom' }],
    ['not JSON for a JSON reply', { body: '<html>' }, 'json', { reason: 'parse', text: '<html>' }],
    ['an empty JSON reply', { body: '' }, 'json', { reason: 'parse' }],
    ['404 for a text reply', { status: 404, body: 'no' }, 'text', { reason: 'status', status: 404 }],
  ] as const)('fails on %s', async (_name, reply, kind, expected) => {
    server.handler = () => reply;
    const result = await createHttpClient().send({ method: 'GET', url: server.base, reply: kind }).promise;
    expect(result).toMatchObject({ ok: false, ...expected });
  });

  it('fails with "connection" when nothing listens', async () => {
    // The address had a server a moment ago and now refuses connections, so the request fails
    // before there is a status.
    const result = await createHttpClient().send({ method: 'GET', url: await closedPort(), reply: 'json' }).promise;
    expect(result).toMatchObject({ ok: false, reason: 'connection' });
  });

  it('times out after the request\'s own time-out, or the client default', async () => {
    // The reply takes 400 ms and the time-out is 50 ms. An answer within 350 ms proves that the
    // timer ended the request and that the client did not wait for the reply first.
    server.handler = () => ({ delay: 400 });
    const started = Date.now();
    const result = await createHttpClient().send({ method: 'GET', url: server.base, reply: 'json', timeout: 50 }).promise;
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
    expect(Date.now() - started).toBeLessThan(350);
    // No time-out of its own here, so the client's default of 50 ms applies.
    const byDefault = await createHttpClient({ defaultTimeout: 50 }).send({ method: 'GET', url: server.base, reply: 'json' }).promise;
    expect(byDefault).toMatchObject({ ok: false, reason: 'timeout' });
  });

  // The long request is sent first and the short one must neither inherit its 2000 ms nor take it
  // down at 50 ms. The short one ends before 200 ms, while the server's reply at 250 ms is still
  // to come, and the long one then receives it.
  it('times each request in flight out on its own time-out, whatever the others have', async () => {
    server.handler = () => ({ delay: 250, body: '1' });
    const client = createHttpClient();
    const started = Date.now();
    const long = client.send({ method: 'GET', url: server.base, reply: 'json', timeout: 2000 });
    const short = client.send({ method: 'GET', url: server.base, reply: 'json', timeout: 50 });
    const shortResult = await short.promise;
    expect(shortResult).toMatchObject({ ok: false, reason: 'timeout' });
    expect(Date.now() - started).toBeLessThan(200);
    expect(await long.promise).toMatchObject({ ok: true, json: 1 });
    // Requests after them still time out.
    expect(await client.send({ method: 'GET', url: server.base, reply: 'json', timeout: 30 }).promise).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('cancels one request, and abortAll cancels every request in flight', async () => {
    server.handler = () => ({ delay: 300 });
    const client = createHttpClient();
    const one = client.send({ method: 'GET', url: server.base, reply: 'json' });
    const other = client.send({ method: 'GET', url: server.base, reply: 'json' });
    one.cancel();
    // A cancelled request still settles its promise, so a caller that awaits it does not hang.
    expect(await one.promise).toMatchObject({ ok: false, reason: 'cancelled' });
    // other has been in flight since before the first cancel, which must not have touched it; with
    // a form POST beside it, abortAll has to reach requests of both kinds.
    const more = [other, client.send({ method: 'POST', url: server.base, form: [['a', 'b']], reply: 'text' })];
    client.abortAll();
    for (const handle of more) expect(await handle.promise).toMatchObject({ ok: false, reason: 'cancelled' });
    // The client still works afterwards.
    server.handler = () => ({ body: '1' });
    expect(await client.send({ method: 'GET', url: server.base, reply: 'json' }).promise).toMatchObject({ ok: true, json: 1 });
  });
});
