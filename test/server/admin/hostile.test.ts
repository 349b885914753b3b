// Everything on the staff pages came from phones or the network. Markup sent in every field a
// phone can send (the sign-in's device fields, the gateway's fields and each kind of answer in
// its text, the upload's description and bytes, the log's user id and text) must show as text:
// the pages' DOM holds no element or attribute from it, and scripts come only from the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../support/server.ts';
import { signInStaff, type StaffClient } from '../../support/staff.ts';

/** Under 64 characters, so that it fits the member id fields too. */
const MARKUP = `"><img src=x onerror=alert(1)><svg/onload=alert(2)>'`;
const MORE = `</textarea><script>alert(3)</script><iframe src="javascript:alert(4)"></iframe><a href="javascript:alert(5)" style="x">y</a>`;
/** A bidirectional override would show a part of the text reversed. */
const REVERSED = '\u202egnp.exe';
const PAYLOAD = `${MARKUP}${MORE}${REVERSED}`;

let server: TestServer;
let staff: StaffClient;

const post = (path: string, fields: Record<string, string>): Promise<Response> =>
  fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

beforeAll(async () => {
  server = await startTestServer({ staticDir: null });
  const device = new URLSearchParams({ username: 'demo', password: 'demo123', DN: PAYLOAD, DV: PAYLOAD, DP: PAYLOAD });
  expect((await fetch(`${server.baseUrl}/mobile/login?${device}`, { method: 'POST' })).status).toBe(200);
  // An image with markup after its PNG signature, and a description of markup.
  // Written out by hand: the test DOM's FormData is not one the HTTP client can send.
  const boundary = 'q-boundary-7';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${MARKUP.replace(/"/g, '')}.html"\r\nContent-Type: text/html\r\n\r\n`),
    PNG, Buffer.from(`<html><script>alert(6)</script>${PAYLOAD}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\n${PAYLOAD}\r\n--${boundary}--\r\n`),
  ]);
  const uploaded = await fetch(`${server.baseUrl}/mobile/file-upload?username=demo&password=demo123`, {
    method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body,
  });
  const upload = (await uploaded.json()) as { Id: { Id: number } };
  const image = String(upload.Id.Id);
  const event = (text: string, userId = MARKUP) => post('/gateway/site', { UserID: userId, Text: text, latitude: '51.5', longitude: '-0.12', DT: '2024/3/5 13:7:9', OriginatorNumber: PAYLOAD });
  // Every kind of part of the demo's event types answered with markup, a real image among them.
  const p = PAYLOAD;
  for (const text of [
    `10;${p};${p};${p};${p};${p};${p};${p};${p};${p};${image};${p}`,
    `10;${p};0;0;R;1;${p};${p};NOSN;050324;0;0`,
    `20|${p}|${p}|${p}|${p}|${p}|${p}|${p}|${p}|${p}`,
    `30;${p};${p}`, `40;${p};${image}`, `50~${p}~${p}~${p}`, `CCR-60;${p};${p}`, `${p};${p}`,
  ]) expect((await event(text)).status).toBe(200);
  expect((await event('30;A1;x', '1001')).status).toBe(200);
  expect((await post('/mobile/log', { userId: MARKUP, logData: `${PAYLOAD}\n${PAYLOAD}` })).status).toBe(200);
  staff = await signInStaff(server);
  // Staff type markup too: a member's name (the members' pages, the audit log) and a review comment.
  await staff.page('/admin/members');
  const added = await staff.post('/admin/members', { csrf: staff.csrf(), username: MARKUP, password: 'secret1', password2: 'secret1', culture: 'en-GB', mobile: '' });
  expect(added.status).toBe(303);
  memberPage = added.headers.get('location')!.replace(/\?.*$/, '');
  expect((await staff.post('/admin/events/1/review', { csrf: staff.csrf(), state: 'Rejected', comment: PAYLOAD })).status).toBe(303);
});
afterAll(() => server.close());
let memberPage = '';

/** What the DOM would hold if any payload had become markup. */
function foreignMarkup(doc: Document): string[] {
  const found: string[] = [];
  for (const el of doc.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['svg', 'iframe', 'object', 'embed', 'base'].includes(tag)) found.push(`<${tag}>`);
    if (tag === 'textarea' && el.id !== 'review-comment') found.push('<textarea> not ours');
    if (tag === 'script' && el.getAttribute('src') !== '/admin/assets/live.js') found.push('<script> not ours');
    if (tag === 'img' && !/^\/admin\/uploads\/\d+\/image$/.test(el.getAttribute('src') ?? '')) found.push(`<img src=${el.getAttribute('src')}>`);
    for (const attr of el.getAttributeNames()) {
      if (attr.startsWith('on') || attr === 'style') found.push(`${tag}[${attr}]`);
    }
    const href = el.getAttribute('href');
    if (href !== null && !href.startsWith('/admin/') && !href.startsWith('#') && !href.startsWith('https://www.openstreetmap.org/')) found.push(`${tag}[href=${href}]`);
  }
  return found;
}

describe('markup from phones stays text', () => {
  it.each([
    ['/admin/events', 10],
    ['/admin/events/1', 10],
    [`/admin/events?q=${encodeURIComponent(MARKUP)}`, 0],
    ['/admin/members', 1],
    ['member', 1],
    ['/admin/audit', 2],
    ['/admin/logs', 1],
    ['/admin/logs/1', 2],
    ['/admin/uploads', 1],
  ])('%s: no element or attribute from the payloads, which read as they were sent', async (path, atLeast) => {
    const { status, doc, headers } = await staff.page(path === 'member' ? memberPage : path);
    expect(status).toBe(200);
    expect(foreignMarkup(doc)).toEqual([]);
    if (atLeast === 0) return;
    const text = doc.body.textContent ?? '';
    expect(text.split(MARKUP).length - 1).toBeGreaterThanOrEqual(atLeast);
    // The reversing mark is shown as an escape, not obeyed.
    expect(text).not.toContain('\u202e');
    if (path === 'member') return;
    if (path !== '/admin/members') expect(text).toContain(MORE);
    expect(text).toContain('\\u202egnp.exe');
    expect(headers.get('content-security-policy')).toMatch(/script-src 'self';/);
  });

  it('every part kind read a payload as text: choices, dates and images that do not fit show the value as sent', async () => {
    const { doc } = await staff.page('/admin/events?type=10');
    const open = [...doc.querySelectorAll('#events a.q-open')].at(-1)!.getAttribute('href')!;
    const answered = (await staff.page(open)).doc.querySelector('article')!;
    const values = [...answered.querySelectorAll('.q-answers dd')].map((dd) => dd.textContent?.trim());
    expect(values.filter((v) => v === PAYLOAD.replace('\u202e', '\\u202e'))).toHaveLength(10);
    expect(answered.querySelectorAll('img')).toHaveLength(1);
    expect(answered.querySelector('.q-note')).not.toBeNull();
  });

  it('the CSV keeps the payloads as they were sent, formula guard aside', async () => {
    const text = await (await staff.get('/admin/events.csv')).text();
    expect(text).toContain(`"""><img src=x onerror=alert(1)><svg/onload=alert(2)>'`);
    expect(text).toContain(REVERSED);
  });

  it('pages carry a policy that allows no inline script, and images go out with their stored type and nosniff', async () => {
    const page = await staff.get('/admin/events');
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const image = await staff.get('/admin/uploads/1/image');
    expect([image.headers.get('content-type'), image.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff']);
    expect(image.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});
