// @vitest-environment node
// Each request with valid and invalid credentials, and the exact shape of its reply.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_NAMES } from '../../server/db.ts';
import { startTestServer, type TestServer } from '../support/server.ts';
import { api, type Credentials } from '../../app/store/api.ts';
import { encodeForm, withQuery } from '../../app/platform/http/encode.ts';
import type { HttpRequest } from '../../app/platform/types.ts';

/**
 * All tests share this server and what it has stored. Tests that look at records therefore take
 * the newest one or count from where they began.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The wrong passwords these tests send on purpose all come from one address.
afterEach(() => server.signInLimits.clear());
afterAll(() => server.close());

const GOOD: Credentials = { userName: 'demo', password: 'demo123' };
const BAD: Credentials = { userName: 'demo', password: 'wrong' };
/**
 * The password is one that is valid for demo, so only the name can be the cause of a refusal.
 */
const NOBODY: Credentials = { userName: 'nobody', password: 'demo123' };

/**
 * The request is injected into the server without a network connection. A reply without a content
 * type gives an empty string, so the patterns below fail plainly instead of throwing.
 */
async function call(method: 'GET' | 'POST', url: string, extra: { headers?: Record<string, string>; payload?: string } = {}) {
  const res = await server.fastify.inject({ method, url, ...extra });
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type'] ?? ''), headers: res.headers };
}

/** A request of the app's request table, sent as the HTTP client sends it (no socket). */
function send(request: HttpRequest, extra: { headers?: Record<string, string>; payload?: string } = {}) {
  // A form brings its own content type, which the request's headers may override. The extra
  // options are spread last and replace headers or payload as a whole; they are not merged with
  // those of the form.
  const body = request.form
    ? { headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers }, payload: encodeForm(request.form) }
    : {};
  return call(request.method, withQuery(request.url, request.query), { ...body, ...extra });
}

/** The request with one of its parameters left out, or given a second time with another value. */
function without(request: HttpRequest, name: string): HttpRequest {
  // The parameter is taken out of the query and the form alike, so a test need not know where a
  // request carries it. A list that is left empty still replaces the original, because an empty
  // array counts as true below.
  const keep = (pairs: HttpRequest['query']) => pairs?.filter(([n]) => n !== name);
  const query = keep(request.query);
  const form = keep(request.form);
  return { ...request, ...(query ? { query } : {}), ...(form ? { form } : {}) };
}
function twice(request: HttpRequest, name: string, value: string): HttpRequest {
  // The new pair goes after the first one, giving username=demo&username=alex, and the original
  // request is left unchanged.
  return { ...request, query: [...(request.query ?? []), [name, value]] };
}

const device = (DN: string, DV: string, DP: string) => ({ DN, DV, DP });

describe('requests that need credentials', () => {
  // Each case is a function of the credentials, so one request can be built for the good, the
  // wrong and the unknown member. The empty first argument leaves the server's address out of the
  // URL, as injection needs only the path.
  const cases: Array<{ name: string; request: (c: Credentials) => HttpRequest }> = [
    { name: 'tiles', request: (c) => api.tiles('', c) },
    { name: 'events', request: (c) => api.events('', c) },
    { name: 'accounts', request: (c) => api.accounts('', c, 'bak', 50) },
    { name: 'contacts', request: (c) => api.contacts('', c, 'a', 50, 'A1001') },
    { name: 'addresses', request: (c) => api.addresses('', c, 'street', 50, '') },
    { name: 'language', request: (c) => api.language('', c, 'fr-FR') },
  ];
  it.each(cases)('$name: 200 JSON with valid credentials, 401 with a wrong password or an unknown member', async (c) => {
    for (const [creds, expected] of [[GOOD, 200], [BAD, 401], [NOBODY, 401]] as const) {
      const res = await send(c.request(creds));
      // The credentials are given as the message, because one test loops over three of them and a
      // bare status would not tell which one failed.
      expect(res.status, JSON.stringify(creds)).toBe(expected);
      expect(res.type).toMatch(/^application\/json/);
      if (expected === 401) expect(JSON.parse(res.text)).toEqual({ error: 'Unauthorized', message: 'The user name or password is not valid' });
    }
  });
  it.each(cases)('$name: 400 naming the parameter when the password is missing', async (c) => {
    const res = await send(without(c.request(GOOD), 'password'));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).message).toBe('Missing parameter "password"');
  });
});

describe('login', () => {
  it('answers the login record with every member the app reads', async () => {
    const res = await send(api.login('', GOOD, device('Android OS', '1.2.0', '14')));
    expect(res.status).toBe(200);
    const record = JSON.parse(res.text);
    // Object.keys is compared as a list, so the order of the members is checked as well as their
    // names.
    expect(Object.keys(record)).toEqual(['TeamMember', 'Languages', 'Support', 'Language', 'Gateways', 'Events']);
    expect(record.TeamMember).toEqual({
      Id: 1001, Username: 'demo', FirstName: 'Dana', LastName: 'Demo', Mobile: '+447700900101', Culture: 'en-GB',
      RememberDays: 7, SentItemLimit: 5, PrimaryColour: 'E08B1B', SecondaryColour: 'EBEEEE', MobileLogoUrl: '/logos/demo.png',
      RequireSSL: false, MinAccSearchChar: 3, AllowAccountSearch: true, AllowFreetextNone: true,
    });
    expect(record.Languages).toEqual([{ Key: 'en-GB', Value: 'English' }, { Key: 'fr-FR', Value: 'Français' }, { Key: 'es-ES', Value: 'Español' }]);
    expect(Object.keys(record.Support[0])).toEqual(['EmailAddress', 'Telephone', 'OtherDetails', 'Country']);
    expect(record.Language).toContainEqual({ Key: 'Login', LocalizedData: { Value: 'Login' } });
  });

  it.each([
    ['alex', 'alex123', 'fr-FR', { Key: 'Login', LocalizedData: { Value: 'Connexion' } }],
    ['sam', 'sam123', 'es-ES', null],
  ])('%s gets the translations of %s in the record (sam: an empty "Language")', async (username, password, culture, login) => {
    const record = JSON.parse((await send(api.login('', { userName: username, password }, device('iOS OS', 'Unknown', 'Unknown')))).text);
    expect(record.TeamMember.Culture).toBe(culture);
    // Null is a value of its own here: the member Language is present but holds no translations,
    // although the culture is set.
    if (login === null) expect(record.Language).toBeNull();
    else expect(record.Language).toContainEqual(login);
  });

  it('rejected credentials get 200 with an empty list, never an error status, and the attempt is recorded', async () => {
    // Earlier tests on the shared server may have recorded sign-ins already, so only the entries
    // after this count are looked at.
    const before = server.signIns().length;
    for (const creds of [BAD, { userName: 'nobody', password: 'x' }, { userName: '', password: '' }]) {
      const res = await send(api.login('', creds, device('Android OS', '1', '9')));
      expect(res.status).toBe(200);
      expect(res.text).toBe('[]');
    }
    // Three attempts give two entries: one for demo with 1 attempt, and one in which "nobody" and
    // the empty name are counted together as 2.
    const recorded = server.signIns().slice(before);
    // Names that are no member's are counted together, per address.
    expect(recorded.map((s) => [s.username, s.accepted, s.attempts])).toEqual([['demo', false, 1], [UNKNOWN_NAMES, false, 2]]);
    // The password that was tried must not turn up anywhere in the record, whatever the field.
    expect(JSON.stringify(recorded)).not.toContain('wrong');
  });

  it('records DN, DV and DP of an accepted sign-in; an empty POST body of any type is accepted', async () => {
    // Fastify's own JSON parser refuses an empty body with 400, so a login sent with this content
    // type needs the server to treat the body differently.
    const res = await send(api.login('', GOOD, device('Android OS', '2.0.1', '13')), {
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.status).toBe(200);
    expect(server.signIns().at(-1)).toMatchObject({ username: 'demo', memberId: 1001, accepted: true, dn: 'Android OS', dv: '2.0.1', dp: '13' });
  });
});

describe('login and validate without their parameters', () => {
  // The table is built before the server starts. That works because the request table only
  // describes requests; nothing is sent until send is called in the test.
  it.each([
    ['login without username', without(api.login('', GOOD, device('a', 'b', 'c')), 'username'), 'Missing parameter "username"'],
    ['login with two usernames', twice(api.login('', GOOD, device('a', 'b', 'c')), 'username', 'alex'), 'Parameter "username" must be given once'],
    ['validate without password', without(api.validate('', GOOD), 'password'), 'Missing parameter "password"'],
  ])('%s is a 400', async (_name, request, message) => {
    const res = await send(request);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([res.status, JSON.parse(res.text).message]).toEqual([400, message]);
  });
});

describe('validate', () => {
  it.each([
    [GOOD, 'true'],
    [BAD, 'false'],
    [NOBODY, 'false'],
  ])('%o answers the text %s', async (creds, text) => {
    const res = await send(api.validate('', creds));
    // A refusal is told by the text alone: the status is 200 in each of these cases, unlike the
    // 401 of the requests above.
    expect([res.status, res.text]).toEqual([200, text]);
    expect(res.type).toMatch(/^text\/plain/);
  });
});

describe('tiles, events, language', () => {
  it('tiles: a list of Front/Back objects with the five values each; alex has tiles of his own', async () => {
    const tiles = JSON.parse((await send(api.tiles('', GOOD))).text);
    expect(tiles.length).toBeGreaterThanOrEqual(3);
    expect(tiles.length).toBeLessThanOrEqual(5);
    for (const tile of tiles) {
      expect(Object.keys(tile)).toEqual(['Front', 'Back']);
      // The names are sorted first, so the order within a face is free, while Front before Back is
      // fixed by the line above.
      for (const face of [tile.Front, tile.Back]) expect(Object.keys(face).sort()).toEqual(['MainRange', 'MainText', 'MainValue', 'SubRange', 'SubValue']);
    }
    const alex = JSON.parse((await send(api.tiles('', { userName: 'alex', password: 'alex123' }))).text);
    expect(alex).not.toEqual(tiles);
  });

  it('events: one object with Name, Parts and Events at top level', async () => {
    const config = JSON.parse((await send(api.events('', GOOD))).text);
    expect(Object.keys(config).sort()).toEqual(['Events', 'Name', 'Parts']);
    expect(config.Events.length).toBeGreaterThan(0);
  });

  it.each([
    ['fr-FR', 'Connexion'],
    ['es-ES', 'Iniciar sesión'],
    ['en-GB', 'Login'],
  ])('language %s: the translation list', async (code, login) => {
    const list = JSON.parse((await send(api.language('', GOOD, code))).text);
    expect(list).toContainEqual({ Key: 'Login', LocalizedData: { Value: login } });
    expect(Object.keys(list[0])).toEqual(['Key', 'LocalizedData']);
  });

  it('language: an unknown code gets an empty list; a missing code or a body that is no form a 400', async () => {
    expect((await send(api.language('', GOOD, 'xx-XX'))).text).toBe('[]');
    // An empty code and a missing one are different requests, so the request is built with an
    // empty code and the parameter is then removed altogether.
    const missing = await send(without(api.language('', GOOD, ''), 'CultureCode'));
    expect([missing.status, JSON.parse(missing.text).message]).toEqual([400, 'Missing parameter "CultureCode"']);
    // Only the URL is used here, so the request goes out without the form that carries its
    // parameters.
    expect((await call('POST', api.language('', GOOD, 'fr-FR').url)).status).toBe(400);
  });
});

describe('log upload', () => {
  it('stores the text and answers a text whose part between the first ":" and the first "," is "true"', async () => {
    // The text holds colons, "#", "+" and line breaks, which have a meaning of their own in forms
    // or URLs. It must come back from the store exactly as sent, for instance without "+0100"
    // turning into " 0100".
    const logData = '2024-03-05 14:07:09 +0100 : #### Username::demo Platform: Android\n2024-03-05 14:07:10 +0100 : Login successful\n';
    const res = await send(api.log('', '1001', logData));
    expect(res.status).toBe(200);
    // For a reply such as "a:true,b" the first ":" is at 1 and the first "," at 6, so the slice
    // from 2 to 6 is "true". A space or quotation mark around the value would make the comparison
    // fail.
    const between = res.text.slice(res.text.indexOf(':') + 1, res.text.indexOf(','));
    expect(between).toBe('true');
    expect(server.logs().at(-1)).toMatchObject({ userId: '1001', logData });
  });

  it.each([
    ['no userId', without(api.log('', '1001', 'x'), 'userId'), 'Missing parameter "userId"'],
    ['no logData', without(api.log('', '1001', 'x'), 'logData'), 'Missing parameter "logData"'],
    ['a blank userId', api.log('', ' ', 'x'), 'Parameter "userId" must not be empty'],
  ])('%s is refused with 400', async (_name, request, message) => {
    // A blank userId is present and so passes the check for missing parameters; it is refused by a
    // separate one, with its own message.
    const res = await send(request);
    expect([res.status, JSON.parse(res.text).message]).toEqual([400, message]);
  });

  it('a log text over 10 MB is refused with 413', async () => {
    // This is 10485761 letters, one more than 10 MB. The letter a is not lengthened by form
    // encoding, so the text is just over the limit, and the refusal must still carry the server's
    // own message.
    const res = await send(api.log('', '1001', 'a'.repeat(10 * 1024 * 1024 + 1)));
    expect([res.status, JSON.parse(res.text).message]).toEqual([413, 'The log text is larger than the 10 MB limit']);
  });
});

describe('cross-origin use and the logo', () => {
  it('answers a preflight and marks /mobile and /gateway replies for any origin, without credentials mode', async () => {
    const pre = await server.fastify.inject({
      method: 'OPTIONS',
      url: api.gateway('', { UserID: '', Text: '', latitude: '', longitude: '', DT: '', OriginatorNumber: '' }).url,
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    // Browsers do not accept "*" as the origin for requests made with credentials, so the two
    // headers would not work together. The user name and password travel as parameters instead.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    // A refused request needs the header as well, or a page from another origin could not read the
    // 401 and would see only a failed request.
    const denied = await send(api.tiles('', BAD));
    expect(denied.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the member logo as a PNG at MobileLogoUrl; other names are 404', async () => {
    const res = await server.fastify.inject({ method: 'GET', url: api.logo('', '/logos/demo.png') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The content type is only what the server claims; the first eight bytes show that the body
    // really is a PNG.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The encoded slash keeps the whole name in one part of the path when the route is matched.
    // Decoded, it becomes "../events.json" or "../members.json", names outside the logos, which
    // must be answered like a logo that does not exist.
    for (const url of ['/logos/none.png', '/logos/..%2Fevents.json', '/logos/%2e%2e%2fmembers.json']) {
      expect((await server.fastify.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
