// The staff pages over a database filled by the real app: a member signs in, saves the demo's
// event types with every part kind answered and skipped (photos and signatures uploaded by the
// delivery), and uploads the app's log; staff then read every page and the CSV.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { configurationOf, partsOnPage, type ActivityCode, type EventType } from '../../app/model/config/index.ts';
import { answeredPage, listChoicePage, skippedPage, type AnswerRecord } from '../../app/model/wizard/index.ts';
import { DEFAULT_MAP_URL } from '../../app/model/map.ts';
import { startApp, type AppHarness } from '../support/app.ts';
import { saveEvent, settled, storeImage } from '../support/delivery.ts';
import { server, useTestServer } from '../support/fixture.ts';
import { openSettings } from '../support/settings.ts';
import { signIn } from '../support/signin.ts';
import { answersOf, parseCsv, signInStaff, type StaffClient } from '../support/staff.ts';
import { readerOf, type Held } from '../wizard/fixtures.ts';

const demo = configurationOf(JSON.parse(readFileSync('server/seed/events.json', 'utf8')));
const type = (name: string): EventType => {
  const t = demo.eventTypes.find((e) => e.name === name);
  if (!t) throw new Error(`no event type ${name}`);
  return t;
};
const codeOf = (t: EventType, page: number, description: string): ActivityCode => {
  const part = partsOnPage(t, page)[0];
  const code = part && 'codes' in part ? part.codes.find((c) => c.description === description) : undefined;
  if (!code) throw new Error(`no code ${description} on page ${page}`);
  return code;
};

/** A page as the wizard records it: answered from the held values, skipped, or a list tap. */
type PageWay = { answer: Record<string, Held> } | 'skip' | { tap: string };

/**
 * Builds one list of answers per page, in the order of the type's own page list. A page without an
 * entry in ways throws, so a caller has to decide on every page; an entry for a page that the type
 * lacks is ignored.
 */
function pagesOf(t: EventType, ways: Record<number, PageWay>): AnswerRecord[][] {
  return t.pages.map((n) => {
    const parts = partsOnPage(t, n);
    const way = ways[n];
    if (way === undefined) throw new Error(`no way for page ${n} of ${t.name}`);
    if (way === 'skip') return skippedPage(parts);
    if ('tap' in way) return listChoicePage(parts, codeOf(t, n, way.tap));
    return answeredPage(parts, readerOf(way.answer)).answers;
  });
}

/**
 * Both are assigned once in beforeAll and shared by all the tests below. Those tests only read
 * from the staff pages and the server, so they don't disturb each other.
 */
let h: AppHarness;
let staff: StaffClient;
/**
 * The negative longitude matters to the CSV test, where a leading minus sign makes the value one
 * that has to be quoted.
 */
const POSITION = { latitude: 51.5072, longitude: -0.1276 };

/**
 * Waits for the delivery to settle before it returns, so that the events arrive in the order of
 * the calls. The newest-first lists and the row positions below rely on that order.
 */
async function save(t: EventType, ways: Record<number, PageWay>): Promise<void> {
  await saveEvent(h, { name: t.name, code: t.code, delimiter: t.delimiter, pages: pagesOf(t, ways) });
  await settled(h);
}

useTestServer({ staticDir: null });
// The member's app does its work before the first test; the tests read what it sent.
beforeAll(async () => {
  h = await startApp({ server });
  await signIn(h, 'demo', 'demo123');
  // Has to come before the first save, because the map link and the CSV columns expect this
  // position on the events.
  h.app.viewTransitionController.setLatAndLong(POSITION.latitude, POSITION.longitude);
  // The tests find an upload again by its description, so the four descriptions used in this setup
  // must differ.
  const photo = { source: await storeImage(h, 'photo'), description: 'Front door' };
  const signature = { source: await storeImage(h, 'signature'), description: 'customer' };
  const visit = type('Site Visit');
  const reading = type('Equipment Reading');
  // Month 2 is March. The same value shows as "05 Mar 2024" or "05 Mar 2024 02:07 PM", depending
  // on the part that holds it.
  const when = new Date(2024, 2, 5, 14, 7);

  // Answers all nine pages. The keys start with the page number, so the three parts of page 5 are
  // 5_1 to 5_3. The two chosen codes and the line break in "Valve\nSeal" must survive both on the
  // page and in the CSV.
  await save(visit, {
    1: { answer: { '1_1': { text: 'A-1001' } } },
    2: { answer: { '2_1': { text: 'C-2001' } } },
    3: { answer: { '3_1': { text: 'AD-7' } } },
    4: { tap: 'Emergency' },
    5: { answer: { '5_1': { chosen: [codeOf(visit, 5, 'Inspection'), codeOf(visit, 5, 'Repair')] }, '5_2': { text: 'Boiler checked; pump replaced' }, '5_3': { text: 'Valve\nSeal' } } },
    6: { answer: { '6_1': { text: 'SN-12345' } } },
    7: { answer: { '7_1': { date: when } } },
    8: { answer: { '8_1': { image: photo } } },
    9: { answer: { '9_1': { image: signature } } },
  });
  // Leaves out what it can. The note 5_2 is answered with an empty text, which is not the same as
  // a skipped part: the page shows "(empty)" for it.
  await save(visit, { 1: { answer: { '1_1': { text: 'A-1002' } } }, 2: 'skip', 3: 'skip', 4: { tap: 'Routine' },
    5: { answer: { '5_1': { chosen: [codeOf(visit, 5, 'Cleaning')] }, '5_2': { text: '' }, '5_3': { text: 'none' } } }, 6: 'skip', 7: { answer: { '7_1': { date: when } } }, 8: 'skip', 9: 'skip' });
  // The dates in 1999 and 2079 check the century: the page has to show 04 Jul 1999 and 02 Jan 2079
  // with full years.
  await save(reading, {
    1: { answer: { '1_1': { text: 'tech@example.org' } } },
    2: { answer: { '2_1': { number: 1234 } } },
    3: { answer: { '3_1': { text: 'https://example.org/manual' } } },
    4: { answer: { '4_1': { date: when } } },
    5: { answer: { '5_1': { date: new Date(2023, 11, 31) } } },
    6: { answer: { '6_1': { date: new Date(2079, 0, 2) } } },
    7: { answer: { '7_1': { date: new Date(1999, 6, 4, 9, 30) } } },
    8: { answer: { '8_1': { text: 'Rusty' } } },
    9: { tap: 'Good' },
  });
  // Skipped parts of this type show wording of their own, such as "Not Read" or "Never Serviced",
  // and the test of the events page lists each one.
  await save(reading, { 1: 'skip', 2: 'skip', 3: { answer: { '3_1': { text: 'x' } } }, 4: { answer: { '4_1': { date: when } } }, 5: 'skip',
    6: { answer: { '6_1': { date: when } } }, 7: { answer: { '7_1': { date: when } } }, 8: 'skip', 9: { tap: 'Poor' } });
  // Pages 2 and 5 are the whole type; pagesOf would throw if there were another. The skipped page
  // 5 shows up as the note "x".
  await save(type('Quick Note'), { 2: { answer: { '2_1': { text: 'A-7' } } }, 5: 'skip' });
  await save(type('Photo Report'), { 1: { answer: { '1_1': { text: 'Broken window' } } }, 2: { answer: { '2_1': { image: { source: await storeImage(h, 'photo'), description: 'Window' } } } } });
  await save(type('Signed Delivery'), { 1: { answer: { '1_1': { text: 'A-9' } } }, 2: { tap: 'Partly delivered' }, 3: { answer: { '3_1': { image: { source: await storeImage(h, 'signature'), description: 'Pat' } } } } });
  // The leading minus, the comma and the double quotes each need care in a CSV field, and the
  // export test reads this value back.
  await save(type('Customer Complaint Registration'), { 1: { answer: { '1_1': { text: 'C-5' } } }, 2: { answer: { '2_1': { text: '-2 stars, "rude"' } } } });

  // Written before the upload, so that the uploaded log contains the line that the log test looks
  // for.
  h.app.controller.addLog('logStore', 'Login successful');
  h.tap(openSettings(h).settings.uploadLogsButton);
  // The tap only starts the upload, so the tests must not run before the server holds the log.
  await h.until(() => server.logs().length === 1);
  staff = await signInStaff(server);
}, 60_000);

const rowsOf = (doc: Document): Element[] => [...doc.querySelectorAll('#events > tr')];
const titleOf = (row: Element): string => row.querySelector('.q-type')?.textContent ?? '';
/** The event pages the list's rows open. */
const eventPagesOf = (doc: Document): Promise<Document[]> =>
  Promise.all(rowsOf(doc).map(async (row) => (await staff.page(row.querySelector('a.q-open')!.getAttribute('href')!)).doc));
const articleOf = (doc: Document): Element => doc.querySelector('article.q-event')!;

describe('the events list and each event\'s page', () => {
  it('lists every event newest first; each event\'s page has its member, position and answers by part name, as shown in the app', async () => {
    const { status, doc } = await staff.page('/admin/events');
    expect(status).toBe(200);
    const events = server.events();
    expect(events).toHaveLength(8);
    expect(rowsOf(doc).map(titleOf)).toEqual(['Customer Complaint Registration', 'Signed Delivery', 'Photo Report', 'Quick Note',
      'Equipment Reading', 'Equipment Reading', 'Site Visit', 'Site Visit']);
    const list = (await eventPagesOf(doc)).map(articleOf);
    const [complaint, delivery, photo, note, readingSkipped, reading, visitSkipped, visit] = list.map(answersOf);
    const uploads = server.uploads();
    const image = (description: string) => `[image /admin/uploads/${uploads.find((u) => u.description === description)?.id}/image]`;
    expect(visit).toEqual({
      Account: 'A-1001', Contact: 'C-2001', Address: 'AD-7', 'Visit Type': 'Emergency', 'Work Done': 'Inspection, Repair',
      'Work Notes': 'Boiler checked; pump replaced', 'Parts Used': 'Valve\nSeal', 'Serial Number': 'SN-12345', 'Visit Date': '05 Mar 2024',
      'Site Photo': image('Front door'), 'Customer Signature': image('customer'),
    });
    expect(visitSkipped).toEqual({
      Account: 'A-1002', Contact: '0', Address: '0', 'Visit Type': 'Routine', 'Work Done': 'Cleaning', 'Work Notes': '(empty)', 'Parts Used': 'none',
      'Serial Number': 'No Serial Number', 'Visit Date': '05 Mar 2024', 'Site Photo': 'No Image', 'Customer Signature': 'No Signature',
    });
    expect(reading).toEqual({
      'Technician Email': 'tech@example.org', 'Meter Reading': '1234', 'Manual Link': 'https://example.org/manual',
      'Reading Time': '05 Mar 2024 02:07 PM', 'Last Service': '31 Dec 2023', 'Next Service': '02 Jan 2079',
      'Fault Reported At': '04 Jul 1999 09:30 AM', Condition: 'Rusty', 'Reading Quality': 'Good',
    });
    expect(readingSkipped).toEqual({
      'Technician Email': 'No Email', 'Meter Reading': 'Not Read', 'Manual Link': 'x', 'Reading Time': '05 Mar 2024 02:07 PM',
      'Last Service': 'Never Serviced', 'Next Service': '05 Mar 2024', 'Fault Reported At': '05 Mar 2024 02:07 PM',
      Condition: 'Not Checked, No Access', 'Reading Quality': 'Poor',
    });
    expect(note).toEqual({ Account: 'A-7', Note: 'x' });
    expect(photo).toEqual({ Subject: 'Broken window', Photo: image('Window') });
    expect(delivery).toEqual({ Account: 'A-9', 'Delivery Status': 'Partly delivered', 'Recipient Signature': image('Pat') });
    expect(complaint).toEqual({ Complainant: 'C-5', Complaint: '-2 stars, "rude"' });

    const first = list[list.length - 1]!;
    expect(first.querySelector('.q-facts')?.textContent).toContain('demo (Id 1001)');
    expect(rowsOf(doc).at(-1)?.textContent).toContain('demo (Id 1001)');
    expect(first.querySelector('.q-sent')?.textContent).toBe(events[0]?.text);
    // Every value fitted its part: no note about the configuration.
    expect(list.flatMap((a) => [...a.querySelectorAll('.q-note')])).toHaveLength(0);
  });

  it('links the position to the web map of the app\'s setting, and shows each image full size; the list shows the first image small', async () => {
    const { doc } = await staff.page('/admin/events');
    const pages = await eventPagesOf(doc);
    const map = pages[0]!.querySelector<HTMLAnchorElement>('.q-facts a');
    expect(map?.getAttribute('href')).toBe(DEFAULT_MAP_URL.replace('{lat}', '51.5072').replace('{lng}', '-0.1276'));
    expect(rowsOf(doc).map((row) => row.querySelector('img.q-mini')?.getAttribute('alt') ?? '')).toEqual(
      ['', 'Recipient Signature: Pat', 'Photo: Window', '', '', '', '', 'Site Photo: Front door']);
    const thumbs = pages.flatMap((p) => [...p.querySelectorAll<HTMLAnchorElement>('.q-full a')]);
    expect(thumbs).toHaveLength(4);
    for (const a of thumbs) {
      const img = a.querySelector('img')!;
      expect(a.getAttribute('href')).toBe(img.getAttribute('src'));
      expect(img.getAttribute('alt')).toMatch(/^(Site Photo|Customer Signature|Photo|Recipient Signature): /);
      const res = await staff.get(img.getAttribute('src')!);
      const stored = server.uploads().find((u) => img.getAttribute('src') === `/admin/uploads/${u.id}/image`)!;
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, stored.mimeType, 'nosniff']);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(stored.path));
    }
  });

  it.each<[string, string, string[]]>([
    ['an event type', '?type=20', ['Equipment Reading', 'Equipment Reading']],
    ['a code that others start with', '?type=CCR-60', ['Customer Complaint Registration']],
    ['a member', '?member=1001&type=30', ['Quick Note']],
    ['another member', '?member=1002', []],
    ['a day', `?from=${new Date().toLocaleDateString('sv')}&to=${new Date().toLocaleDateString('sv')}&type=40`, ['Photo Report']],
    ['days before', '?to=2020-01-01', []],
  ])('filters by %s', async (_name, query, titles) => {
    const { doc } = await staff.page(`/admin/events${query}`);
    expect(rowsOf(doc).map(titleOf)).toEqual(titles);
    if (titles.length === 0) expect(doc.querySelector('#no-events')?.textContent).toBe('No event matches the filters.');
  });
});

/** The rows of a CSV reply, after checking it opens with the UTF-8 byte-order mark. */
async function csvOf(res: Response): Promise<string[][]> {
  // Reads the raw bytes because Response.text() drops a leading byte-order mark, which would hide
  // the very thing checked here. The three bytes are then cut off before parsing.
  const bytes = Buffer.from(await res.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parseCsv(bytes.subarray(3).toString('utf8'));
}

describe('the CSV export', () => {
  it('has one row per filtered event and one column per part, newest first, in UTF-8 with a header row', async () => {
    const res = await staff.get('/admin/events.csv?type=10');
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="quelvo-events-\d{4}-\d\d-\d\d\.csv"$/);
    const [header, ...rows] = await csvOf(res);
    // An account, contact or address id has a column of its name beside it.
    const parts = type('Site Visit').parts.flatMap((p) => (['AccountId', 'ContactId', 'AddressId'].includes(p.kind) ? [p.name, `${p.name} name`] : [p.name]));
    expect(header).toEqual(['Event', 'Received', 'Member Id', 'Member', 'Event type', 'Code', 'Event types version', 'Review state', 'Made on the phone', 'Latitude', 'Longitude',
      'Phone number', ...parts, 'Further values', 'Sent text']);
    expect(rows).toHaveLength(2);
    const row = Object.fromEntries(header!.map((name, i) => [name, rows[1]![i]]));
    const photo = server.uploads().find((u) => u.description === 'Front door')!;
    expect(row).toMatchObject({
      'Member Id': '1001', Member: 'demo', 'Event type': 'Site Visit', Code: '10', 'Review state': 'New', Latitude: '51.5072', Longitude: '-0.1276', 'Phone number': "'+447700900101",
      'Work Notes': 'Boiler checked; pump replaced', 'Parts Used': 'Valve\nSeal', 'Visit Date': '05 Mar 2024',
      'Site Photo': `${server.baseUrl}/admin/uploads/${photo.id}/image`, 'Further values': '',
    });
    expect(row['Sent text']).toBe(server.events()[0]?.text);
  });

  it('without a type filter names each column by its event type and leaves the others\' columns empty; a formula-like value is quoted', async () => {
    const [header, ...rows] = await csvOf(await staff.get('/admin/events.csv'));
    expect(rows).toHaveLength(8);
    expect(header).toContain('Customer Complaint Registration: Complaint');
    expect(header).toContain('Site Visit: Work Notes');
    // The complaint was saved last, so it is the first row. It has no value in the columns of
    // other types, and those cells must be empty rather than absent.
    const complaint = Object.fromEntries(header!.map((name, i) => [name, rows[0]![i]]));
    expect(complaint['Customer Complaint Registration: Complaint']).toBe('\'-2 stars, "rude"');
    expect(complaint['Site Visit: Work Notes']).toBe('');
  });
});

describe('members, logs and uploads', () => {
  it('lists the members with the device, app and system version of their last sign-in', async () => {
    const { doc } = await staff.page('/admin/members');
    const rows = [...doc.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
    const signIn = server.signIns().filter((s) => s.accepted && s.username === 'demo').at(-1)!;
    expect(rows.map((r) => r[1])).toEqual(['demo', 'alex', 'sam']);
    // The app sends its device name with its blank as "%20"; staff read it decoded.
    expect(signIn.dn).toMatch(/%20OS$/);
    expect(rows[0]!.slice(6, 9)).toEqual([signIn.dn?.replace('%20', ' '), signIn.dv, signIn.dp]);
    expect(rows[1]![5]).toBe('never');
  });

  it('lists the uploaded logs and opens one whole', async () => {
    const { doc } = await staff.page('/admin/logs');
    const link = doc.querySelector<HTMLAnchorElement>('.q-log h2 a');
    expect(link?.textContent).toBe('Log #1');
    const log = await staff.page(link!.getAttribute('href')!);
    // Compares with the stored log itself, so a shortened or changed text would fail even if it
    // still held the expected line.
    expect(log.doc.querySelector('pre')?.textContent).toBe(server.logs()[0]?.logData);
    expect(log.doc.querySelector('pre')?.textContent).toContain('Login successful');
  });

  it('lists the uploaded images newest first with member, type, size and description', async () => {
    const { doc } = await staff.page('/admin/uploads');
    const items = [...doc.querySelectorAll('.q-upload')];
    // The server returns its uploads oldest first; the reversal gives the order that the page has
    // to show.
    const uploads = server.uploads().reverse();
    expect(items.map((i) => i.querySelector('h2')?.textContent)).toEqual(uploads.map((u) => `Image #${u.id}`));
    expect(items[0]?.textContent).toContain(`demo (Id 1001) · ${uploads[0]?.mimeType} · ${uploads[0]?.size} bytes`);
    expect(items.map((i) => i.querySelector('img')?.getAttribute('alt'))).toEqual(uploads.map((u) => `Image ${u.id}: ${u.description}`));
  });
});
