// What the staff pages make of what phones sent: the name search knows beside each account,
// contact and address id (on each event's page, in the list's first answers and in the CSV), and the device name the app
// sends percent-encoded shown decoded on the members page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceName } from '../../../server/admin/lists.ts';
import { postEvent, startTestServer, type TestServer } from '../../support/server.ts';
import { answersOf, parseCsv, signInStaff, type StaffClient } from '../../support/staff.ts';

let server: TestServer;
let staff: StaffClient;
beforeAll(async () => {
  server = await startTestServer({ staticDir: null });
  staff = await signInStaff(server);
});
afterAll(() => server.close());

let sent = 0;
const sendEvent = (text: string): Promise<number> => postEvent(server, { Text: text, DT: `2024/3/5 13:7:${++sent}` });

const csvRows = async (path: string): Promise<Array<Record<string, string>>> => {
  const [header = [], ...rows] = parseCsv((await (await staff.get(path)).text()).replace(/^\uFEFF/, ''));
  return rows.map((r) => Object.fromEntries(header.map((name, i) => [name, r[i] ?? ''])));
};

describe('names beside the ids search knows', () => {
  // Event text, then the answers of its id parts as the events page shows them and as the CSV's
  // id and name columns hold them.
  const cases: Array<[string, string, Record<string, string>]> = [
    ['every id known', '10;A1001;C2001;D3001;E;1;x;y;SN;050324;0;0',
      { Account: 'A1001 — Northwind Bakery', Contact: 'C2001 — Amira Ahmed', Address: 'D3001 — 1 High Street, Leeds' }],
    ['ids search does not know, a skipped page', '10;A9999;C2001X;0;E;1;x;y;SN;050324;0;0',
      { Account: 'A9999', Contact: 'C2001X', Address: '0' }],
    ['an id of another kind names nothing', '10;C2001;A1001;D3002;E;1;x;y;SN;050324;0;0',
      { Account: 'C2001', Contact: 'A1001', Address: 'D3002 — 4 Station Road, York' }],
    ['another event type\'s account', '30;A1002;note', { Account: 'A1002 — Harbour Vets' }],
    ['a contact on the first page', 'CCR-60;C2002;late', { Complainant: 'C2002 — Hana Brown' }],
  ];
  const ids = new Map<string, number>();
  beforeAll(async () => {
    for (const [name, text] of cases) ids.set(name, await sendEvent(text));
  });

  it.each(cases)('the event\'s page and the list: %s', async (name, _text, shown) => {
    const { doc } = await staff.page(`/admin/events/${ids.get(name)}`);
    const article = doc.querySelector(`#event-${ids.get(name)}`);
    expect(article).not.toBeNull();
    expect(answersOf(article!)).toMatchObject(shown);
    const list = await staff.page('/admin/events');
    const brief = [...list.doc.querySelectorAll(`#events > tr[data-id="${ids.get(name)}"] .q-brief > div`)]
      .map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent]);
    expect(brief.slice(0, Object.keys(shown).length)).toEqual(Object.entries(shown).slice(0, 2));
  });

  it('the CSV: a name column beside each id column, empty where search knows no name', async () => {
    const visits = await csvRows('/admin/events.csv?type=10');
    const columns = (row: Record<string, string> | undefined) =>
      ['Account', 'Contact', 'Address'].map((part) => [row?.[part], row?.[`${part} name`]]);
    const row = (name: string) => visits.find((r) => r.Event === String(ids.get(name)));
    expect(columns(row('every id known'))).toEqual([['A1001', 'Northwind Bakery'], ['C2001', 'Amira Ahmed'], ['D3001', '1 High Street, Leeds']]);
    expect(columns(row('ids search does not know, a skipped page'))).toEqual([['A9999', ''], ['C2001X', ''], ['0', '']]);
    expect(columns(row('an id of another kind names nothing'))).toEqual([['C2001', ''], ['A1001', ''], ['D3002', '4 Station Road, York']]);

    const all = await csvRows('/admin/events.csv');
    const header = Object.keys(all[0] ?? {});
    expect(header.slice(header.indexOf('Site Visit: Account'), header.indexOf('Site Visit: Address name') + 1)).toEqual([
      'Site Visit: Account', 'Site Visit: Account name', 'Site Visit: Contact', 'Site Visit: Contact name', 'Site Visit: Address', 'Site Visit: Address name',
    ]);
    const of = (name: string) => all.find((r) => r.Event === String(ids.get(name)));
    expect(of('another event type\'s account')?.['Quick Note: Account name']).toBe('Harbour Vets');
    expect(of('a contact on the first page')?.['Customer Complaint Registration: Complainant name']).toBe('Hana Brown');
  });
});

describe('the device on the members page', () => {
  it.each<[string | null, string | null]>([
    ['Linux%20OS', 'Linux OS'],
    ['iPhone%20OS%20%E2%9C%93', 'iPhone OS ✓'],
    ['Android OS', 'Android OS'],
    ['Bad%E0%A4%A OS', 'Bad%E0%A4%A OS'],
    ['100%', '100%'],
    ['%C0%AF', '%C0%AF'],
    [null, null],
  ])('%j is shown as %j', (sent, shown) => {
    expect(deviceName(sent)).toBe(shown);
  });

  it('shows what the app sent decoded, and a malformed encoding as it came', async () => {
    // The app sends its device name percent-encoded, and the query encodes it once more.
    for (const [username, password, dn] of <Array<[string, string, string]>>[['demo', 'demo123', 'Linux%20OS'], ['alex', 'alex123', '%E0%A4%A%20OS']]) {
      const res = await fetch(`${server.baseUrl}/mobile/login?username=${username}&password=${password}&DN=${encodeURIComponent(dn)}&DV=1.0&DP=14`, { method: 'POST' });
      expect(res.status).toBe(200);
    }
    const { status, doc } = await staff.page('/admin/members');
    expect(status).toBe(200);
    const device = Object.fromEntries([...doc.querySelectorAll('tbody tr')].map((tr) => [tr.children[1]?.textContent, tr.children[6]?.textContent]));
    expect(device).toEqual({ demo: 'Linux OS', alex: '%E0%A4%A%20OS', sam: '–' });
  });
});
