// @vitest-environment node
// Every endpoint against every kind of bad input: the expected status, never a 5xx, and nothing
// kept from a refused request. Hostile text that is refused nowhere (SQL, a path) is kept exactly
// as it came, where the endpoint keeps what it is sent.
import { readdirSync } from 'node:fs';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * A string is percent-encoded before it is sent in a query or form, a Buffer becomes a file part,
 * and { raw } goes out exactly as written, for encodings that encodeURIComponent could not
 * produce.
 */
type Value = string | Buffer | { raw: string };
/**
 * A list of pairs and not an object, because a field may occur twice and the order is kept.
 */
type Pairs = Array<[string, Value]>;

interface Target {
  method: 'GET' | 'POST';
  path: string;
  query?: Pairs;
  form?: Pairs;
  multipart?: Pairs;
  /** The field the bad input goes into, and its limit. */
  field: string;
  /**
   * The longest value taken, in characters of plain "a". The over-the-limit kind sends one more
   * than this.
   */
  limit: number;
  /** Every value of the field the server keeps, oldest first, for endpoints that keep it. */
  kept?: (s: TestServer) => string[];
  /** Malformed encoding, where the field itself is not percent-encoded. */
  malformed?: (pairs: Pairs) => Pairs;
}

const CREDS: Pairs = [['username', 'demo'], ['password', 'demo123']];
const DEVICE: Pairs = [['DN', 'Android%20OS'], ['DV', '1.0'], ['DP', '14']];
const SEARCH: Pairs = [...CREDS, ['Q', 'a'], ['c', '5'], ['AccountId', 'A1001']];
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Shared by events, images and log lines, so their contents differ from one request to the next.
 */
let serial = 0;
const event = (): Pairs => [
  ['UserID', '1001'], ['Text', `30;bad-input-${++serial}`], ['latitude', '51.5'], ['longitude', '-0.12'],
  ['DT', '2024/3/5 13:7:9'], ['OriginatorNumber', '+447700900101'],
];
const image = (): Buffer => Buffer.concat([PNG, Buffer.from(`image ${++serial}`)]);

/**
 * Functions, so that every test builds its target anew with the next serial number.
 */
const TARGETS: Record<string, () => Target> = {
  'login username': () => ({ method: 'POST', path: '/mobile/login', query: [...CREDS, ...DEVICE], field: 'username', limit: 10_000 }),
  'validate username': () => ({ method: 'POST', path: '/mobile/validate', query: CREDS, field: 'username', limit: 10_000 }),
  'tiles password': () => ({ method: 'GET', path: '/mobile/tiles', query: CREDS, field: 'password', limit: 10_000 }),
  'events password': () => ({ method: 'GET', path: '/mobile/events', query: CREDS, field: 'password', limit: 10_000 }),
  'language CultureCode': () => ({ method: 'POST', path: '/mobile/language', form: [...CREDS, ['CultureCode', 'fr-FR']], field: 'CultureCode', limit: 10_000 }),
  'accounts Q': () => ({ method: 'GET', path: '/mobile/accounts', query: SEARCH.slice(0, 4), field: 'Q', limit: 10_000 }),
  'contacts AccountId': () => ({ method: 'GET', path: '/mobile/contacts', query: SEARCH, field: 'AccountId', limit: 10_000 }),
  'addresses c': () => ({ method: 'GET', path: '/mobile/addresses', query: SEARCH, field: 'c', limit: 10_000 }),
  'file-upload description': () => ({
    method: 'POST', path: '/mobile/file-upload', query: CREDS, multipart: [['description', 'Meter'], ['file', image()]],
    field: 'description', limit: 10_000, kept: (s) => s.uploads().map((u) => u.description),
    // Multipart text is not percent-encoded, so there is nothing to break in the description. The
    // file part is swapped for a text field with a data URL whose base64 is invalid, and the
    // description stays good.
    malformed: (pairs) => pairs.map(([k, v]) => [k, k === 'file' ? 'data:image/png;base64,@@not*base64@@' : v]),
  }),
  'log userId': () => ({ method: 'POST', path: '/mobile/log', form: [['userId', '1001'], ['logData', `line ${++serial}`]], field: 'userId', limit: 64, kept: (s) => s.logs().map((l) => l.userId) }),
  'log logData': () => ({ method: 'POST', path: '/mobile/log', form: [['userId', '1001'], ['logData', `line ${++serial}`]], field: 'logData', limit: 10 * 1024 * 1024, kept: (s) => s.logs().map((l) => l.logData) }),
  'gateway UserID': () => ({ method: 'POST', path: '/gateway/site', form: event(), field: 'UserID', limit: 64, kept: (s) => s.events().map((e) => e.userId) }),
  // Text is bounded by the 1 MB body limit alone.
  'gateway Text': () => ({ method: 'POST', path: '/gateway/site', form: event(), field: 'Text', limit: 1024 * 1024, kept: (s) => s.events().map((e) => e.text) }),
};

/**
 * The order matters: a kind's position here picks its column in EXPECTED. A kind added or moved
 * needs the same change in every row there.
 */
const KINDS = ['missing', 'twice', 'empty', 'over the limit', 'malformed encoding', 'NUL', 'SQL text', 'path traversal',
  'wrong content type', 'multipart without boundary', 'multipart, other boundary', 'multipart cut off'] as const;
type Kind = (typeof KINDS)[number];

// null: the kind does not apply (no body to send it in).
const EXPECTED: Record<keyof typeof TARGETS, Array<number | null>> = {
  //                         missing twice empty  over   enc    NUL    SQL    path   type   mp:nob mp:oth mp:cut
  'login username':          [400,   400,  200,   400,   400,   400,   200,   200,   400,   null,  null,  null],
  'validate username':       [400,   400,  200,   400,   400,   400,   200,   200,   400,   null,  null,  null],
  'tiles password':          [400,   400,  401,   400,   400,   400,   401,   401,   400,   null,  null,  null],
  'events password':         [400,   400,  401,   400,   400,   400,   401,   401,   400,   null,  null,  null],
  'language CultureCode':    [400,   400,  200,   400,   400,   400,   200,   200,   400,   400,   400,   400],
  'accounts Q':              [400,   400,  200,   400,   400,   400,   200,   200,   400,   null,  null,  null],
  'contacts AccountId':      [200,   400,  200,   400,   400,   400,   200,   200,   400,   null,  null,  null],
  'addresses c':             [400,   400,  400,   400,   400,   400,   400,   400,   400,   null,  null,  null],
  'file-upload description': [400,   400,  200,   400,   400,   400,   200,   200,   400,   400,   400,   400],
  'log userId':              [400,   400,  400,   400,   400,   400,   200,   200,   400,   400,   400,   400],
  'log logData':             [400,   400,  200,   413,   400,   400,   200,   200,   400,   400,   400,   400],
  'gateway UserID':          [400,   400,  400,   400,   400,   400,   200,   200,   400,   400,   400,   400],
  'gateway Text':            [400,   400,  400,   413,   400,   400,   200,   200,   400,   400,   400,   400],
};

/**
 * The kinds whose bad value is one fixed text. Kinds not listed give undefined, which later means
 * "leave the pairs alone" and "no exact value to compare".
 */
const HOSTILE: Partial<Record<Kind, string>> = {
  empty: '',
  NUL: 'a\0b',
  'SQL text': "x' OR '1'='1'; DROP TABLE events; --",
  'path traversal': '../../../etc/passwd',
};

function withBadValue(pairs: Pairs, t: Target, kind: Kind): Pairs {
  const field = t.field;
  // The function runs on the query and on the body. The one without the field comes back
  // unchanged, so only the bad part of a request is bad.
  if (!pairs.some(([k]) => k === field)) return pairs;
  switch (kind) {
    case 'missing': return pairs.filter(([k]) => k !== field);
    case 'twice': return pairs.flatMap((p) => (p[0] === field ? [p, p] : [p]));
    case 'over the limit': return pairs.map(([k, v]) => [k, k === field ? 'a'.repeat(t.limit + 1) : v]);
    // %C3 opens a two-byte UTF-8 character and %28 cannot continue it, so the value does not
    // decode. It has to be raw: encoded again, its percent signs would turn into harmless %25.
    case 'malformed encoding': return t.malformed ? t.malformed(pairs) : pairs.map(([k, v]) => [k, k === field ? { raw: 'x%C3%28' } : v]);
    default: {
      const hostile = HOSTILE[kind];
      // Compared with undefined and not tested for truth, because the empty string is itself a bad
      // value to send. The content type and multipart kinds end up here unchanged; request()
      // spoils those.
      return hostile === undefined ? pairs : pairs.map(([k, v]) => [k, k === field ? hostile : v]);
    }
  }
}

/**
 * A percent sign in a plain value is encoded again: DN "Android%20OS" is sent as "Android%2520OS"
 * and arrives as "Android%20OS".
 */
const encoded = (pairs: Pairs): string =>
  pairs.map(([k, v]) => `${k}=${typeof v === 'object' && 'raw' in v ? v.raw : encodeURIComponent(String(v))}`).join('&');

function multipartBody(pairs: Pairs, boundary: string): Buffer {
  const chunks = pairs.map(([name, value]) => {
    const head = Buffer.isBuffer(value)
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
    // Takes strings and Buffers only; a { raw } value would come out as "[object Object]". The one
    // multipart target has its own malformed function, so none gets this far.
    return Buffer.concat([Buffer.from(head), Buffer.isBuffer(value) ? value : Buffer.from(String(value)), Buffer.from('\r\n')]);
  });
  return Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
}

/**
 * Turns a target and a kind into one request. Bad values go in first, through withBadValue; then
 * the kinds that spoil the content type or the multipart frame are handled, before the ordinary
 * ways of sending.
 */
function request(t: Target, kind: Kind): InjectOptions {
  const query = withBadValue(t.query ?? [], t, kind);
  const body = withBadValue(t.form ?? t.multipart ?? [], t, kind);
  const url = query.length > 0 ? `${t.path}?${encoded(query)}` : t.path;
  const FORM = 'application/x-www-form-urlencoded';
  if (kind === 'wrong content type') {
    // Query parameters sent as a form instead; a form as plain text; a multipart body as a form.
    if (t.form) return { method: t.method, url, headers: { 'content-type': 'text/plain' }, payload: encoded(body) };
    if (t.multipart) return { method: t.method, url, headers: { 'content-type': FORM }, payload: encoded(body.filter(([, v]) => typeof v === 'string')) };
    // The address goes without its query here, so the parameters are present in the body alone,
    // where these endpoints do not accept them.
    return { method: t.method, url: t.path, headers: { 'content-type': FORM }, payload: encoded(query) };
  }
  if (kind.startsWith('multipart')) {
    // The body is complete and correct, so the header or the cut is the single fault. The closing
    // line "--quelvo-boundary--" takes 21 bytes with its line end; cutting off 30 removes it and
    // nine bytes before it.
    const whole = multipartBody(body, 'quelvo-boundary');
    const [type, payload] = {
      'multipart without boundary': ['multipart/form-data', whole],
      'multipart, other boundary': ['multipart/form-data; boundary=another', whole],
      'multipart cut off': ['multipart/form-data; boundary=quelvo-boundary', whole.subarray(0, whole.length - 30)],
    }[kind as 'multipart cut off'] as [string, Buffer];
    return { method: t.method, url, headers: { 'content-type': type }, payload };
  }
  if (t.multipart) {
    return { method: t.method, url, headers: { 'content-type': 'multipart/form-data; boundary=quelvo-boundary' }, payload: multipartBody(body, 'quelvo-boundary') };
  }
  if (t.form) return { method: t.method, url, headers: { 'content-type': FORM }, payload: encoded(body) };
  return { method: t.method, url };
}

let server: TestServer;
let log = '';
beforeAll(async () => {
  // Collects the warnings of the whole run for the last test. done() has to be called, or the
  // stream would hold back the next entry.
  const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done(); } });
  server = await startTestServer({ logger: { stream, level: 'warn' } });
});
// Many rows send a wrong password on purpose, from one address.
beforeEach(() => server.signInLimits.clear());
afterAll(() => server.close());

/**
 * A count of all that a request could leave behind, on disk as well as in the database. Sign-ins
 * count when accepted, since a wrong password may well be recorded as a refused one.
 */
const everything = (s: TestServer) => ({
  events: s.events().length,
  uploads: s.uploads().length,
  files: readdirSync(s.uploadDir).length,
  logs: s.logs().length,
  acceptedSignIns: s.signIns().filter((x) => x.accepted).length,
});

/**
 * One test for each cell that is not null: 13 targets by 12 kinds make 156, less three multipart
 * kinds for the seven targets without a body, leaves 135.
 */
const ROWS = Object.entries(EXPECTED).flatMap(([name, statuses]) =>
  KINDS.flatMap((kind, i) => (statuses[i] === null ? [] : [{ name, kind, status: statuses[i] as number }])));

it.each(ROWS)('$name, $kind → $status', async ({ name, kind, status }) => {
  const target = (TARGETS[name] as () => Target)();
  // Both snapshots are taken before the request. The server is shared by all rows, so only the
  // difference says anything about this one.
  const before = everything(server);
  const keptBefore = target.kept?.(server) ?? [];
  const res = await server.fastify.inject(request(target, kind));

  expect(res.statusCode, res.body).toBe(status);
  expect(res.headers['content-type']).toMatch(/^(application\/json|text\/plain)/);
  if (status >= 400) {
    expect(Object.keys(res.json())).toEqual(['error', 'message']);
    // A refusal stays short even when the value sent was over 10 MB, so it cannot be repeating the
    // input.
    expect(res.body.length).toBeLessThan(300);
  }
  const after = everything(server);
  if (status === 200 && target.kept) {
    const kept = target.kept(server);
    // One new entry, no more, and its text must equal what was sent: nothing trimmed, escaped or
    // cut at the NUL.
    expect(kept.length).toBe(keptBefore.length + 1);
    const sent = HOSTILE[kind];
    if (sent !== undefined) expect(kept.at(-1)).toBe(sent);
  } else {
    // Also holds for a 200 from an endpoint that keeps nothing: no new row or file, and no
    // accepted sign-in.
    expect(after).toEqual(before);
  }
  // These two endpoints report a failed sign-in in the body and not in the status. An empty, SQL
  // or path user name therefore gets 200, with "[]" from login and "false" from validate.
  if (name.startsWith('login') && status === 200) expect(res.body).toBe('[]');
  if (name.startsWith('validate') && status === 200) expect(res.body).toBe('false');
});

// Has to run after the rows above, whose refusals filled the log.
it('logs every refusal as one warning without a stack, and nothing as a server fault', () => {
  const entries = log.trim().split('\n').map((l) => JSON.parse(l) as { level: number; msg: string });
  expect(entries.length).toBeGreaterThan(0);
  // Fastify's logger numbers its levels: 40 is a warning, 50 an error, 60 fatal.
  expect(entries.filter((e) => e.level >= 50)).toEqual([]);
  expect(entries.every((e) => e.msg === 'request refused')).toBe(true);
  expect(log).not.toContain('stack');
});
