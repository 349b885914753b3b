// The staff map and figures over what the real app delivered: the map page without tiles, its
// security headers and served files, its markers by the list's filters and the count of events
// without a position; the figures' numbers; the tile setting's origin in the CSP.
import { beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from '../support/app.ts';
import { quickNote, saveEvent, settled } from '../support/delivery.ts';
import { server, useTestServer } from '../support/fixture.ts';
import { startTestServer } from '../support/server.ts';
import { signIn } from '../support/signin.ts';
import { signInStaff, type StaffClient } from '../support/staff.ts';

let h: AppHarness;
let staff: StaffClient;

useTestServer({ staticDir: null });
// Runs once for the whole file, and the tests below only read what it left on the server. Waiting
// for each delivery before the next save fixes the order of the server's events: the Paris note
// first, then the one without a position.
beforeAll(async () => {
  h = await startApp({ server });
  await signIn(h, 'demo', 'demo123');
  // Set before the save, because the record takes the controller's position at the moment of
  // saving.
  h.app.viewTransitionController.setLatAndLong(48.8566, 2.3522);
  await saveEvent(h, quickNote('in Paris'));
  await settled(h);
  // 0, 0 is how an event without a position is stored, so this second note must appear in the
  // count and not as a marker.
  h.app.viewTransitionController.setLatAndLong(0, 0);
  await saveEvent(h, quickNote('nowhere'));
  await settled(h);
  staff = await signInStaff(server);
}, 60_000);

describe('the map page', () => {
  it('without tiles: the CSP lets images come from the server only, the referrer policy is the tile servers\', and no script is inline', async () => {
    const { status, headers, doc } = await staff.page('/admin/map');
    expect(status).toBe(200);
    // The semicolon belongs to the check: it shows that no further origin follows 'self' in the
    // directive.
    expect(headers.get('content-security-policy')).toContain("img-src 'self';");
    expect(headers.get('content-security-policy')).toContain("script-src 'self';");
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const scripts = [...doc.querySelectorAll('script')];
    // A script without a src gives undefined here and fails the check, as does one that has any
    // text of its own.
    expect(scripts.every((s) => s.getAttribute('src')?.startsWith('/admin/assets/') && s.textContent === '')).toBe(true);
    // The addresses come from the page itself, so a renamed asset is followed; the marker image is
    // added by hand. Passing src as the message names the file that failed.
    for (const src of [...scripts.map((s) => s.getAttribute('src')!), ...[...doc.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href')!), '/admin/assets/leaflet/images/marker-icon.png']) {
      expect((await staff.get(src)).status, src).toBe(200);
    }
    const map = doc.querySelector<HTMLElement>('#map')!;
    expect(map.dataset.tiles).toBe('');
    expect(doc.querySelector('.q-attribution')).toBeNull();
    expect(doc.querySelector('#map-count')?.textContent).toBe('1 event on the map.\n1 event has no position.');
    // The other pages keep their referrer policy.
    expect((await staff.get('/admin/events')).headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('reads its markers, by the list\'s filters, from the server: each opens its event\'s page', async () => {
    // Relies on the delivery order set up in beforeAll.
    const [paris, nowhere] = server.events();
    const { doc } = await staff.page('/admin/map?member=1001');
    const source = doc.querySelector<HTMLElement>('#map')!.dataset.source!;
    // The page hands its own query string on to the JSON address, so the markers follow the same
    // filter as the page.
    expect(source).toBe('/admin/map.json?member=1001');
    expect(await (await staff.get(source)).json()).toEqual({
      markers: [{ id: paris!.id, lat: 48.8566, lng: 2.3522, title: `Event #${paris!.id}: Quick Note, demo`, url: `/admin/events/${paris!.id}` }],
      without: 1,
    });
    expect(nowhere!.latitude).toBe(0);
    // The filter applies to the count as well: member 1002 saved nothing, so the other member's
    // event without a position is not counted either.
    expect(await (await staff.get('/admin/map.json?member=1002')).json()).toEqual({ markers: [], without: 0 });
  });

  it('with tiles: the tile origin joins the CSP\'s img-src, and the attribution is shown', async () => {
    // A second server is needed because the shared one runs without tiles. In the CSP the {s}
    // placeholder becomes the wildcard *, and the path with {z}/{x}/{y} is dropped, leaving only
    // the origin.
    const withTiles = await startTestServer({ staticDir: null, mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
    // The extra server is closed in the finally block even when an expectation fails.
    try {
      const other = await signInStaff(withTiles);
      const { headers, doc } = await other.page('/admin/map');
      expect(headers.get('content-security-policy')).toContain("img-src 'self' https://*.tiles.example.org;");
      expect(doc.querySelector<HTMLElement>('#map')!.dataset.tiles).toBe('https://{s}.tiles.example.org/{z}/{x}/{y}.png');
      expect(doc.querySelector('.q-attribution')?.textContent).toContain('© OpenStreetMap contributors');
    } finally {
      await withTiles.close();
    }
  });
});

describe('the figures', () => {
  it('count the events per day by type, per member this week, and per review state, each in a table beside its chart', async () => {
    const { status, doc } = await staff.page('/admin/figures');
    expect(status).toBe(200);
    // Reads a table body as rows of cell texts, so numbers are compared as text: '2', not 2.
    const table = (id: string): string[][] => [...doc.querySelectorAll(`#${id} tbody tr`)].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
    const days = table('per-day-numbers');
    expect(days).toHaveLength(30);
    // Today's row last: two Quick Notes.
    expect(days.at(-1)?.slice(1)).toEqual(['2', '2']);
    // slice(1) drops the day's label. Both notes were saved in beforeAll, so the 29 earlier days
    // must show 0 in each count.
    expect(days.slice(0, -1).every((r) => r.slice(1).every((n) => n === '0'))).toBe(true);
    expect(table('per-member-numbers')).toEqual([['demo (Id 1001)', '2', '0']]);
    // States without events keep their row with a 0, and a newly delivered event counts as New.
    expect(table('per-state-numbers')).toEqual([['New', '2'], ['Approved', '0'], ['Needs correction', '0'], ['Rejected', '0']]);
    expect(doc.querySelectorAll('svg[role=img]')).toHaveLength(3);
  });
});
