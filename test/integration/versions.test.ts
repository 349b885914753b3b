// The event types, tiles, support contacts and translations changed from the staff pages and the
// command line, against the real server and the real app: a faulty upload is listed fault by
// fault and changes nothing; a viewer is refused; a change that makes the app discard unfinished
// events is confirmed first; a published version is what the app's next download gets; an event
// is read with the version its member had when it was made; the CLI exports and imports.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../../server/cli.ts';
import { AdminAccounts } from '../../server/admin/accounts.ts';
import { startApp } from '../support/app.ts';
import { server, useTestServer } from '../support/fixture.ts';
import { answersOf, parseCsv, signInStaff, type StaffClient } from '../support/staff.ts';
import { eventsView, openEventList } from '../support/wizard.ts';

// The tests share one database and build on each other: the event types go from version 1 to 2 to
// 3 down the file. Moving a test, or running one alone, changes the version numbers it finds.
useTestServer({ staticDir: null });

/**
 * This is also what the server publishes as version 1, so the tests compare downloads of that
 * version with it. It must never be changed in place; the variants below start from copy().
 */
const seedEvents = JSON.parse(readFileSync(join(import.meta.dirname, '../../server/seed/events.json'), 'utf8')) as {
  Events: Array<{ Name: string; Code: number | string; Delimiter?: string; Parts: Array<Record<string, unknown>> }>;
};
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/**
 * Returns the object inside the given configuration, not a copy, so an assignment to the result
 * edits that configuration.
 */
const typeOf = (config: typeof seedEvents, name: string) => config.Events.find((e) => e.Name === name)!;

/**
 * Holds the files the command line imports, and is removed when the tests are done, whether they
 * passed or not.
 */
const dir = mkdtempSync(join(tmpdir(), 'quelvo-versions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signed in by the first upload test and used by the later groups as well, which do not sign in
 * themselves.
 */
let admin: StaffClient;

/**
 * The page is loaded first because the token sent with the form is taken from it. A string goes
 * out exactly as given, which lets a test send broken JSON; anything else is serialized. Extra
 * form fields such as the confirmation come in through the last parameter.
 */
async function upload(staff: StaffClient, kind: string, content: unknown, more: Record<string, string> = {}) {
  await staff.page(`/admin/configuration/${kind}`);
  return staff.post(`/admin/configuration/${kind}`, { csrf: staff.csrf(), content: typeof content === 'string' ? content : JSON.stringify(content), note: 'test', ...more });
}

/**
 * Asking for the events is not without effect: the server notes which version the member got, and
 * a later test depends on who has downloaded and when.
 */
const mobile = async (path: string, username: string, password: string): Promise<unknown> =>
  (await fetch(`${server.baseUrl}/mobile/${path}?username=${username}&password=${password}`)).json();

/**
 * Reads the table itself, so a version stored by mistake shows up even if no page lists it.
 */
const versionsOf = (kind: string): number[] =>
  (server.db.prepare('SELECT number FROM config_versions WHERE kind = ? ORDER BY number').all(kind) as Array<{ number: number }>).map((r) => r.number);

/** "DT" as the phone writes it: UTC, unpadded. */
const dtOf = (d: Date): string =>
  `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;

/**
 * Posts one event in the form the gateway uses and returns its id, taken as the last event on the
 * server. That holds only while deliveries are awaited one after the other.
 */
async function deliver(userId: string, text: string, dt: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/gateway/site`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserID: userId, Text: text, latitude: '0', longitude: '0', DT: dt, OriginatorNumber: '' }).toString(),
  });
  expect(res.status).toBe(200);
  return server.events().at(-1)!.id;
}

// Version 2 of the event types: Quick Note's part "Note" is named "Remark" (the same pages), Site
// Visit loses its photo page (other pages: its unfinished events are discarded), and a new type.
const second = copy(seedEvents);
typeOf(second, 'Quick Note').Parts[1]!.Name = 'Remark';
const visit = typeOf(second, 'Site Visit');
// The remaining parts keep their "Page" values, which leaves a gap. That is allowed, since pages
// are counted by the values that occur: nine before, eight after.
visit.Parts = visit.Parts.filter((p) => p.Name !== 'Site Photo');
// A type that is new cannot have unfinished events on a phone, so the warning further down must
// not name it.
second.Events.push({ Name: 'Meter Swap', Code: 70, Delimiter: ';', Parts: [{ Page: 1, Position: 1, DataType: 'FreeText', Name: 'Meter' }] });

describe('an upload with faults', () => {
  const faultyEvents = copy(seedEvents);
  // Each of the three faults sits in a different event type, so a check that stopped at the first
  // one would fail the test. Index 1 here is "part 2" in the message, because places are counted
  // from 1.
  typeOf(faultyEvents, 'Site Visit').Parts[1]!.DataType = 'Telepathy';
  delete typeOf(faultyEvents, 'Photo Report').Delimiter;
  typeOf(faultyEvents, 'Signed Delivery').Code = 10;

  // Each case gives the kind, the content and the complete list of faults in the order they are
  // shown. Some faults depend on the members in the database: a tile list for an unknown user
  // name, or a language left out while a member still uses it.
  it.each<[string, unknown, string[]]>([
    ['events', faultyEvents, [
      'event type 1 "Site Visit", part 2 "Contact", field "DataType": part left out: unknown "DataType" "Telepathy"',
      'event type 4 "Photo Report", field "Delimiter": must be a text that is not empty',
      'event type 5 "Signed Delivery", field "Code": 10 is also the code of event type 1',
    ]],
    ['tiles', { default: [{ Front: { SubValue: 'a', SubRange: 'b', MainValue: null, MainText: 'c', MainRange: 'd' } }], members: { nobody: [] } }, [
      'field "default", tile 1, field "Front.MainValue": must be a text or a number',
      'field "default", tile 1, field "Back": must be an object with "SubValue", "SubRange", "MainValue", "MainText", "MainRange"',
      'field "members", member "nobody": there is no member with this user name',
    ]],
    ['support', { Support: [{ EmailAddress: 'help@example.org', Telephone: 42, OtherDetails: '', Country: 'UK' }] }, [
      'support contact 1, field "Telephone": must be a text (it may be empty)',
    ]],
    ['translations', [{ Key: 'en-GB', Value: 'English', Translations: { Login: 'Sign in', Logout: 7 } }], [
      'language 1 "en-GB", field "Translations", key "Logout": must be a text',
      'language "fr-FR": is left out, but it is the language of alex: change their language first',
      'language "es-ES": is left out, but it is the language of sam: change their language first',
    ]],
  ])('%s: every fault listed with its place, and nothing changed', async (kind, content, faults) => {
    admin ??= await signInStaff(server);
    // The login answer is kept too, because the support contacts and the languages reach the app
    // in its login record and not in the two downloads.
    const before = { events: await mobile('events', 'demo', 'demo123'), tiles: await mobile('tiles', 'demo', 'demo123'), login: await (await fetch(`${server.baseUrl}/mobile/login?username=demo&password=demo123`, { method: 'POST' })).json() as unknown };
    const res = await upload(admin, kind, content);
    expect(res.status).toBe(400);
    expect([...res.doc.querySelectorAll('#faults li')].map((li) => li.textContent)).toEqual(faults);
    // The refused text comes back in the form character for character, so the user can correct it
    // there.
    expect(res.doc.querySelector<HTMLTextAreaElement>('#content')?.value).toBe(JSON.stringify(content));
    expect(versionsOf(kind)).toEqual([1]);
    expect(await mobile('events', 'demo', 'demo123')).toEqual(before.events);
    expect(await mobile('tiles', 'demo', 'demo123')).toEqual(before.tiles);
    expect(await (await fetch(`${server.baseUrl}/mobile/login?username=demo&password=demo123`, { method: 'POST' })).json()).toEqual(before.login);
  });

  it('that is not JSON is said so, and goes into the audit log as refused', async () => {
    const res = await upload(admin, 'events', '{"Events": [');
    expect(res.status).toBe(400);
    // Only the beginning is fixed; what follows the colon is the JSON parser's own message, whose
    // wording depends on the runtime.
    expect(res.doc.querySelector('#upload-error')?.textContent).toMatch(/^The file is not JSON: /);
    const audit = await admin.page('/admin/audit');
    expect(audit.text).toContain('configuration refused');
    expect(versionsOf('events')).toEqual([1]);
  });
});

describe('a viewer', () => {
  it('sees and downloads every version, and is refused an upload (403) that changes nothing', async () => {
    // The account is written straight to the database, as there is no viewer to sign in with yet.
    new AdminAccounts(server.db).add('vera', 'vera-password-1', 'viewer');
    const viewer = await signInStaff(server, 'vera', 'vera-password-1');
    const list = await viewer.page('/admin/configuration/events');
    expect(list.status).toBe(200);
    expect(list.doc.querySelector('form.q-upload')).toBeNull();
    const download = await viewer.get('/admin/configuration/events/versions/1/download');
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="quelvo-events-v1.json"');
    expect(await download.json()).toEqual(seedEvents);
    // The form is not offered to a viewer, so it is posted by hand. Token, valid content and
    // confirmation are all supplied, which leaves the role as the reason for the 403.
    const refused = await viewer.post('/admin/configuration/events', { csrf: viewer.csrf(), content: JSON.stringify(second), confirm: '1' });
    expect(refused.status).toBe(403);
    expect(versionsOf('events')).toEqual([1]);
  });
});

describe('a new version of the event types', () => {
  // Set by the first test of this group and read by the third, to date an event after alex's
  // download.
  let alexDownloaded: Date;

  it('warns before it makes the app discard unfinished events of a type whose pages change, and is stored only once confirmed', async () => {
    // alex downloads version 1 before it changes; demo and sam do not.
    await mobile('events', 'alex', 'alex123');
    // Taken once the answer has arrived, so it is not earlier than the moment of the download.
    alexDownloaded = new Date();
    const warned = await upload(admin, 'events', second);
    expect(warned.status).toBe(200);
    // Quick Note is missing from the list because a renamed part leaves its pages as they were;
    // only Site Visit goes from 9 pages to 8.
    expect([...warned.doc.querySelectorAll('#discarded li')].map((li) => li.textContent)).toEqual(['Site Visit code 10: its pages change (9 → 8)']);
    expect(warned.doc.querySelector<HTMLInputElement>('#confirm')?.required).toBe(true);
    expect(versionsOf('events')).toEqual([1]);

    // Nothing is remembered from the warning: the whole content is posted again, this time with
    // the confirmation.
    const published = await upload(admin, 'events', second, { confirm: '1' });
    expect(published.status).toBe(303);
    expect(published.headers.get('location')).toBe('/admin/configuration/events?published=2');
    expect(versionsOf('events')).toEqual([1, 2]);
    const list = await admin.page('/admin/configuration/events');
    expect([...list.doc.querySelectorAll('#versions tbody tr')].map((tr) => tr.querySelector('td')?.textContent)).toEqual(['Version 2 current', 'Version 1']);
    const audit = await admin.page('/admin/audit');
    expect(audit.text).toContain('event types, version 2: test; unfinished events discarded on phones: Site Visit (code 10)');
  });

  it('is what the app gets at its next download, and the server records that the member got it', async () => {
    const h = await startApp({ server });
    await openEventList(h);
    const names = (eventsView(h).registerActivityList.list.getData() as Array<{ Name: unknown }>).map((e) => e.Name);
    expect(names).toContain('Meter Swap');
    // One row per member and version, however often it downloads (demo's tests above got version 1).
    expect(server.db.prepare("SELECT username, version FROM config_downloads WHERE username IN ('demo', 'alex') ORDER BY username, id").all())
      .toEqual([{ username: 'alex', version: 1 }, { username: 'demo', version: 1 }, { username: 'demo', version: 2 }]);
  });

  it('leaves an event made under version 1 and delivered after version 2 read with version 1; with no download before it, the version current at arrival', async () => {
    // alex's phone made it after its download of version 1, and delivers it now.
    const made = new Date(Math.max(alexDownloaded.getTime() + 1000, Date.now()));
    // "DT" has whole seconds only. A download at 10:00:05.7 and an event at 10:00:05.9 would be
    // written as 10:00:05, before the download, so the event is dated at least a second later.
    const old = await deliver('1002', '30;A1002;old labels', dtOf(made));
    // This member got version 2 in the test before, and the added second again puts the event
    // after that download.
    const fresh = await deliver('1001', '30;A1001;new labels', dtOf(new Date(Date.now() + 1000)));
    const nobody = await deliver('1003', '30;A1003;no download', dtOf(new Date()));
    const read = async (id: number) => {
      const { doc } = await admin.page(`/admin/events/${id}`);
      return { answers: answersOf(doc.querySelector('article')!), version: doc.querySelector('#config-version')?.textContent };
    };
    // The two texts have the same form; only the version they are read with decides whether the
    // second answer is called "Note" or "Remark".
    expect(await read(old)).toEqual({ answers: { Account: 'A1002 — Harbour Vets', Note: 'old labels' }, version: 'event types version 1' });
    expect(await read(fresh)).toEqual({ answers: { Account: 'A1001 — Northwind Bakery', Remark: 'new labels' }, version: 'event types version 2' });
    expect((await read(nobody)).version).toBe('event types version 2');

    const list = await admin.page('/admin/events');
    expect(list.doc.querySelector(`#events > tr[data-id="${old}"] .q-version`)?.textContent).toBe('v1 of the event types');
    // The byte order mark at the start has to go, or it would become part of the first column's
    // name.
    const [header, ...rows] = parseCsv((await (await admin.get('/admin/events.csv?type=30')).text()).replace(/^\uFEFF/, ''));
    const byId = new Map(rows.map((r) => [r[0], Object.fromEntries(header!.map((name, i) => [name, r[i]]))]));
    // A type that differs between versions has a column for each one. The old event fills the
    // column of version 1 and leaves that of version 2 empty.
    expect(byId.get(String(old))).toMatchObject({ 'Event types version': '1', 'Quick Note (version 1): Note': 'old labels', 'Quick Note (version 2): Remark': '' });
    expect(byId.get(String(fresh))).toMatchObject({ 'Event types version': '2', 'Quick Note (version 2): Remark': 'new labels' });
  });

  it('keeps every version to be seen and downloaded as it was published', async () => {
    const shown = await admin.page('/admin/configuration/events/versions/2');
    expect(JSON.parse(shown.doc.querySelector('#content')?.textContent ?? '')).toEqual(second);
    expect(await (await admin.get('/admin/configuration/events/versions/1/download')).json()).toEqual(seedEvents);
    expect((await admin.page('/admin/configuration/events/versions/9')).status).toBe(404);
  });
});

describe('the command line', () => {
  // Runs the command inside this process on the server's own database file, so an import is
  // visible to the server at once. The printed lines are collected instead of shown.
  const cli = async (...args: string[]): Promise<{ code: number; output: string }> => {
    const lines: string[] = [];
    const code = await runCli([...args, '--db', server.db.name], (l) => lines.push(l));
    return { code, output: lines.join('\n') };
  };

  it('exports each of the four and imports the file again as a new version, which the app then gets', async () => {
    // The event types are only exported in this test, at its end, because the next one still
    // counts on their versions being 1 and 2.
    for (const kind of ['tiles', 'support', 'translations']) {
      const exported = await cli('export', kind);
      expect(exported.code).toBe(0);
      const file = join(dir, `${kind}.json`);
      writeFileSync(file, exported.output);
      const imported = await cli('import', file);
      expect(imported, kind).toMatchObject({ code: 0, output: expect.stringMatching(/^Published version 2 of the /) });
      // The round trip must give back the same text, so exporting and importing repeatedly does
      // not alter the content.
      expect((await cli('export', kind)).output).toBe(exported.output);
    }
    const tiles = JSON.parse((await cli('export', 'tiles')).output) as { default: Array<{ Front: { MainText: string } }> };
    // An unchanged file would not show that the app gets the import, so one visible text is
    // changed and then looked up in the download of demo.
    tiles.default[0]!.Front.MainText = 'Calls';
    writeFileSync(join(dir, 'tiles.json'), JSON.stringify(tiles));
    expect((await cli('import', join(dir, 'tiles.json'))).code).toBe(0);
    const served = (await mobile('tiles', 'demo', 'demo123')) as Array<{ Front: { MainText: string } }>;
    expect(served[0]?.Front.MainText).toBe('Calls');

    // By now version 2 is current; the option fetches the older one.
    const events = await cli('export', 'events', '--version', '1');
    expect(JSON.parse(events.output)).toEqual(seedEvents);
  });

  it('refuses a file with faults, listing them, and one that discards unfinished events without --yes', async () => {
    const bad = copy(second);
    typeOf(bad, 'Quick Note').Parts[0]!.Page = 0;
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(bad));
    const refused = await cli('import', join(dir, 'bad.json'));
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('event type 3 "Quick Note", part 1 "Account", field "Page": part left out: "Page" 0 is not a whole number from 1');
    writeFileSync(join(dir, 'v1.json'), JSON.stringify(seedEvents));
    // Version 2 lacks the photo page, so going back to the first content is a change of pages too,
    // this time from 8 to 9, and needs the same confirmation.
    const unconfirmed = await cli('import', join(dir, 'v1.json'));
    expect(unconfirmed.code).toBe(1);
    expect(unconfirmed.output).toContain('Site Visit (code 10): its pages change (8 → 9)');
    expect(versionsOf('events')).toEqual([1, 2]);
    // Old content is published under a new number, 3; version 1 is not made current again.
    expect(await cli('import', join(dir, 'v1.json'), '--yes')).toMatchObject({ code: 0, output: expect.stringContaining('Published version 3 of the event types') });
    expect(await mobile('events', 'demo', 'demo123')).toEqual(seedEvents);
  });
});
