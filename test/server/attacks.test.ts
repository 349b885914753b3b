// @vitest-environment node
// Attacks on the reference server, one row each, each on a server of its own: guesses sent at
// once, a member guessed at from many addresses, a field made to freeze the parser, a flood of
// password checks, writes without a password beyond their rate or below the disk floor, NUL in
// paths, files others could read, and bodies over the limit without a length.
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type QuelvoServer, type ServerOptions } from '../../server/app.ts';
import { runCli } from '../../server/cli.ts';
import { exposedFiles } from '../../server/file-modes.ts';
import { PasswordCheckQueue, passwordChecks, PasswordChecksBusy } from '../../server/passwords.ts';
import { parseFlags, readSettings } from '../../server/settings.ts';
import { DiskFloor } from '../../server/write-limits.ts';
import { startMain } from './main-process.ts';

const MB = 1024 * 1024;
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server over a fresh database in a folder of its own, closed and removed after the test. */
async function fixture(options: ServerOptions = {}): Promise<QuelvoServer & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-attack-'));
  const server = await createServer({ dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'uploads'), staticDir: null, ...options });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => server.close());
  return Object.assign(server, { dir });
}

const login = (s: QuelvoServer, username: string, password: string, remoteAddress: string) =>
  s.fastify.inject({ method: 'POST', url: `/mobile/login?${new URLSearchParams({ username, password, DN: 'Android%20OS', DV: '1', DP: '14' })}`, remoteAddress });

const event = (n: number) => new URLSearchParams({ UserID: '1001', Text: `10;A1001;door ${n}`, latitude: '51.5', longitude: '-0.1', DT: `2024/3/5 13:7:${n % 60}`, OriginatorNumber: '' }).toString();
const gateway = (s: QuelvoServer, n: number, remoteAddress: string) => s.fastify.inject({
  method: 'POST', url: '/gateway/site', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: event(n),
});
const logUpload = (s: QuelvoServer, remoteAddress: string) => s.fastify.inject({
  method: 'POST', url: '/mobile/log', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userId=1001&logData=line',
});

/** A multipart upload whose "file" field is this text. */
function uploadField(s: QuelvoServer, text: string, remoteAddress = '127.0.0.1') {
  const boundary = 'attack-boundary';
  const payload = Buffer.from([
    `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nphoto\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${text}\r\n--${boundary}--\r\n`,
  ].join(''));
  return s.fastify.inject({ method: 'POST', url: '/mobile/file-upload?username=demo&password=demo123', remoteAddress, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
}

/** Signs in on the staff form from this address; the status of the answer (303 when it took). */
async function staffSignIn(s: QuelvoServer, password: string, remoteAddress: string): Promise<number> {
  const form = await s.fastify.inject({ url: '/admin/sign-in', remoteAddress });
  const cookie = String(form.headers['set-cookie']).split(';')[0] ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  const res = await s.fastify.inject({
    method: 'POST', url: '/admin/sign-in', remoteAddress, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf, username: 'admin', password }).toString(),
  });
  return res.statusCode;
}

const count = (statuses: number[]) => statuses.reduce<Record<number, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});

/** Sends a body of this size in chunks of 64 KB, without a Content-Length (or with one); the
 *  status, or the error the sending ran into (even after a reply came). */
function sendLarge(port: number, bytes: number, withLength: boolean): Promise<number | string> {
  return new Promise((resolve) => {
    let outcome: number | string = 'no reply';
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...(withLength ? { 'content-length': String(bytes) } : {}) };
    const req = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/gateway/site', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => { if (typeof outcome !== 'string' || outcome === 'no reply') outcome = res.statusCode ?? 0; });
    });
    req.on('error', (err) => { outcome = err.message; });
    req.on('close', () => setTimeout(() => resolve(outcome), 20));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const write = (): void => {
      while (sent < bytes) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

describe('attacks', () => {
  it('200 wrong guesses for a member sent at once from one address: 10 checked, the rest 429; her right password from another address signs in', async () => {
    const s = await fixture();
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(s, 'alex', `guess-${i}`, '10.9.0.1')));
    expect(count(replies.map((r) => r.statusCode))).toEqual({ 200: 10, 429: 190 });
    expect(replies.filter((r) => r.statusCode === 200).every((r) => r.body === '[]')).toBe(true);
    expect(JSON.parse((await login(s, 'alex', 'alex123', '10.9.0.2')).body).TeamMember.Username).toBe('alex');
  });

  it('a password refused unchecked is answered after a second, so that a loop of guesses gets one answer a second', async () => {
    const s = await fixture();
    await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, 'sam', `guess-${i}`, '10.9.2.1')));
    const started = performance.now();
    expect((await login(s, 'sam', 'guess-10', '10.9.2.1')).statusCode).toBe(429);
    expect(performance.now() - started).toBeGreaterThanOrEqual(990);
  });

  it('200 wrong staff passwords sent at once from one address: 10 checked, the rest 429; the right one from another address signs in', async () => {
    const s = await fixture();
    const password = s.admin.createdPassword ?? '';
    const statuses = await Promise.all(Array.from({ length: 200 }, (_, i) => staffSignIn(s, `guess-${i}`, '10.9.1.1')));
    expect(count(statuses)).toEqual({ 401: 10, 429: 190 });
    expect(await staffSignIn(s, password, '10.9.1.2')).toBe(303);
  });

  it('a member guessed at from 20 addresses: her right password still signs in from her own, within a few seconds; each guessing address is refused for her', async () => {
    const s = await fixture();
    const validate = (password: string, remoteAddress: string) =>
      s.fastify.inject({ method: 'POST', url: `/mobile/validate?username=alex&password=${password}`, remoteAddress });
    for (let a = 0; a < 20; a++) {
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => validate(`guess-${i}`, `10.8.${a}.1`)));
      expect(replies.map((r) => r.body)).toEqual(Array<string>(10).fill('false'));
    }
    const started = performance.now();
    const record = await login(s, 'alex', 'alex123', '10.8.99.1');
    const took = performance.now() - started;
    expect(JSON.parse(record.body).TeamMember.Username).toBe('alex');
    expect(took).toBeGreaterThan(2_500);
    expect(took).toBeLessThan(4_000);
    expect((await login(s, 'alex', 'alex123', '10.8.0.1')).statusCode).toBe(429);
  }, 20_000);

  it('a 1 MB field of blanks after a data address\'s header is refused in well under a second', async () => {
    const s = await fixture();
    const started = performance.now();
    const res = await uploadField(s, `data:image/png;base64,${' '.repeat(MB)}!`);
    expect(performance.now() - started).toBeLessThan(1_000);
    expect([res.statusCode, res.json().message]).toEqual([400, 'The field "file" must hold a file, or a data address of an image in Base64']);
    expect(s.uploads()).toEqual([]);
  });

  it('a flood of password checks from 200 addresses: a few checked at a time, 503 with Retry-After beyond the queue, other requests answered meanwhile', async () => {
    const s = await fixture();
    expect(passwordChecks.concurrency).toBeLessThanOrEqual(Math.max(1, Math.floor(availableParallelism() / 2)));
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => login(s, `name-${i % 7}`, 'wrong', `10.7.${i}.1`)));
    const others = await Promise.all([gateway(s, 1, '10.6.0.1'), s.fastify.inject({ url: '/logos/demo.png' })]);
    expect(others.map((r) => r.statusCode)).toEqual([200, 200]);
    const replies = await flood;
    const busy = replies.filter((r) => r.statusCode === 503);
    expect(busy.length + replies.filter((r) => r.body === '[]').length).toBe(200);
    expect(busy.length).toBeGreaterThan(0);
    expect(passwordChecks.busiest).toBe(passwordChecks.concurrency);
    expect(busy.every((r) => r.headers['retry-after'] === '2')).toBe(true);
    expect(busy[0]?.json()).toEqual({ error: 'Service Unavailable', message: 'The server is checking too many passwords at once: try again in a few seconds' });
    // The flood's addresses are not refused: each sent one wrong password, or one not checked.
    expect(JSON.parse((await login(s, 'demo', 'demo123', '10.7.5.1')).body).TeamMember.Username).toBe('demo');
  });

  it('runs a few password checks at once, queues a few more in order, and refuses the rest until a place is free', async () => {
    const queue = new PasswordCheckQueue(2, 3);
    const started: number[] = [];
    const finish: Array<() => void> = [];
    const check = (n: number) => queue.run(() => new Promise<number>((resolve) => {
      started.push(n);
      finish.push(() => resolve(n));
    }));
    const accepted = [1, 2, 3, 4, 5].map(check);
    await expect(check(6)).rejects.toBeInstanceOf(PasswordChecksBusy);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    finish[0]?.();
    expect(await accepted[0]).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3]);
    const seventh = check(7);
    await expect(check(8)).rejects.toBeInstanceOf(PasswordChecksBusy);
    for (let i = 1; i < 6; i++) {
      finish[i]?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all([...accepted, seventh])).toEqual([1, 2, 3, 4, 5, 7]);
    expect([started, queue.busiest]).toEqual([[1, 2, 3, 4, 5, 7], 2]);
  });

  it.each([
    ['gateway', { gatewayRate: { rate: 1, burst: 5 } }, 5, (s: QuelvoServer, i: number, address: string) => gateway(s, i, address), (s: QuelvoServer) => s.events().length],
    ['log upload', { logRate: { rate: 1, burst: 3 } }, 3, (s: QuelvoServer, _i: number, address: string) => logUpload(s, address), (s: QuelvoServer) => s.logs().length],
  ] as const)('the %s takes a burst from an address, then 429 with Retry-After; other addresses go on', async (_name, options, burst, send, stored) => {
    const s = await fixture(options);
    const statuses: number[] = [];
    for (let i = 0; i < burst + 3; i++) statuses.push((await send(s, i, '10.5.0.1')).statusCode);
    expect(statuses).toEqual([...Array<number>(burst).fill(200), 429, 429, 429]);
    const refused = await send(s, 99, '10.5.0.1');
    expect([refused.headers['retry-after'], refused.json().message]).toEqual(['1', 'Too many requests from this address: try again in 1 seconds']);
    expect((await send(s, 100, '10.5.0.2')).statusCode).toBe(200);
    expect(stored(s)).toBe(burst + 1);
  });

  it('below the floor of free disk space the gateway, log and image uploads get 503 and nothing is written, said once; reads and sign-ins go on', async () => {
    const warnings: string[] = [];
    const s = await fixture({ freeDiskBytes: () => 600 * MB, warn: (line) => warnings.push(line) });
    const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64')}`;
    const writes = [await gateway(s, 1, '10.4.0.1'), await logUpload(s, '10.4.0.1'), await uploadField(s, PNG)];
    expect(writes.map((r) => [r.statusCode, r.headers['retry-after']])).toEqual([[503, '60'], [503, '60'], [503, '60']]);
    expect(writes[0]?.json().message).toBe('The server is short of disk space: try again later');
    expect([s.events(), s.logs(), s.uploads()]).toEqual([[], [], []]);
    expect(warnings).toEqual(['Free disk space is 600 MB, below the floor of 1024 MB: the gateway, the log upload and the image upload answer 503 until there is more']);
    expect(JSON.parse((await login(s, 'demo', 'demo123', '10.4.0.1')).body).TeamMember.Username).toBe('demo');
    expect((await s.fastify.inject({ url: '/mobile/tiles?username=demo&password=demo123' })).statusCode).toBe(200);
  });

  it('NUL anywhere in a path answers 404 or 400, never a fault', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-static-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const s = await fixture({ staticDir: dir });
    const paths = ['/%00', '/index.html%00', '/%00.html', '/assets/a%00.js', '/x/%00/', '/logos/%00', '/mobile/%00', '/admin/%00', '/gateway/site%00'];
    const statuses = await Promise.all(paths.map(async (url) => [url, (await s.fastify.inject({ url })).statusCode]));
    expect(statuses.filter(([, status]) => status !== 404 && status !== 400)).toEqual([]);
  });

  it('the database, its WAL and shared-memory files, the uploads folder and its files are the owner\'s only', async () => {
    const s = await fixture();
    expect((await gateway(s, 1, '10.3.0.1')).statusCode).toBe(200);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64');
    expect((await uploadField(s, `data:image/png;base64,${png}`)).statusCode).toBe(200);
    const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
    const files = ['q.db', 'q.db-wal', 'q.db-shm', ...readdirSync(join(s.dir, 'uploads')).map((f) => join('uploads', f))];
    expect(files.length).toBe(4);
    expect(files.map((f) => [f, mode(join(s.dir, f))])).toEqual(files.map((f) => [f, '600']));
    expect(mode(join(s.dir, 'uploads'))).toBe('700');
  });

  it('a body over the limit answers 413 with or without Content-Length, the connection unbroken', async () => {
    const s = await fixture();
    const { port } = await s.listen(0, '127.0.0.1');
    const outcomes: Array<number | string> = [];
    for (let i = 0; i < 10; i++) outcomes.push(await sendLarge(port, 32 * MB, i % 2 === 0));
    expect(outcomes).toEqual(Array<number>(10).fill(413));
  });
});

describe('small ones', () => {
  it('warns of a key or database file that others may open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-modes-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const [wide, narrow] = [join(dir, 'wide.key'), join(dir, 'narrow.key')];
    writeFileSync(wide, 'k', { mode: 0o600 });
    writeFileSync(narrow, 'k', { mode: 0o600 });
    chmodSync(wide, 0o640);
    expect(exposedFiles([wide, narrow, join(dir, 'absent.db')])).toEqual([
      `Warning: other users of this machine can open ${wide} (mode 0640); make it the owner's only: chmod 600 "${wide}"`,
    ]);
  });

  it('npm start says so at start for a database whose mode was widened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-modes-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const first = await startMain(dir, []);
    await first.stop();
    expect(first.output()).not.toContain('Warning');
    chmodSync(join(dir, 'q.db'), 0o644);
    const second = await startMain(dir, []);
    await second.stop();
    expect(second.output()).toContain(`Warning: other users of this machine can open ${join(dir, 'q.db')} (mode 0644)`);
  }, 30_000);

  it('the command-line tool makes no upload folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-cli-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // The database as the server made it (the tool works only on such a one), its uploads elsewhere.
    await (await createServer({ dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'server-uploads'), staticDir: null })).close();
    expect(await runCli(['uploads', '--db', join(dir, 'q.db'), '--uploads', join(dir, 'uploads')], () => undefined)).toBe(0);
    expect(existsSync(join(dir, 'uploads'))).toBe(false);
  });

  it.each([
    [[], {}, { gatewayRate: { rate: 50, burst: 500 }, logRate: { rate: 2, burst: 100 }, diskFloorBytes: 1024 * MB }],
    [['--gateway-rate', '10', '--gateway-burst=20', '--log-upload-rate', '0.5', '--disk-floor', '0'], { QUELVO_GATEWAY_RATE: '99', QUELVO_LOG_UPLOAD_BURST: '7' },
      { gatewayRate: { rate: 10, burst: 20 }, logRate: { rate: 0.5, burst: 7 }, diskFloorBytes: 0 }],
    [[], { QUELVO_DISK_FLOOR: '512', QUELVO_GATEWAY_BURST: '1000' }, { gatewayRate: { rate: 50, burst: 1000 }, diskFloorBytes: 512 * MB }],
  ])('reads the limits from flags, then the environment: %j %j', (argv, env, expected) => {
    expect(readSettings(parseFlags(argv).flags, env)).toMatchObject(expected);
  });

  it.each([['--gateway-rate', '-1'], ['--disk-floor', 'lots'], ['--log-upload-burst', '']])('refuses %s %j', (flag, value) => {
    expect(() => readSettings(parseFlags([flag, value]).flags, {})).toThrow(`${flag} (`);
  });

  it('reads the free disk space at most once a second and warns at most once a minute', () => {
    let now = 0;
    let reads = 0;
    const warnings: string[] = [];
    const floor = new DiskFloor({ floorBytes: 1024 * MB, freeBytes: () => { reads++; return 10 * MB; }, warn: (l) => warnings.push(l), now: () => now });
    for (; now < 120_000; now += 250) expect(floor.reached()).toBe(true);
    expect([reads, warnings.length]).toEqual([120, 2]);
  });
});
