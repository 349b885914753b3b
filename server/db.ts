// The server's SQLite database: schema and opening. Every statement elsewhere binds its values.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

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
`;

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
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM settings WHERE key = ?').get('organisation') !== undefined;
}
