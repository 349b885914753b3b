// @vitest-environment node
// The server's own log never holds credentials, and the built app is served at "/": each file
// compressed as the browser accepts it, and cached for as long as its name stays true to it.
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFiles } from '../../tools/vite-plugin-compress.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * Twelve bytes do for both image files written below. The table expects them to go out with no
 * Content-Encoding even to a client that accepts brotli.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('request log', () => {
  it('logs paths only: no password or user name from a query or form body reaches it', async () => {
    let logged = '';
    // The stream must call done() after each chunk. Without it a Writable holds back everything
    // after the first chunk, and the checks would run on a cut-off log.
    const stream = new Writable({ write(chunk, _enc, done) { logged += String(chunk); done(); } });
    const server = await startTestServer({ logger: { stream } });
    try {
      // The %, & and + make the raw and encoded forms differ: S3cr%t&p+w becomes S3cr%25t%26p%2Bw.
      // Both forms are searched for below.
      const secret = 'S3cr%t&p+w';
      const q = `username=demo&password=${encodeURIComponent(secret)}`;
      await fetch(`${server.baseUrl}/mobile/login?${q}&DN=x&DV=y&DP=z`, { method: 'POST' });
      await fetch(`${server.baseUrl}/mobile/tiles?${q}`);
      await fetch(`${server.baseUrl}/mobile/accounts?${q}&Q=acme&c=abc`); // a 400
      // Here the credentials travel in a form body instead of the query, the second way they could
      // get into the log.
      await fetch(`${server.baseUrl}/mobile/language`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `${q}&CultureCode=fr-FR`,
      });
      // These two checks come first because an empty log would pass every "not contain" check that
      // follows.
      expect(logged).toContain('/mobile/tiles');
      expect(logged).toContain('/mobile/accounts');
      // The two parameter names catch a logged query even if the password's value had been masked
      // or written in some other form.
      for (const leak of [secret, encodeURIComponent(secret), 'password=', 'username=']) expect(logged).not.toContain(leak);
    } finally {
      await server.close();
    }
  });
});

describe('built app', () => {
  let dir: string;
  let server: TestServer;
  // Text large enough to be worth compressing, as every real file of the build is.
  const script = `console.log(${JSON.stringify('quelvo '.repeat(400))});`;
  // The order matters: the files must exist before they are compressed, and the server starts on a
  // directory that already holds the compressed copies.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-dist-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'resources'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Quelvo</title><script>${script}</script>`);
    writeFileSync(join(dir, 'sw.js'), `self.addEventListener("fetch", () => {}); ${script}`);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Quelvo', description: 'quelvo '.repeat(200) }));
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
    // Three bytes, far below the size of the script. The table expects this file uncompressed
    // although the client accepts brotli.
    writeFileSync(join(dir, 'assets', 'tiny-abc123.css'), 'a{}');
    writeFileSync(join(dir, 'assets', 'Icon-abc123.png'), PNG);
    writeFileSync(join(dir, 'resources', 'red.png'), PNG);
    // The images and the tiny stylesheet are handed over as well, so their going out uncompressed
    // is not the result of leaving them off this list. Paths are relative to dir.
    compressFiles(dir, ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc123.js', 'assets/tiny-abc123.css', 'assets/Icon-abc123.png', 'resources/red.png']);
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const BR = 'br, gzip, deflate';
  const creds = 'username=demo&password=demo123';
  // An undefined Content-Encoding means the header must be absent. In the row with "gzip;q=1,
  // br;q=0.5" gzip has to win by its weight, although the first row shows that a brotli answer
  // exists for the same page. The max-age of 31536000 seconds is 365 days, expected only for names
  // under /assets/.
  it.each([
    // path                          Accept-Encoding  Content-Encoding  Cache-Control
    ['/', BR, 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/', '', undefined, 'no-cache'],
    ['/index.html', 'gzip;q=1, br;q=0.5', 'gzip', 'no-cache'],
    ['/sw.js', BR, 'br', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
    ['/assets/index-abc123.js', BR, 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.css', BR, undefined, 'public, max-age=31536000, immutable'],
    ['/assets/Icon-abc123.png', BR, undefined, 'public, max-age=31536000, immutable'],
    ['/resources/red.png', BR, undefined, 'no-cache'],
    [`/mobile/events?${creds}`, BR, 'br', 'no-store'],
    [`/mobile/events?${creds}`, 'gzip', 'gzip', 'no-store'],
    [`/mobile/events?${creds}`, '', undefined, 'no-store'],
    [`/mobile/accounts?${creds}&Q=zzzz&c=5`, BR, undefined, 'no-store'],
    [`/mobile/validate?${creds}`, BR, undefined, 'no-store'],
  ])('%s with Accept-Encoding "%s": Content-Encoding %s, Cache-Control %s', async (path, accept, encoding, cache) => {
    const method = path.startsWith('/mobile/validate') ? 'POST' : 'GET';
    // inject runs the request inside the process, without a socket. An empty accept value sends no
    // Accept-Encoding header at all, which is a different case from the "identity" row.
    const res = await server.fastify.inject({ method, url: path, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // One URL of the built app answers with different bytes depending on Accept-Encoding. Without
    // Vary a cache could hand a brotli body to a client that cannot read it.
    if (!path.startsWith('/mobile/')) expect(String(res.headers.vary)).toContain('accept-encoding');
  });

  it('sends each compressed copy with the type of its file, unpacking to the same bytes; never by its own name', async () => {
    // "as const" keeps each pair a tuple, so that unpack is typed as a function and not as a
    // string or a function.
    for (const [encoding, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await server.fastify.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-type']).toContain('javascript');
      // rawPayload holds the bytes as sent. Reading the compressed body as text first would damage
      // it before unpacking.
      expect(unpack(res.rawPayload).toString()).toBe(script);
    }
    const events = await server.fastify.inject({ url: `/mobile/events?${creds}`, headers: { 'accept-encoding': 'br' } });
    expect(JSON.parse(brotliDecompressSync(events.rawPayload).toString())).toHaveProperty('Events');
    // The copies lie beside their files under these names, so a server that simply served the
    // directory would answer 200 here.
    for (const path of ['/assets/index-abc123.js.br', '/index.html.gz']) expect((await server.fastify.inject(path)).statusCode).toBe(404);
  });

  it('sends a file changed after the build as it is now, not its older compressed copy', async () => {
    const changed = join(dir, 'assets', 'changed-abc123.js');
    writeFileSync(changed, script);
    // The copies are made while the file still holds script. After the edit below they are out of
    // date but still on the disk.
    compressFiles(dir, ['assets/changed-abc123.js']);
    // Newer than its compressed copies, by the file system's own times (not the clock's).
    const later = new Date(statSync(`${changed}.br`).mtimeMs + 5000);
    writeFileSync(changed, 'console.log("edited")');
    // The time is set after the write because writing sets the modification time itself. Five
    // seconds past the brotli copy leaves no doubt which is newer, however coarse the file
    // system's times are.
    utimesSync(changed, later, later);
    const res = await server.fastify.inject({ url: '/assets/changed-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    // The client accepts both encodings, so an absent Content-Encoding together with the edited
    // text shows that neither old copy was used.
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, 'console.log("edited")']);
  });

  it('unknown paths are a 404 and the API still answers beside the app', async () => {
    // An unknown path must not fall back to index.html, which would answer 200.
    expect((await fetch(`${server.baseUrl}/nothing-here`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/mobile/validate?username=demo&password=demo123`, { method: 'POST' })).status).toBe(200);
  });
});
