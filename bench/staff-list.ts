// The staff pages' events list over a big database, with the server in its own process as
// `npm start` runs it: 100,000 events of the demo's event types from a few hundred members,
// written straight into the database (as the gateway stores them, with their index values and
// some reviewed), then the list's first page, a page filtered by event type, by review state
// and by member, a text search and each sort, each asked for over HTTP by a signed-in
// member of staff and timed from the request to the last byte of the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db.ts';
import { indexOf, storedConfiguration, writeIndex } from '../server/event-index.ts';
import { seedDemo } from '../server/seed.ts';
import { signInStaff } from '../test/support/staff.ts';
import type { TestServer } from '../test/support/server.ts';
import { RUNS, defineBench, median, ms, runIfMain, type Figure } from './support.ts';
import { startServer } from './server.ts';

export const EVENTS = 100_000;
const MEMBERS = 300;
const GOAL_MS = 50;

const WORDS = ['boiler', 'pump', 'valve', 'seal', 'leak', 'door', 'window', 'meter', 'cable', 'filter', 'gate', 'roof'];
const word = (n: number): string => WORDS[n % WORDS.length] ?? 'x';
/** An event text of one of the demo's types; the notes vary, so that a search finds some of them. */
function text(n: number): string {
  switch (n % 5) {
    case 0: return `10;A${1000 + (n % 64)};C2001;D3001;R;1,2;${word(n)} checked, ${word(n >> 3)} replaced;Seal;SN-${n};050324;0;0`;
    case 1: return `30;A${1000 + (n % 64)};${word(n)} and ${word(n >> 2)} noted on site ${n}`;
    case 2: return `20|tech${n % 9}@example.org|${n % 10_000}|https://example.org/${word(n)}|050324 1407|311223|020179|040799 0930|${word(n >> 1)}|G`;
    case 3: return `CCR-60;C${2000 + (n % 50)};${word(n)} was broken, ${word(n >> 4)} late`;
    default: return `40;${word(n)} photographed;0`;
  }
}

/** A database of EVENTS events written straight into it; returns the staff admin's password. */
export function fill(file: string): string {
  const db = openDatabase(file);
  const { adminPassword } = seedDemo(db);
  const configuration = storedConfiguration(db);
  const addMember = db.prepare('INSERT INTO members (id, username, password_hash, culture, profile) VALUES (?, ?, ?, ?, ?)');
  const insert = db.prepare('INSERT INTO events (user_id, text, latitude, longitude, dt, originator_number, received_at, review_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const start = Date.UTC(2025, 0, 1);
  db.transaction(() => {
    for (let m = 0; m < MEMBERS; m++) addMember.run(5000 + m, `member${m}`, 'x', 'en-GB', '{}');
    for (let n = 0; n < EVENTS; n++) {
      const made = new Date(start + n * 5 * 60_000);
      const received = new Date(made.getTime() + (n % 17) * 60_000).toISOString();
      const dt = `${made.getUTCFullYear()}/${made.getUTCMonth() + 1}/${made.getUTCDate()} ${made.getUTCHours()}:${made.getUTCMinutes()}:${made.getUTCSeconds()}`;
      const body = text(n);
      const state = n % 3 === 0 ? 'Approved' : n % 11 === 0 ? 'Needs correction' : 'New';
      const id = Number(insert.run(String(n % 7 === 0 ? 1002 : 5000 + (n % MEMBERS)), body, 51.5, -0.12, dt, '', received, state).lastInsertRowid);
      writeIndex(db, id, indexOf(body, dt, received, configuration));
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return adminPassword;
}


const PAGES: Array<[string, string]> = [
  ['the list, newest first', '/admin/events'],
  ['filtered by event type', '/admin/events?type=10'],
  ['filtered by review state', '/admin/events?state=Needs+correction'],
  ['filtered by member', '/admin/events?member=5123'],
  ['a text search', '/admin/events?q=boiler+replaced'],
  ['sorted by member', '/admin/events?sort=member'],
  ['sorted by event type', '/admin/events?sort=type'],
  ['sorted by the time made on the phone', '/admin/events?sort=made'],
  ['the same, oldest first', '/admin/events?sort=made&order=asc'],
];

const bench = defineBench('staff-list', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-staff-'));
  const dbFile = join(dir, 'q.db');
  const filled = performance.now();
  const password = fill(dbFile);
  const fillMs = performance.now() - filled;
  const server = await startServer(dir, [], dbFile);
  const figures: Figure[] = [];
  try {
    const staff = await signInStaff({ baseUrl: server.base, admin: { createdPassword: password } } as unknown as TestServer, 'admin', password);
    for (const [name, path] of PAGES) {
      const time = async (): Promise<{ took: number; size: number; rows: number }> => {
        const started = performance.now();
        const res = await staff.get(path);
        const body = await res.text();
        if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
        return { took: performance.now() - started, size: body.length, rows: body.split('<tr data-id=').length - 1 };
      };
      await time(); // warm-up, not counted
      const runs: Array<{ took: number; size: number; rows: number }> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await time());
      const last = runs.at(-1)!;
      figures.push({
        name: `staff events list, ${EVENTS.toLocaleString('en')} events: ${name}`,
        unit: 'ms',
        samples: runs.map((r) => r.took),
        goal: { atMost: GOAL_MS },
        detail: `${path}; ${last.rows} rows, ${(last.size / 1024).toFixed(0)} KiB; median ${ms(median(runs.map((r) => r.took)))}; database filled in ${(fillMs / 1000).toFixed(1)} s`,
      });
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
