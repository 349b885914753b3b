// A database made before review states, staff roles, the audit log and the events' search index
// (fixtures/old-database.sql, written by that server) is brought up to date when it is opened:
// nothing in it is lost, and the new pages work on it.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuelvoServer } from '../../server/app.ts';
import { openDatabase, SCHEMA_VERSION } from '../../server/db.ts';
import { signInStaff } from '../support/staff.ts';
import type { TestServer } from '../support/server.ts';

/**
 * Everything on disk lives in this one temporary directory: the old database, its uploads and the
 * file of the last test. The setup fills the old database from the fixture, copies its rows into
 * memory and only then lets the server open the file, which migrates it. The tests then compare
 * the migrated database with that copy, all through the same running server, so what one test
 * writes is there for the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'quelvo-migration-'));
const file = join(dir, 'old.db');
/**
 * These names go straight into the SQL text, because a table name cannot be a bound parameter.
 * Each must exist in the fixture, or the setup throws while preparing its SELECT.
 */
const TABLES = ['members', 'events', 'uploads', 'logs', 'sign_ins', 'admins', 'admin_sessions', 'settings', 'accounts', 'translations', 'tiles'];

type Rows = Record<string, unknown[]>;
let before: Rows;
let server: QuelvoServer & { baseUrl: string };

beforeAll(async () => {
  const old = new Database(file);
  old.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'old-database.sql'), 'utf8'));
  // Rowid order here and in the first test pairs row i before the migration with row i after it.
  before = Object.fromEntries(TABLES.map((t) => [t, old.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
  // SQLite reports 0 for a file that never set its version, so this proves the fixture starts out
  // unversioned.
  expect(old.pragma('user_version', { simple: true })).toBe(0);
  old.close();
  const created = await createServer({ dbFile: file, uploadDir: join(dir, 'uploads'), staticDir: null });
  const { host } = await created.listen();
  // Object.assign returns the same server object with the address added, so closing it closes the
  // real server.
  server = Object.assign(created, { baseUrl: `http://${host}` });
});
// The server goes first, since its database file is inside the directory being removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening a database made before the migration', () => {
  it('keeps every row of every table, with the new columns beside them', () => {
    expect(server.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    for (const table of TABLES) {
      const after = server.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Array<Record<string, unknown>>;
      // The loop below visits only the rows that are left, so a lost last row would go unnoticed
      // without this count. It is exact, so this test must run before the one that signs people
      // in.
      expect(after.length, table).toBe(before[table]?.length);
      // A partial match lets new columns through but still requires each old column to hold its
      // old value.
      after.forEach((row, i) => expect(row, table).toMatchObject(before[table]?.[i] as object));
    }
  });

  it('makes every staff account an admin, leaves members enabled and every event "New", and stores the phone time as a time that sorts', () => {
    expect(server.db.prepare('SELECT username, role, disabled FROM admins ORDER BY id').all())
      .toEqual([{ username: 'admin', role: 'admin', disabled: 0 }, { username: 'robin', role: 'admin', disabled: 0 }]);
    expect(server.db.prepare('SELECT DISTINCT disabled FROM members').all()).toEqual([{ disabled: 0 }]);
    // The clock digits are kept and padded, with no shift of zone: 13:7:9 becomes 13:07:09. As
    // plain text, 2024/12/25 would sort before 2024/3/5. A time that cannot be read gives null and
    // the event stays.
    expect(server.db.prepare('SELECT dt, made_at AS madeAt, type_code AS typeCode, review_state AS state FROM events ORDER BY id').all()).toEqual([
      { dt: '2024/3/5 13:7:9', madeAt: '2024-03-05T13:07:09.000Z', typeCode: '10', state: 'New' },
      { dt: '2024/12/25 9:5:0', madeAt: '2024-12-25T09:05:00.000Z', typeCode: '30', state: 'New' },
      { dt: '2024/11/30 23:59:59', madeAt: '2024-11-30T23:59:59.000Z', typeCode: '30', state: 'New' },
      { dt: 'not a date', madeAt: null, typeCode: null, state: 'New' },
    ]);
  });

  it('indexes the existing events\' answers for the search, and a second opening changes nothing', () => {
    // In a MATCH query double quotes enclose a phrase, so the last search asks for both words. The
    // rowids found are the event ids.
    const found = (q: string) => (server.db.prepare('SELECT rowid AS id FROM event_search WHERE event_search MATCH ? ORDER BY rowid').all(q) as Array<{ id: number }>).map((r) => r.id);
    expect([found('boiler'), found('ecrit'), found('"quoted"'), found('"no" "such"')]).toEqual([[1], [3], [2], [4]]);
    const again = openDatabase(file);
    try {
      expect((again.prepare('SELECT COUNT(*) AS n FROM event_search').get() as { n: number }).n).toBe(4);
    } finally {
      again.close();
    }
  });

  it('keeps what the database held as version 1 of the event types, tiles, support contacts and translations, and reads every old event with it', () => {
    // Sorting by kind fixes the positions used below: 0 is events, 3 is translations.
    const versions = server.db.prepare('SELECT kind, number, content FROM config_versions ORDER BY kind').all() as Array<{ kind: string; number: number; content: string }>;
    expect(versions.map((v) => [v.kind, v.number])).toEqual([['events', 1], ['support', 1], ['tiles', 1], ['translations', 1]]);
    const stored = (before.settings as Array<{ key: string; value: string }>).find((r) => r.key === 'events')?.value;
    expect(JSON.parse(versions[0]?.content ?? 'null')).toEqual(JSON.parse(stored ?? 'null'));
    const translations = JSON.parse(versions[3]?.content ?? '[]') as Array<{ Key: string; Translations: Record<string, string> }>;
    // The old table has a row per key and language, while the new content groups languages under
    // their key. Two keys in three languages each count as 6.
    expect(translations.reduce((n, l) => n + Object.keys(l.Translations).length, 0)).toBe(before.translations?.length);
    expect(server.db.prepare('SELECT DISTINCT config_version AS v FROM events').all()).toEqual([{ v: 1 }]);
  });

  it('signs in the old staff accounts and members with their passwords, and keeps the open session', async () => {
    const staff = await signInStaff(server as unknown as TestServer, 'robin', 'robin-password');
    const page = await staff.page('/admin/events');
    expect(page.status).toBe(200);
    const login = await fetch(`${server.baseUrl}/mobile/login?username=kim&password=kim12345`, { method: 'POST' });
    expect(((await login.json()) as { TeamMember?: { Mobile?: string } }).TeamMember?.Mobile).toBe('+44 7700 900123');
    // Only sessions of account 1 are counted, so robin's new one does not disturb the result.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM admin_sessions WHERE admin_id = 1').get()).toEqual({ n: 1 });
  });
});

describe('a database of a newer server', () => {
  it('is refused rather than written to', () => {
    const newer = join(dir, 'newer.db');
    const db = new Database(newer);
    // The file has no tables, only a version one too high, so the number alone must cause the
    // refusal.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(newer)).toThrow(/newer version of the server/);
  });
});
