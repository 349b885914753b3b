// The server's SQLite database: schema and opening. Every statement elsewhere binds its values.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { recordFirstVersions } from './configuration.ts';
import { indexOf, storedConfiguration, writeIndex } from './event-index.ts';

/**
 * Lets other modules name the connection's type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL                 -- JSON
);
CREATE TABLE IF NOT EXISTS members (
  id             INTEGER PRIMARY KEY,
  username       TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  culture        TEXT NOT NULL,
  send_language  INTEGER NOT NULL DEFAULT 1, -- 0: the login record leaves "Language" empty
  profile        TEXT NOT NULL        -- JSON: the member's "TeamMember" fields
);
CREATE TABLE IF NOT EXISTS languages (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS translations (
  code  TEXT NOT NULL REFERENCES languages(code),
  key   TEXT NOT NULL,
  value TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (code, key)
);
CREATE TABLE IF NOT EXISTS tiles (
  id        INTEGER PRIMARY KEY,
  username  TEXT,                     -- NULL: every member without tiles of their own
  position  INTEGER NOT NULL,
  front     TEXT NOT NULL,            -- JSON
  back      TEXT NOT NULL             -- JSON
);
CREATE TABLE IF NOT EXISTS accounts (
  id      TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  search  TEXT NOT NULL               -- lower-cased name and id, for case-insensitive matching
);
CREATE TABLE IF NOT EXISTS contacts (
  id         TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  name       TEXT NOT NULL,
  search     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contacts_account ON contacts (account_id);
CREATE TABLE IF NOT EXISTS addresses (
  id         TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  name       TEXT NOT NULL,
  search     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_account ON addresses (account_id);
CREATE TABLE IF NOT EXISTS sign_ins (
  id          INTEGER PRIMARY KEY,
  username    TEXT NOT NULL,
  member_id   INTEGER,
  accepted    INTEGER NOT NULL,
  dn          TEXT,
  dv          TEXT,
  dp          TEXT,
  at          TEXT NOT NULL,          -- the (latest) attempt
  attempts    INTEGER NOT NULL DEFAULT 1, -- rejected attempts are one row per user name and hour
  address     TEXT                    -- names that are no member's: one row per address and hour
);
CREATE TABLE IF NOT EXISTS events (
  id                INTEGER PRIMARY KEY,
  user_id           TEXT NOT NULL,
  text              TEXT NOT NULL,
  latitude          REAL NOT NULL,
  longitude         REAL NOT NULL,
  dt                TEXT NOT NULL,
  originator_number TEXT NOT NULL,
  received_at       TEXT NOT NULL,
  UNIQUE (user_id, dt, text)
);
CREATE TABLE IF NOT EXISTS uploads (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL,
  file_name   TEXT NOT NULL,          -- made by the server, never from the request
  mime_type   TEXT NOT NULL,
  size        INTEGER NOT NULL,
  description TEXT NOT NULL,
  received_at TEXT NOT NULL,
  sha256      TEXT                    -- the same image sent again gets the same id
);
CREATE TABLE IF NOT EXISTS logs (
  id          INTEGER PRIMARY KEY,
  user_id     TEXT NOT NULL,
  log_data    TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS admins (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash TEXT PRIMARY KEY,
  admin_id   INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  csrf       TEXT NOT NULL,
  created_at INTEGER NOT NULL,          -- milliseconds since 1970
  seen_at    INTEGER NOT NULL
);
`;

/**
 * The steps from one schema version to the next (PRAGMA user_version). A database is brought up
 * to date when it is opened, each step in one transaction with its version, so a failed step
 * leaves the database as it was.
 */
const MIGRATIONS: ReadonlyArray<(db: Database.Database) => void> = [
  // 1: review states and their history, members and staff accounts that can be disabled, staff
  // roles (every account made before is an admin), the audit log, and per event its phone time
  // as a sortable ISO time, its event type's code and its answers in a full-text index.
  (db) => {
    db.exec(`
ALTER TABLE events ADD COLUMN made_at TEXT;            -- "DT" as ISO UTC; NULL when it is not a time
ALTER TABLE events ADD COLUMN type_code TEXT;          -- the event type's code at arrival; NULL: none matched
ALTER TABLE events ADD COLUMN review_state TEXT NOT NULL DEFAULT 'New';
ALTER TABLE members ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
ALTER TABLE admins ADD COLUMN role TEXT NOT NULL DEFAULT 'admin';   -- 'admin' or 'viewer'
ALTER TABLE admins ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
CREATE TABLE event_reviews (
  id         INTEGER PRIMARY KEY,
  event_id   INTEGER NOT NULL REFERENCES events(id),
  at         TEXT NOT NULL,
  staff      TEXT NOT NULL,
  from_state TEXT NOT NULL,
  to_state   TEXT NOT NULL,
  comment    TEXT NOT NULL
);
CREATE INDEX event_reviews_by_event ON event_reviews (event_id, id);
CREATE TABLE audit_log (
  id      INTEGER PRIMARY KEY,
  at      TEXT NOT NULL,
  staff   TEXT NOT NULL,
  action  TEXT NOT NULL,
  details TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is not changed'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is not changed'); END;
CREATE VIRTUAL TABLE event_search USING fts5(body, tokenize = 'unicode61 remove_diacritics 2');
CREATE INDEX events_by_made ON events (made_at, id);
CREATE INDEX events_by_member ON events (user_id, id);
CREATE INDEX events_by_type ON events (type_code, id);
CREATE INDEX events_by_review ON events (review_state, id);
CREATE INDEX events_by_received ON events (received_at);
`);
    const configuration = storedConfiguration(db);
    const events = db.prepare('SELECT id, text, dt, received_at AS receivedAt FROM events ORDER BY id').all() as Array<{ id: number; text: string; dt: string; receivedAt: string }>;
    for (const e of events) writeIndex(db, e.id, indexOf(e.text, e.dt, e.receivedAt, configuration));
  },
  // 2: versions of the event configuration, the tiles, the support contacts and the
  // translations; which version of the event configuration each member's download got; and per
  // event the version it is read with. What a seeded database holds becomes version 1 of each,
  // and every event received before is read with it.
  (db) => {
    db.exec(`
CREATE TABLE config_versions (
  kind    TEXT NOT NULL,                -- 'events', 'tiles', 'support' or 'translations'
  number  INTEGER NOT NULL,
  at      TEXT NOT NULL,
  staff   TEXT NOT NULL,
  note    TEXT NOT NULL,
  content TEXT NOT NULL,                -- JSON, as the seed's files hold it
  PRIMARY KEY (kind, number)
);
CREATE TABLE config_downloads (
  id       INTEGER PRIMARY KEY,
  username TEXT NOT NULL,               -- the login name on the events request
  version  INTEGER NOT NULL,
  at       TEXT NOT NULL,               -- the first download of this version
  last_at  TEXT NOT NULL
);
CREATE INDEX config_downloads_by_member ON config_downloads (username, at);
ALTER TABLE events ADD COLUMN config_version INTEGER NOT NULL DEFAULT 1;
`);
    if (db.prepare("SELECT 1 FROM settings WHERE key = 'organisation'").get()) recordFirstVersions(db, '(migration)', 'as the server held it');
  },
];

/** The schema version this code writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new Error(`The database was made by a newer version of the server (schema ${version}, this one knows ${SCHEMA_VERSION})`);
  for (let v = version; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      MIGRATIONS[v]?.(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** The text of a sign-in row of rejected names that are no member's (counted per address). */
export const UNKNOWN_NAMES = '(no such member)';

/**
 * Opens (creating when needed) the database file, or an in-memory one for ':memory:'. It holds
 * password and session hashes: a new file, and the WAL and shared-memory files SQLite makes with
 * the same mode, are readable by their owner only, in a new folder only the owner opens.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    try {
      closeSync(openSync(file, 'wx', 0o600));
    } catch {
      // There already (its mode is left as it is), or not to be made: opening it says why.
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Databases made before uploads were recognised by their content.
  const columns = db.prepare('PRAGMA table_info(uploads)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'sha256')) db.exec('ALTER TABLE uploads ADD COLUMN sha256 TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS uploads_by_content ON uploads (member_id, sha256)');
  // Databases made before rejected sign-ins were counted rather than kept one row each.
  const signInColumns = db.prepare('PRAGMA table_info(sign_ins)').all() as Array<{ name: string }>;
  if (!signInColumns.some((c) => c.name === 'attempts')) db.exec('ALTER TABLE sign_ins ADD COLUMN attempts INTEGER NOT NULL DEFAULT 1');
  if (!signInColumns.some((c) => c.name === 'address')) db.exec('ALTER TABLE sign_ins ADD COLUMN address TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS sign_ins_by_user ON sign_ins (username, accepted, at)');
  migrate(db);
  return db;
}

/**
 * Tests only that the organisation setting has a row, not what it holds. Removing that row would
 * make the next start or command seed again over the data already there.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM settings WHERE key = ?').get('organisation') !== undefined;
}
