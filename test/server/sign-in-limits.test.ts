// @vitest-environment node
// Password guessing: more than 10 wrong passwords in a minute from one user name or one address,
// and its requests that carry a password get a 429 without the password being checked.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignInLimits } from '../../server/sign-in-limits.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

// Checks the limit on wrong passwords first on a bare SignInLimits object with a hand-driven
// clock, then through requests injected into a test server. The HTTP cases share one server: its
// counters and spies are reset after each test, but its sign-in rows stay, so the row test slices
// from a starting count. Every injected request names its own remote address, which lets a case
// fill the count of a user name or of an address separately. The last test starts its own server
// and fakes the date to cross an hour.
describe('SignInLimits', () => {
  it('refuses after more than 10 failures within the window, per user name and per address, and forgets them after it', () => {
    let now = 0;
    const limits = new SignInLimits({ now: () => now });
    // Ten failures for one name, each from a different address, so only the name's count nears the
    // limit. Ten is still accepted; the eleventh failure tips it over.
    for (let i = 0; i < 10; i++) limits.failed('demo', `10.0.0.${i}`);
    expect(limits.refused('demo', '10.0.0.99')).toBe(false);
    limits.failed('demo', '10.0.0.10');
    expect(limits.refused('demo', '10.0.0.99')).toBe(true);
    expect(limits.refused('alex', '10.0.0.1')).toBe(false);

    for (let i = 0; i < 11; i++) limits.failed(`name-${i}`, '192.0.2.7');
    expect(limits.refused('alex', '192.0.2.7')).toBe(true);

    // All failures were recorded at time 0. At 59,999 ms they still count, and at 60,000 ms they
    // are forgotten.
    now += 59_999;
    expect(limits.refused('demo', '10.0.0.99')).toBe(true);
    now += 1;
    expect(limits.refused('demo', '10.0.0.99')).toBe(false);
    expect(limits.refused('alex', '192.0.2.7')).toBe(false);
  });
});

describe('over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    // Without this, demo would still carry the failures of an earlier test, and the row test below
    // would get 429s instead of accepted sign-ins.
    server.signInLimits.clear();
    vi.restoreAllMocks();
  });
  afterAll(() => server.close());

  const send = (method: 'GET' | 'POST', path: string, username: string, password: string, remoteAddress: string) =>
    server.fastify.inject({ method, url: `${path}?${new URLSearchParams({ username, password, DN: 'Android%20OS', DV: '1', DP: '14' })}`, remoteAddress });
  const REQUESTS = [['POST', '/mobile/login'], ['POST', '/mobile/validate'], ['GET', '/mobile/tiles'], ['GET', '/mobile/events']] as const;

  it('a user name over the limit gets 429 with Retry-After 60 everywhere, even with the right password, which is not checked', async () => {
    // The eleventh guess is still answered like the others, because a refusal needs more than 10
    // failures already counted.
    for (let i = 0; i < 11; i++) expect((await send('POST', '/mobile/login', 'demo', `guess-${i}`, `10.1.0.${i}`)).body).toBe('[]');
    // Spied on only after the guesses, which do check passwords, so that any call recorded comes
    // from the four requests below.
    const authenticate = vi.spyOn(server.data, 'authenticate');
    for (const [method, path] of REQUESTS) {
      const res = await send(method, path, 'demo', 'demo123', '10.1.1.1');
      expect(res.statusCode, path).toBe(429);
      expect(res.headers['retry-after']).toBe('60');
      expect(res.json()).toEqual({ error: 'Too Many Requests', message: 'Too many wrong passwords: try again in 60 seconds' });
    }
    expect(authenticate).not.toHaveBeenCalled();
    expect((await send('POST', '/mobile/validate', 'alex', 'alex123', '10.1.1.1')).body).toBe('true');
  });

  it('an address over the limit is refused for every user name; other addresses are not', async () => {
    for (let i = 0; i < 11; i++) await send('POST', '/mobile/validate', `nobody-${i}`, 'x', '10.2.0.1');
    expect((await send('POST', '/mobile/login', 'alex', 'alex123', '10.2.0.1')).statusCode).toBe(429);
    expect(JSON.parse((await send('POST', '/mobile/login', 'alex', 'alex123', '10.2.0.2')).body).TeamMember.Username).toBe('alex');
  });

  it('wrong passwords sent to any request count, so no request is a way around the limit', async () => {
    for (let i = 0; i < 11; i++) expect((await send('GET', '/mobile/tiles', 'sam', `guess-${i}`, `10.3.0.${i}`)).statusCode).toBe(401);
    expect((await send('POST', '/mobile/validate', 'sam', 'sam123', '10.3.1.1')).statusCode).toBe(429);
  });

  it('keeps rejected sign-ins as one counted row per user name and hour, accepted ones a row each', async () => {
    const before = server.signIns().length;
    for (let i = 0; i < 7; i++) await send('POST', '/mobile/login', 'kim-guess', `g${i}`, `10.4.0.${i}`);
    await send('POST', '/mobile/login', 'demo', 'demo123', '10.4.1.1');
    await send('POST', '/mobile/login', 'demo', 'demo123', '10.4.1.1');
    await send('POST', '/mobile/login', 'kim-guess', 'g7', '10.4.0.7');
    const rows = server.signIns().slice(before);
    // Seven rejections and the later eighth share one row, which keeps its place ahead of the two
    // accepted sign-ins although its last attempt came after them.
    expect(rows.map((r) => [r.username, r.accepted, r.attempts])).toEqual([['kim-guess', false, 8], ['demo', true, 1], ['demo', true, 1]]);
    expect(JSON.stringify(rows)).not.toContain('g7');
  });
});

it('starts a new counted row in the next hour', async () => {
  const server = await startTestServer();
  try {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fail = () => server.data.recordSignIn({ username: 'x', memberId: null, accepted: false, dn: null, dv: null, dp: null });
    vi.setSystemTime(new Date('2024-03-05T13:10:00Z'));
    fail();
    vi.setSystemTime(new Date('2024-03-05T13:59:59Z'));
    fail();
    vi.setSystemTime(new Date('2024-03-05T14:00:00Z'));
    fail();
    // The failures at 13:10:00 and 13:59:59 fall in one hour, so they share a row that shows the
    // later time; 14:00:00 opens a new one.
    expect(server.signIns().map((s) => [s.at, s.attempts])).toEqual([['2024-03-05T13:59:59.000Z', 2], ['2024-03-05T14:00:00.000Z', 1]]);
  } finally {
    vi.useRealTimers();
    await server.close();
  }
});
