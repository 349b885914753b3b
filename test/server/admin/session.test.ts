// Who gets in to the staff pages: nothing but the sign-in page without a session; staff
// accounts only (a member's password opens nothing); sessions that end after 8 hours idle, at
// sign-out and when the password changes; wrong passwords throttled; form tokens on every POST;
// the session cookie's attributes, Secure under TLS.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/app.ts';
import { IDLE_LIMIT_MS } from '../../../server/admin/accounts.ts';
import { selfSignedTls } from '../../../server/tls.ts';
import { startTestServer, type TestServer } from '../../support/server.ts';
import { signInStaff, staffClient } from '../../support/staff.ts';

/**
 * The tests drive the sign-in over HTTP with clients that each hold their own cookies, and reach
 * into the server's admin object and database only for what HTTP cannot give: the created
 * password, the throttle's counts and the age of sessions. Most share this server, so its session
 * table fills up as they go. The password change must stay the last test on it, since the initial
 * password signs nobody in afterwards; the groups after it start servers of their own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: null });
});
afterAll(() => server.close());
// Wrong passwords are counted by address and all the tests come from the same one, so without this
// the ten guesses of one test could get another's sign-in refused.
afterEach(() => server.admin.signInLimits.clear());

const password = (): string => server.admin.createdPassword ?? '';
/**
 * Counts the rows left by other tests too, so compare it only with an earlier count.
 */
const sessions = (): number => (server.db.prepare('SELECT COUNT(*) AS n FROM admin_sessions').get() as { n: number }).n;

describe('without a session', () => {
  // The list includes a page that does not exist and a DELETE: the session is asked for before
  // anything else, so the answer does not tell which addresses exist.
  it.each([
    ['GET', '/admin'], ['GET', '/admin/events'], ['GET', '/admin/events?type=10&page=2'], ['GET', '/admin/events.csv'],
    ['GET', '/admin/events/1'], ['GET', '/admin/events/stream'], ['GET', '/admin/staff'], ['GET', '/admin/audit'], ['POST', '/admin/events/review'], ['POST', '/admin/members'], ['GET', '/admin/members'], ['GET', '/admin/logs'],
    ['GET', '/admin/logs/1'], ['GET', '/admin/uploads'], ['GET', '/admin/uploads/1/image'], ['GET', '/admin/no-such-page'],
    ['POST', '/admin/sign-out'], ['POST', '/admin/events'], ['DELETE', '/admin/members'],
  ])('%s %s answers with the way to the sign-in page and nothing else', async (method, path) => {
    // Without "manual" fetch would follow the redirect and report the sign-in page's 200.
    const res = await fetch(`${server.baseUrl}${path}`, { method, redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(/^\/admin\/sign-in(\?next=%2Fadmin%2F[^&]*)?$/);
    expect(await res.text()).toBe('');
  });

  it('keeps the address asked for, and only an address of these pages, to return to after sign-in', async () => {
    const asked = await fetch(`${server.baseUrl}/admin/logs?page=2`, { redirect: 'manual' });
    const signInAddress = asked.headers.get('location') ?? '';
    // The question mark and equals sign of the address are encoded as well, so that its own query
    // stays inside the one "next" value.
    expect(signInAddress).toBe('/admin/sign-in?next=%2Fadmin%2Flogs%3Fpage%3D2');
    const client = staffClient(server);
    const form = await client.page(signInAddress);
    expect(form.doc.querySelector<HTMLInputElement>('input[name=next]')?.value).toBe('/admin/logs?page=2');
    const done = await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'admin', password: password(), next: '/admin/logs?page=2' });
    expect(done.headers.get('location')).toBe('/admin/logs?page=2');
    // Each is a different way out: two slashes name another host although the text starts like a
    // path, the second is a full address, the third starts with /admin/ but resolves to
    // /mobile/events, and the last is on this host but outside the staff pages. The sign-in itself
    // still succeeds and goes to the events list.
    for (const next of ['//evil.example/admin/', 'https://evil.example/', '/admin/../mobile/events', '/elsewhere']) {
      const other = staffClient(server);
      await other.page('/admin/sign-in');
      const res = await other.post('/admin/sign-in', { csrf: other.csrf(), username: 'admin', password: password(), next });
      expect(res.headers.get('location')).toBe('/admin/events');
    }
  });

  it('the sign-in page and its style sheet answer, with a form token in a cookie of their own', async () => {
    const client = staffClient(server);
    const page = await client.page('/admin/sign-in');
    expect(page.status).toBe(200);
    expect(page.doc.querySelector('form[method=post][action="/admin/sign-in"] input[name=csrf]')).not.toBeNull();
    // The form's cookie exists before any session does and has its own name, so having it does not
    // count as being signed in.
    expect(page.headers.get('set-cookie')).toMatch(/^quelvo_admin_form=[\w-]+; Path=\/admin; HttpOnly; SameSite=Strict$/);
    expect((await client.get('/admin/assets/admin.css')).status).toBe(200);
  });
});

describe('signing in', () => {
  it('with the staff password: a session cookie (HttpOnly, SameSite=Strict, not Secure over plain HTTP), then every page', async () => {
    const client = staffClient(server);
    await client.page('/admin/sign-in');
    const res = await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'admin', password: password() });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/admin/events']);
    // The equals sign matters: without it the prefix would match quelvo_admin_form too.
    // getSetCookie keeps the cookies apart where get() would join them into one string.
    const session = res.headers.getSetCookie().find((c) => c.startsWith('quelvo_admin='));
    // The pattern ends right after SameSite=Strict, so a Secure attribute here would fail it; over
    // plain HTTP a browser might not keep such a cookie.
    expect(session).toMatch(/^quelvo_admin=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    for (const path of ['/admin/events', '/admin/members', '/admin/logs', '/admin/uploads']) {
      expect((await client.page(path)).status).toBe(200);
    }
  });

  it('a member\'s user name and password open nothing: staff accounts are separate', async () => {
    const client = staffClient(server);
    await client.page('/admin/sign-in');
    // These are valid for the members' login, so the 401 comes from the separation of the accounts
    // and not from a wrong password.
    const res = await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'demo', password: 'demo123' });
    expect(res.status).toBe(401);
    expect(res.doc.querySelector('[role=alert]')?.textContent).toBe('The user name or password is not valid.');
    expect(client.cookies.has('quelvo_admin')).toBe(false);
  });

  it('is throttled like the members\' login: after 10 wrong passwords within a minute from one address, 429 with Retry-After, the right one refused too', async () => {
    const client = staffClient(server);
    await client.page('/admin/sign-in');
    // All ten guesses are still answered with 401; the limit shows from the eleventh try on, even
    // with the right password.
    for (let i = 0; i < 10; i++) {
      expect((await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'admin', password: `guess-${i}` })).status).toBe(401);
    }
    const refused = await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'admin', password: password() });
    // Counted from the oldest of the ten, so a second or so less on a slow machine.
    const seconds = Number(refused.headers.get('retry-after'));
    expect([refused.status, seconds > 50 && seconds <= 60]).toEqual([429, true]);
    expect(refused.doc.querySelector('[role=alert]')?.textContent).toBe(`Too many wrong passwords: try again in ${seconds} seconds.`);
    expect(client.cookies.has('quelvo_admin')).toBe(false);
    // The members' login is counted apart.
    expect((await fetch(`${server.baseUrl}/mobile/validate?username=demo&password=demo123`, { method: 'POST' })).status).toBe(200);
    // Takes the place of waiting out the minute. The sign-in that follows shows that only the
    // throttle had refused the right password.
    server.admin.signInLimits.clear();
    expect((await client.post('/admin/sign-in', { csrf: client.csrf(), username: 'admin', password: password() })).status).toBe(303);
  });
});

describe('form tokens', () => {
  // Each function is handed the valid token and leaves it out of its fields, so the user name and
  // password are right and the token alone decides.
  it.each([
    ['no form token', (_csrf: string) => ({})],
    ['another form token', (_csrf: string) => ({ csrf: 'x'.repeat(32) })],
  ])('the sign-in form with %s is refused with 403', async (_name, token) => {
    const client = staffClient(server);
    await client.page('/admin/sign-in');
    const res = await client.post('/admin/sign-in', { ...token(client.csrf()), username: 'admin', password: password() });
    expect(res.status).toBe(403);
    expect(client.cookies.has('quelvo_admin')).toBe(false);
  });

  it('the sign-in form is refused without its cookie (a form posted from another site)', async () => {
    const client = staffClient(server);
    await client.page('/admin/sign-in');
    const token = client.csrf();
    // The token in the form is still the right one; what is missing is the cookie it has to match,
    // which a form on another site cannot supply.
    client.cookies.clear();
    expect((await client.post('/admin/sign-in', { csrf: token, username: 'admin', password: password() })).status).toBe(403);
  });

  it('sign-out without the session\'s token is refused with 403 and the session goes on; with it, the session ends', async () => {
    const client = await signInStaff(server);
    const events = await client.page('/admin/events');
    const token = events.doc.querySelector<HTMLInputElement>('form[action="/admin/sign-out"] input[name=csrf]')?.value ?? '';
    expect(token).toMatch(/^[\w-]{40,}$/);
    for (const fields of [{}, { csrf: '' }, { csrf: `${token.slice(0, -1)}x` }]) {
      const refused = await client.post('/admin/sign-out', fields);
      expect(refused.status).toBe(403);
      expect(refused.doc.querySelector('[role=alert]')?.textContent).toMatch(/did not carry the token of your session/);
    }
    // A refused sign-out must change nothing, or another site could still sign staff out.
    expect((await client.page('/admin/events')).status).toBe(200);
    const out = await client.post('/admin/sign-out', { csrf: token });
    expect([out.status, out.headers.get('location')]).toEqual([303, '/admin/sign-in']);
    expect(client.cookies.has('quelvo_admin')).toBe(false);
    expect((await client.get('/admin/events')).status).toBe(303);
  });
});

describe('session end', () => {
  // Moves the last use of every session in the table back instead of waiting, including those left
  // by earlier tests. Calls add up until a request renews seen_at.
  const idleFor = (ms: number): void => {
    server.db.prepare('UPDATE admin_sessions SET seen_at = seen_at - ?').run(ms);
  };

  it('after 8 hours without use: the sign-in page says so, and the session is gone from the database', async () => {
    const client = await signInStaff(server);
    // Kept aside to try it again at the end, when the client may no longer hold it.
    const token = client.cookies.get('quelvo_admin')!;
    idleFor(IDLE_LIMIT_MS - 60_000);
    expect((await client.page('/admin/members')).status).toBe(200);
    // That page counted as use: another 7 hours 59 minutes idle are still within the limit.
    idleFor(IDLE_LIMIT_MS - 60_000);
    expect((await client.page('/admin/members')).status).toBe(200);
    // The page just before renewed the session, so the full limit is needed here to end it.
    idleFor(IDLE_LIMIT_MS);
    const before = sessions();
    const res = await client.get('/admin/members');
    expect([res.status, res.headers.get('location')]).toEqual([303, '/admin/sign-in?next=%2Fadmin%2Fmembers&ended=1']);
    // Exactly one less: the request removes its own session's row, although idleFor has aged all
    // the rows.
    expect(sessions()).toBe(before - 1);
    const page = await client.page(res.headers.get('location')!);
    expect(page.doc.querySelector('[role=status]')?.textContent).toBe('Your session has ended. Sign in again to go on.');
    // The old token signs nobody in again.
    client.cookies.set('quelvo_admin', token);
    expect((await client.get('/admin/members')).status).toBe(303);
  });

  it('what a page asks for by itself (the live stream) does not keep a session alive', async () => {
    const client = await signInStaff(server);
    // One minute is left. Had the stream request below counted as use, the session would be only a
    // minute idle at the last step and the page would answer 200; the 303 shows that the two idle
    // times added up to 8 hours.
    idleFor(IDLE_LIMIT_MS - 60_000);
    // An id far beyond the stored ones, so no rows are waiting to be sent. The body is cancelled
    // because a live stream does not end by itself.
    const stream = await client.get('/admin/events/stream?after=999999');
    expect(stream.status).toBe(200);
    await stream.body?.cancel();
    idleFor(60_000);
    expect((await client.get('/admin/events')).status).toBe(303);
  });

  it('when the staff password is changed, from the command line or anywhere', async () => {
    const client = await signInStaff(server);
    expect(server.admin.accounts.setPassword('admin', 'a-new-staff-password')).toBe(true);
    // The cookie has not changed and the session is not idle: the password change alone ended it.
    expect((await client.get('/admin/events')).status).toBe(303);
    const again = await signInStaff(server, 'admin', 'a-new-staff-password');
    expect((await again.get('/admin/events')).status).toBe(200);
  });
});

describe('the demo\'s staff account', () => {
  it('"admin" with a random password, given once to the start that made the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-admin-seed-'));
    try {
      // Both starts use these same options, so that the second opens the database the first one
      // made.
      const options = { dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'up'), staticDir: null };
      const made = await createServer(options);
      const given = made.admin.createdPassword ?? '';
      expect(given).toMatch(/^[A-Za-z0-9]{16}$/);
      for (const guess of ['admin', 'admin123', 'password', 'demo123', '']) expect(await made.admin.accounts.authenticate('admin', guess)).toBeNull();
      expect(await made.admin.accounts.authenticate('admin', given)).toMatchObject({ username: 'admin' });
      await made.close();
      const reopened = await createServer(options);
      // The password is handed out only by the start that creates the account; whoever misses it
      // then has to set a new one.
      expect(reopened.admin.createdPassword).toBeNull();
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('under TLS', () => {
  it('the session cookie is Secure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-admin-tls-'));
    const tls = selfSignedTls(dir, { dns: ['localhost'], ips: ['127.0.0.1'] });
    const secure = await createServer({ dbFile: join(dir, 'q.db'), uploadDir: join(dir, 'up'), staticDir: null, tls });
    try {
      const { port } = await secure.listen(0, '127.0.0.1');
      // Made with node:https because the request has to name the certificate authority it accepts,
      // for which the standard fetch has no option. A failed certificate check arrives as an
      // "error" and rejects the promise.
      const call = (method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; cookies: string[]; text: string }> =>
        new Promise((resolve, reject) => {
          // The authority's certificate is held as DER bytes and toString() turns it into the PEM
          // text that "ca" takes. The connection goes to the IP address, while the certificate is
          // checked for the name localhost.
          const req = request({ host: '127.0.0.1', port, method, path, headers, ca: tls.authority ? new X509Certificate(tls.authority.der).toString() : '', servername: 'localhost' }, (res) => {
            let text = '';
            res.on('data', (c) => { text += String(c); });
            // The header is undefined when no cookie is set and a list otherwise; wrapping and
            // flattening gives a list in both cases.
            res.on('end', () => resolve({ status: res.statusCode ?? 0, cookies: [res.headers['set-cookie'] ?? []].flat(), text }));
          });
          req.on('error', reject);
          req.end(body);
        });
      const form = await call('GET', '/admin/sign-in', {});
      expect(form.cookies[0]).toMatch(/; Secure$/);
      const csrf = /name="csrf" value="([^"]+)"/.exec(form.text)?.[1] ?? '';
      const body = new URLSearchParams({ csrf, username: 'admin', password: secure.admin.createdPassword ?? '' }).toString();
      // A Cookie header carries only name=value, so everything from the first semicolon of
      // Set-Cookie is cut off. Without this cookie the form's token would be refused with 403.
      const res = await call('POST', '/admin/sign-in', { cookie: (form.cookies[0] ?? '').split(';')[0] ?? '', 'content-type': 'application/x-www-form-urlencoded' }, body);
      expect(res.status).toBe(303);
      expect(res.cookies.find((c) => c.startsWith('quelvo_admin='))).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      // Closed before the directory is removed, because the database file in it is open until
      // then.
      await secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
