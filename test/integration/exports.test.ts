// The staff exports over what the real app delivered: the JSON and GeoJSON read against the
// stored events, the ZIP of the images with its entries' names (a part named to climb out of
// its folder included), and the audit entry of each export, a viewer's too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { startApp, type AppHarness } from '../support/app.ts';
import { file, saveEvent, settled, storeImage, text } from '../support/delivery.ts';
import { server, useTestServer } from '../support/fixture.ts';
import { signIn } from '../support/signin.ts';
import { signInStaff, type StaffClient } from '../support/staff.ts';

/** A part name that would climb out of the event's folder, with a control character. */
const HOSTILE_PART = '../..\\Photo\u0007';

let h: AppHarness;
/**
 * A function, so the current server data is looked up at each call and not while the module loads.
 */
const versions = () => server.data.versions;
let staff: StaffClient;

useTestServer({ staticDir: null });
// Leaves two delivered events that the tests below share: first a Photo Report with an image and a
// position, then a Quick Note without either. Their order matters, as the exports are checked
// newest first.
beforeAll(async () => {
  // The Photo Report's image part gets a name no file should be given as it is.
  const versions = server.data.versions;
  // The edit is made on a deep copy, so the content of the current version stays as it was until
  // the new one is published.
  const events = structuredClone(versions.content('events', versions.current('events'))) as { Events: Array<{ Name: string; Parts: Array<{ Name: string; DataType: string }> }> };
  const photoPart = events.Events.find((e) => e.Name === 'Photo Report')?.Parts.find((p) => p.DataType === 'File');
  if (!photoPart) throw new Error('no Photo Report image part');
  photoPart.Name = HOSTILE_PART;
  // An empty list of faults shows that publishing accepts the odd part name, so it is the export
  // that has to deal with it. The app starts after this and so works with the new version.
  expect(versions.publish('events', events, 'admin', 'a part name that climbs out of a folder').faults).toEqual([]);

  h = await startApp({ server });
  await signIn(h, 'demo', 'demo123');
  h.app.viewTransitionController.setLatAndLong(51.5072, -0.1276);
  const photo = await storeImage(h, 'photo');
  await saveEvent(h, { name: 'Photo Report', code: 40, delimiter: ';', pages: [[text('Subject', 'Broken window')], [file(HOSTILE_PART, photo, { description: 'Window' })]] });
  // Waiting for the first delivery before the second event is saved fixes the order in which the
  // server receives them.
  await settled(h);
  // Latitude 0 with longitude 0 stands for no position: the JSON export gives this event
  // hasPosition false and the GeoJSON export leaves it out.
  h.app.viewTransitionController.setLatAndLong(0, 0);
  await saveEvent(h, { name: 'Quick Note', code: 30, delimiter: ';', pages: [[text('Account', 'A100', 'AccountId')], [text('Note', 'no position')]] });
  await settled(h);
  staff = await signInStaff(server);
}, 60_000);

/**
 * Reads a whole ZIP from memory into a map from entry name to content. The map keeps the order of
 * the archive, and a name that occurs twice would leave only its last content.
 */
async function zipEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) => yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          // The next entry is asked for only once this one has been read to its end, so entries
          // are handled strictly one after the other.
          zip.readEntry();
        });
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    // With lazyEntries nothing is emitted until an entry is asked for, so this call starts the
    // loop and must come after the handlers are in place. An empty archive goes straight to "end"
    // and gives an empty map.
    zip.readEntry();
  });
  return entries;
}

describe('the exports', () => {
  it('JSON: each filtered event newest first, as stored, with its answers as read, its review state and configuration version', async () => {
    const res = await staff.get('/admin/events.json');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="quelvo-events-\d{4}-\d\d-\d\d\.json"$/);
    const exported = await res.json() as Array<Record<string, unknown>>;
    // server.events() is expected oldest first. The slice makes a copy, so that reverse does not
    // turn round the array the server support handed out.
    const stored = server.events().slice().reverse();
    expect(exported.map((e) => [e.id, e.text, e.memberId, e.latitude, e.longitude, e.receivedAt])).toEqual(
      stored.map((e) => [e.id, e.text, e.userId, e.latitude, e.longitude, e.receivedAt]));
    const [note, report] = exported;
    const upload = server.uploads()[0]!;
    expect(note).toMatchObject({ eventType: 'Quick Note', code: '30', reviewState: 'New', member: 'demo', hasPosition: false, configurationVersion: versions().current('events') });
    // toMatchObject ignores extra properties of an object but not extra elements of an array, so
    // the report must have exactly these two answers. The image part has a null value and points
    // to the upload instead.
    expect(report).toMatchObject({
      eventType: 'Photo Report', hasPosition: true,
      answers: [
        { part: 'Subject', value: 'Broken window', skipped: false },
        { part: HOSTILE_PART, value: null, image: { id: upload.id, url: `${server.baseUrl}/admin/uploads/${upload.id}/image` } },
      ],
    });
    // 30 is the code of Quick Note, so the Photo Report, code 40, has to drop out.
    const filtered = await (await staff.get('/admin/events.json?type=30')).json() as unknown[];
    expect(filtered).toHaveLength(1);
  });

  it('GeoJSON: a FeatureCollection of Points, longitude first, of the events with a position only', async () => {
    const res = await staff.get('/admin/events.geojson');
    expect(res.headers.get('content-type')).toBe('application/geo+json; charset=utf-8');
    const geo = await res.json() as { type: string; features: Array<{ type: string; geometry: { type: string; coordinates: number[] }; properties: Record<string, unknown> }> };
    const report = server.events().find((e) => e.text.startsWith('40;'))!;
    expect(geo.type).toBe('FeatureCollection');
    // Comparing the whole array also proves that the Quick Note is absent. The position was set as
    // latitude 51.5072, longitude -0.1276, and GeoJSON wants the two the other way round.
    expect(geo.features).toEqual([{
      type: 'Feature', id: report.id,
      geometry: { type: 'Point', coordinates: [-0.1276, 51.5072] },
      properties: expect.objectContaining({ id: report.id, eventType: 'Photo Report', reviewState: 'New', url: `${server.baseUrl}/admin/events/${report.id}` }),
    }]);
    expect(await (await staff.get('/admin/events.geojson?type=30')).json()).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('ZIP: a folder per event with its images named by part, a name that climbs out of the folder cleaned', async () => {
    const res = await staff.get('/admin/events.zip');
    expect(res.headers.get('content-type')).toBe('application/zip');
    const entries = await zipEntries(Buffer.from(await res.arrayBuffer()));
    const report = server.events().find((e) => e.text.startsWith('40;'))!;
    const upload = server.uploads()[0]!;
    const extension = upload.fileName.split('.').pop();
    // The six characters "../..\" before "Photo" come out as four underscores and the control
    // character after it is gone, so no separator is left but the one after the event's own
    // folder.
    expect([...entries.keys()]).toEqual([`event-${report.id}/____Photo.${extension}`]);
    expect(entries.get(`event-${report.id}/____Photo.${extension}`)).toEqual(readFileSync(join(server.data.uploadDir, upload.fileName)));
    // No events, no entries: still a ZIP.
    expect((await zipEntries(Buffer.from(await (await staff.get('/admin/events.zip?type=30')).arrayBuffer()))).size).toBe(0);
  });

  it('a viewer may export; each export goes into the audit log with who, what and the filters', async () => {
    server.admin.accounts.add('vic', 'viewer-password', 'viewer');
    const viewer = await signInStaff(server, 'vic', 'viewer-password');
    // MAX(id) is null on an empty table, hence the 0. Entries above this id are the ones this test
    // caused.
    const before = (server.db.prepare('SELECT MAX(id) AS id FROM audit_log').get() as { id: number | null }).id ?? 0;
    for (const kind of ['csv', 'json', 'geojson', 'zip']) expect((await viewer.get(`/admin/events.${kind}?type=40`)).status, kind).toBe(200);
    const logged = server.db.prepare('SELECT staff, action, details FROM audit_log WHERE id > ? ORDER BY id').all(before);
    // One entry per export, in the order of the requests. The filter type=40 matches the Photo
    // Report alone, so each entry says "1 event".
    expect(logged).toEqual(['csv', 'json', 'geojson', 'zip'].map((kind) => ({ staff: 'vic', action: 'export', details: `events.${kind}: 1 event; filters type=40` })));
  });
});

describe('an export of more events than a batch', () => {
  // This test adds over a thousand Quick Notes to the shared database and has to stay last: the
  // type=30 check of the JSON export above expects a single one.
  it('holds each filtered event once, newest first, and the phones\' events are stored while it streams', async () => {
    const note = server.events().find((e) => e.text.startsWith('30;'))!;
    const add = server.db.prepare("INSERT INTO events (user_id, text, latitude, longitude, dt, originator_number, received_at, review_state) VALUES (?, ?, 1, 2, ?, '', ?, 'New')");
    // The copies go in as one transaction. Each text begins with that of the note, and so with
    // "30;", and ends in its own number.
    server.db.transaction(() => {
      for (let i = 0; i < 1234; i++) add.run(note.userId, `${note.text}-${i}`, `dt-${i}`, note.receivedAt);
    })();
    const res = await staff.get('/admin/events.json?type=30');
    const reader = res.body!.getReader();
    // The first chunk is read before the insert below, so the export is certain to have started
    // when the write comes.
    const first = await reader.read();
    // A write on the same connection while the export is under way.
    add.run(note.userId, `${note.text}-during`, 'dt-during', note.receivedAt);
    const chunks = [Buffer.from(first.value ?? [])];
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(Buffer.from(r.value));
    const ids = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Array<{ id: number }>).map((e) => e.id);
    // 1235 is the one delivered note plus the 1234 copies. The row written during the export is
    // not among them.
    expect(ids).toHaveLength(1235);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A row repeated where one batch ends and the next begins would pass the order check above, as
    // equal neighbours count as sorted, but it makes the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
