// @vitest-environment node
// The server's own log never holds credentials, and the built app is served at "/".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

describe('request log', () => {
  it('logs paths only: no password or user name from a query or form body reaches it', async () => {
    let logged = '';
    const stream = new Writable({ write(chunk, _enc, done) { logged += String(chunk); done(); } });
    const server = await startTestServer({ logger: { stream } });
    try {
      const secret = 'S3cr%t&p+w';
      const q = `username=demo&password=${encodeURIComponent(secret)}`;
      await fetch(`${server.baseUrl}/mobile/login?${q}&DN=x&DV=y&DP=z`, { method: 'POST' });
      await fetch(`${server.baseUrl}/mobile/tiles?${q}`);
      await fetch(`${server.baseUrl}/mobile/accounts?${q}&Q=acme&c=abc`); // a 400
      await fetch(`${server.baseUrl}/mobile/language`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `${q}&CultureCode=fr-FR`,
      });
      expect(logged).toContain('/mobile/tiles');
      expect(logged).toContain('/mobile/accounts');
      for (const leak of [secret, encodeURIComponent(secret), 'password=', 'username=']) expect(logged).not.toContain(leak);
    } finally {
      await server.close();
    }
  });
});

describe('built app', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quelvo</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-abc.js', 'javascript', undefined],
  ])('%s is served (%s), cache control %s', async (path, type, cache) => {
    const res = await fetch(server.baseUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
    else expect(res.headers.get('cache-control')).not.toBe('no-cache');
  });

  it('unknown paths are a 404 and the API still answers beside the app', async () => {
    expect((await fetch(`${server.baseUrl}/nothing-here`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/mobile/validate?username=demo&password=demo123`, { method: 'POST' })).status).toBe(200);
  });
});
