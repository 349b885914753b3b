// Fills a fresh database with the demo organisation from the readable JSON files in server/seed/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { seedDemoAdmin } from './admin/accounts.ts';
import { recordFirstVersions } from './configuration.ts';

// import.meta.dirname rather than a URL: under jsdom the global URL resolves against the page.
export const SEED_DIR = join(import.meta.dirname, 'seed') + '/';

function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(SEED_DIR + name, 'utf8')) as T;
}

export interface SeedMember {
  Username: string;
  Password: string;
  /** false: the login record leaves "Language" empty, so the app asks for the translations. */
  SendLanguage: boolean;
  TeamMember: Record<string, unknown> & { Id: number; Culture: string };
}
interface SeedLanguage { Key: string; Value: string; Translations: string }
interface SeedTile { Front: Record<string, unknown>; Back: Record<string, unknown> }
interface SeedTiles { default: SeedTile[]; members?: Record<string, SeedTile[]> }
interface SeedSearchRow { Id: string; AccountId?: string; Name: string }
interface SeedSearch { Accounts: SeedSearchRow[]; Contacts: SeedSearchRow[]; Addresses: SeedSearchRow[] }

/** Text that search matches against: name and id, lower-cased (Unicode-aware, unlike SQL LOWER). */
export function searchText(name: string, id: string): string {
  return `${name}\n${id}`.toLowerCase();
}

/**
 * Hashes of the demo passwords, made once per process: tests seed many fresh databases, and
 * scrypt is the slow part of a start.
 */
const demoHashes = new Map<string, string>();

/** Seeds the demo; returns the random password of its staff account "admin", for the one
 *  place that shows it (the server's start that created the database). */
export function seedDemo(db: Db): { adminPassword: string } {
  const organisation = readSeed<Record<string, unknown>>('organisation.json');
  const members = readSeed<SeedMember[]>('members.json');
  const languages = readSeed<SeedLanguage[]>('languages.json');
  const tiles = readSeed<SeedTiles>('tiles.json');
  const search = readSeed<SeedSearch>('search.json');
  const events = readSeed<unknown>('events.json');
  const hashed = members.map((m) => {
    const key = `${m.Username}\0${m.Password}`;
    const hash = demoHashes.get(key) ?? hashPassword(m.Password);
    demoHashes.set(key, hash);
    return { m, hash };
  });

  let adminPassword = '';
  db.transaction(() => {
    const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    setting.run('organisation', JSON.stringify(organisation));
    setting.run('events', JSON.stringify(events));

    const addLanguage = db.prepare('INSERT INTO languages (code, name, position) VALUES (?, ?, ?)');
    const addTranslation = db.prepare('INSERT INTO translations (code, key, value, position) VALUES (?, ?, ?, ?)');
    languages.forEach((lang, i) => {
      addLanguage.run(lang.Key, lang.Value, i);
      const texts = readSeed<Record<string, string>>(lang.Translations);
      Object.entries(texts).forEach(([key, value], j) => addTranslation.run(lang.Key, key, value, j));
    });

    const addMember = db.prepare(
      'INSERT INTO members (id, username, password_hash, culture, send_language, profile) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const { m, hash } of hashed) {
      addMember.run(m.TeamMember.Id, m.Username, hash, m.TeamMember.Culture, m.SendLanguage ? 1 : 0, JSON.stringify(m.TeamMember));
    }

    const addTile = db.prepare('INSERT INTO tiles (username, position, front, back) VALUES (?, ?, ?, ?)');
    tiles.default.forEach((t, i) => addTile.run(null, i, JSON.stringify(t.Front), JSON.stringify(t.Back)));
    for (const [username, own] of Object.entries(tiles.members ?? {})) {
      own.forEach((t, i) => addTile.run(username, i, JSON.stringify(t.Front), JSON.stringify(t.Back)));
    }

    const addAccount = db.prepare('INSERT INTO accounts (id, name, search) VALUES (?, ?, ?)');
    for (const a of search.Accounts) addAccount.run(a.Id, a.Name, searchText(a.Name, a.Id));
    for (const [table, rows] of [['contacts', search.Contacts], ['addresses', search.Addresses]] as const) {
      const add = db.prepare(`INSERT INTO ${table} (id, account_id, name, search) VALUES (?, ?, ?, ?)`);
      for (const r of rows) add.run(r.Id, r.AccountId ?? '', r.Name, searchText(r.Name, r.Id));
    }

    adminPassword = seedDemoAdmin(db);
    recordFirstVersions(db, '(seed)', 'the seed files');
  })();
  return { adminPassword };
}
