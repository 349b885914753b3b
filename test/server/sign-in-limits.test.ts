// @vitest-environment node
// Password guessing: every check takes its place before the hash is computed; 10 wrong passwords
// a minute per user name and address, 100 per address across names, then 429 without checking;
// a name guessed at from elsewhere is delayed, never refused.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UNKNOWN_NAMES } from '../../server/db.ts';
import { SignInLimits, TooManyWrongPasswords, type CheckKind } from '../../server/sign-in-limits.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

// The limiter is tested twice: here alone, on a clock the tests set by hand, and below through the
// server's requests, where the client address is chosen for each call. A check takes a place
// before the password is looked at and may give it back. Places still held count against the pair
// of name and address, against the address, and towards the delay for the name.
describe('SignInLimits', () => {
  // The limiter reads this variable at each call, so assigning to it moves time without waiting.
  // Each test sets it back to 0 first.
  let now = 0;
  const limits = (): SignInLimits => new SignInLimits({ now: () => now });
  // Null means the place was taken, so a successful probe uses one up itself. Otherwise the result
  // is the number of seconds to wait. Other errors are passed on.
  const refusal = (l: SignInLimits, name: string, address: string, kind: CheckKind = 'sign-in'): number | null => {
    try {
      l.take(name, address, kind);
      return null;
    } catch (err) {
      if (err instanceof TooManyWrongPasswords) return err.retryAfterSeconds;
      throw err;
    }
  };

  it('takes 10 places per name and address, refuses the 11th until the first leaves the window, and takes back a place given back', () => {
    now = 0;
    const l = limits();
    const tickets = Array.from({ length: 10 }, () => l.take('demo', '10.0.0.1', 'sign-in'));
    now = 15_000;
    // The ten places date from 0 s and last 60 s, so at 15 s the oldest has 45 s left.
    expect(refusal(l, 'demo', '10.0.0.1')).toBe(45);
    expect(refusal(l, 'demo', '10.0.0.2')).toBeNull();
    expect(refusal(l, 'alex', '10.0.0.1')).toBeNull();
    tickets[3]?.giveBack();
    // Giving the same place back twice must free only one: the next probe fits and the one after
    // it is refused again, still with 45 s to wait.
    tickets[3]?.giveBack();
    expect(refusal(l, 'demo', '10.0.0.1')).toBeNull();
    expect(refusal(l, 'demo', '10.0.0.1')).toBe(45);
    // The limit is exact: at 60 s a place taken at 0 no longer counts.
    now = 60_000;
    expect(refusal(l, 'demo', '10.0.0.1')).toBeNull();
  });

  it('refuses an address after 100 wrong passwords across names, for every name and every kind of request', () => {
    now = 0;
    const l = limits();
    // A different name each time keeps every pair at one place, so only the total for the address
    // can cause the refusal.
    for (let i = 0; i < 100; i++) l.take(`name-${i}`, '192.0.2.7', 'other');
    expect(refusal(l, 'demo', '192.0.2.7', 'other')).toBe(60);
    expect(refusal(l, 'demo', '192.0.2.7', 'sign-in')).toBe(60);
    expect(refusal(l, 'demo', '192.0.2.8')).toBeNull();
  });

  it('delays the sign-ins of a name guessed at from many addresses, more with each wrong password, at most 3 s; other requests not at all', () => {
    now = 0;
    const l = limits();
    const delays: number[] = [];
    for (let a = 0; a < 20; a++) {
      // Ten per address is just what a pair allows, so none of the 200 calls is refused and only
      // the delay grows.
      for (let i = 0; i < 10; i++) delays.push(l.take('alex', `10.1.${a}.1`, 'sign-in').delayMs);
    }
    // The first ten cost nothing, the 11th waits 100 ms and the 12th 200 ms. At that step the 40th
    // would reach 3 s, so 200 calls go well past the cap.
    expect(delays.slice(0, 12)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 100, 200]);
    expect(Math.max(...delays)).toBe(3_000);
    expect(l.take('alex', '10.2.0.1', 'sign-in').delayMs).toBe(3_000);
    expect(l.take('alex', '10.2.0.1', 'other').delayMs).toBe(0);
  });
});

describe('over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The tests share one server and reuse names, so places left by one would otherwise count in the
  // next.
  afterEach(() => {
    server.signInLimits.clear();
    vi.restoreAllMocks();
  });
  afterAll(() => server.close());

  // inject needs no socket, which is why the remote address can be made up. URLSearchParams
  // encodes the percent sign again, so the decoded DN is still the text Android%20OS.
  const send = (method: 'GET' | 'POST', path: string, username: string, password: string, remoteAddress: string) =>
    server.fastify.inject({ method, url: `${path}?${new URLSearchParams({ username, password, DN: 'Android%20OS', DV: '1', DP: '14' })}`, remoteAddress });
  const REQUESTS = [['POST', '/mobile/login'], ['POST', '/mobile/validate'], ['GET', '/mobile/tiles'], ['GET', '/mobile/events']] as const;

  it('after 10 wrong passwords from one address, that address gets 429 with Retry-After for the name everywhere, the password unchecked; other addresses do not', async () => {
    // A rejected login answers with an empty list, not with an error status.
    for (let i = 0; i < 10; i++) expect((await send('POST', '/mobile/login', 'demo', `guess-${i}`, '10.1.0.1')).body).toBe('[]');
    // Set after the ten guesses, so it sees only the requests that follow, and these carry the
    // right password.
    const authenticate = vi.spyOn(server.data, 'authenticate');
    const refused = await Promise.all(REQUESTS.map(([method, path]) => send(method, path, 'demo', 'demo123', '10.1.0.1')));
    for (const res of refused) {
      expect(res.statusCode).toBe(429);
      // Counted from the oldest of the ten, so a second or so less on a slow machine.
      const seconds = Number(res.headers['retry-after']);
      expect(seconds).toBeGreaterThan(50);
      expect(seconds).toBeLessThanOrEqual(60);
      expect(res.json()).toEqual({ error: 'Too Many Requests', message: `Too many wrong passwords: try again in ${seconds} seconds` });
    }
    // Has to come before the next two requests, which do reach the password check.
    expect(authenticate).not.toHaveBeenCalled();
    expect((await send('POST', '/mobile/validate', 'alex', 'alex123', '10.1.0.1')).body).toBe('true');
    expect((await send('POST', '/mobile/validate', 'demo', 'demo123', '10.1.0.2')).body).toBe('true');
  });

  it('wrong passwords sent to any request count, so no request is a way around the limit', async () => {
    for (let i = 0; i < 10; i++) expect((await send('GET', '/mobile/tiles', 'sam', `guess-${i}`, '10.3.0.1')).statusCode).toBe(401);
    expect((await send('POST', '/mobile/validate', 'sam', 'sam123', '10.3.0.1')).statusCode).toBe(429);
  });

  it('a member whose name others guess at from 20 addresses goes on with tiles, validate and search at once, from her own address', async () => {
    for (let a = 0; a < 20; a++) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => send('POST', '/mobile/validate', 'alex', `guess-${i}`, `10.5.${a}.1`)));
    }
    // Started after the 200 guesses, so the time spent hashing them is not measured.
    const started = performance.now();
    expect((await send('GET', '/mobile/tiles', 'alex', 'alex123', '10.5.99.1')).statusCode).toBe(200);
    expect((await send('POST', '/mobile/validate', 'alex', 'alex123', '10.5.99.1')).body).toBe('true');
    expect((await server.fastify.inject({ url: '/mobile/accounts?username=alex&password=alex123&Q=a&c=5', remoteAddress: '10.5.99.1' })).statusCode).toBe(200);
    // Not held back as her sign-ins would be (up to 3 s each).
    expect(performance.now() - started).toBeLessThan(2_500);
  }, 30_000);

  it('keeps rejected sign-ins as one counted row per member name and hour, names that are no member\'s as one row per address and hour', async () => {
    // Earlier tests left rows on this server, so only those added from here on are compared.
    const before = server.signIns().length;
    for (let i = 0; i < 7; i++) await send('POST', '/mobile/login', `made-up-${i}`, 'g', '10.4.0.1');
    await send('POST', '/mobile/login', 'made-up-x', 'g', '10.4.0.2');
    await send('POST', '/mobile/login', 'sam', 'g1', '10.4.0.1');
    await send('POST', '/mobile/login', 'demo', 'demo123', '10.4.1.1');
    await send('POST', '/mobile/login', 'sam', 'g2', '10.4.0.3');
    await send('POST', '/mobile/login', 'made-up-y', 'g', '10.4.0.1');
    const rows = server.signIns().slice(before);
    // Rows stand in the order they were begun. The first address has seven made-up names plus the
    // late made-up-y, 8 in all. The two failures for sam come from different addresses but share
    // one row, which therefore has no address.
    expect(rows.map((r) => [r.username, r.address, r.accepted, r.attempts])).toEqual([
      [UNKNOWN_NAMES, '10.4.0.1', false, 8],
      [UNKNOWN_NAMES, '10.4.0.2', false, 1],
      ['sam', null, false, 2],
      ['demo', null, true, 1],
    ]);
    expect(JSON.stringify(server.signIns())).not.toContain('made-up');
  });
});

it('starts a new counted row in the next hour', async () => {
  const server = await startTestServer();
  try {
    // Only Date is replaced, so timers and the server's input and output go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fail = () => server.data.recordSignIn({ username: 'x', memberId: null, accepted: false, dn: null, dv: null, dp: null, address: '10.0.0.1' });
    vi.setSystemTime(new Date('2024-03-05T13:10:00Z'));
    fail();
    vi.setSystemTime(new Date('2024-03-05T13:59:59Z'));
    fail();
    vi.setSystemTime(new Date('2024-03-05T14:00:00Z'));
    fail();
    // Hours follow the clock, not the time since the first failure: 13:10:00 and 13:59:59 share a
    // row, while 14:00:00, one second later, begins another. A row shows the time of its latest
    // attempt.
    expect(server.signIns().map((s) => [s.at, s.attempts])).toEqual([['2024-03-05T13:59:59.000Z', 2], ['2024-03-05T14:00:00.000Z', 1]]);
  } finally {
    vi.useRealTimers();
    await server.close();
  }
});
