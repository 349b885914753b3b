// What staff change about the organisation without touching the members or their events: the
// event configuration, the tiles, the support contacts and the translations. Each is read and
// written as the JSON of the seed files, checked whole before anything is stored, and every
// change is kept as a numbered version beside who made it and when. Events are read with the
// event configuration their member had when they were made (see `versionForEvent`).
import { configurationOf, type EventType } from '../app/model/config/index.ts';
import { eventTypeShape } from '../app/model/draft.ts';
import { isRecord } from '../app/model/json.ts';
import { readConfiguration, type Configuration } from './admin/answers.ts';
import type { Db } from './db.ts';

export type ConfigKind = 'events' | 'tiles' | 'support' | 'translations';
export const CONFIG_KINDS: readonly ConfigKind[] = ['events', 'tiles', 'support', 'translations'];
export const KIND_NAMES: Record<ConfigKind, string> = {
  events: 'Event types',
  tiles: 'Tiles',
  support: 'Support contacts',
  translations: 'Translations',
};
export const isConfigKind = (k: string): k is ConfigKind => (CONFIG_KINDS as readonly string[]).includes(k);

/** One fault of an upload, with its place in the file ("event type 2 "Delivery", part 3 "Notes", field "DataType""). */
export interface Fault { place: string; text: string }

export interface VersionRow { kind: ConfigKind; number: number; at: string; staff: string; note: string }

const TILE_FIELDS = ['SubValue', 'SubRange', 'MainValue', 'MainText', 'MainRange'] as const;
const SUPPORT_FIELDS = ['EmailAddress', 'Telephone', 'OtherDetails', 'Country'] as const;

// Reading the current state of each from its tables (a database from before versions were kept).

function tilesNow(db: Db): unknown {
  const rows = db.prepare('SELECT username, front, back FROM tiles ORDER BY username IS NOT NULL, username, position').all() as Array<{ username: string | null; front: string; back: string }>;
  const tile = (r: { front: string; back: string }) => ({ Front: JSON.parse(r.front) as unknown, Back: JSON.parse(r.back) as unknown });
  const members: Record<string, unknown[]> = {};
  for (const r of rows) if (r.username !== null) (members[r.username] ??= []).push(tile(r));
  return { default: rows.filter((r) => r.username === null).map(tile), members };
}

function supportNow(db: Db): unknown {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'organisation'").get() as { value: string } | undefined;
  const organisation = row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
  return { Support: Array.isArray(organisation.Support) ? organisation.Support : [] };
}

function translationsNow(db: Db): unknown {
  const languages = db.prepare('SELECT code, name FROM languages ORDER BY position').all() as Array<{ code: string; name: string }>;
  const texts = db.prepare('SELECT key, value FROM translations WHERE code = ? ORDER BY position');
  return languages.map((l) => ({
    Key: l.code,
    Value: l.name,
    Translations: Object.fromEntries((texts.all(l.code) as Array<{ key: string; value: string }>).map((t) => [t.key, t.value])),
  }));
}

function eventsNow(db: Db): unknown {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'events'").get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as unknown) : { Name: '', Parts: [], Events: [] };
}

/** Each of the four as its tables hold it now. */
export function currentContent(db: Db, kind: ConfigKind): unknown {
  switch (kind) {
    case 'events': return eventsNow(db);
    case 'tiles': return tilesNow(db);
    case 'support': return supportNow(db);
    case 'translations': return translationsNow(db);
  }
}

// Checks. Every fault is listed; an upload with any is refused whole.

const q = (s: unknown): string => JSON.stringify(s) ?? 'missing';

function eventTypePlace(raw: unknown, i: number): string {
  const name = isRecord(raw) && typeof raw.Name === 'string' && raw.Name !== '' ? ` ${q(raw.Name)}` : '';
  return `event type ${i + 1}${name}`;
}

function partPlace(rawType: unknown, i: number, rawPart: unknown, j: number): string {
  const name = isRecord(rawPart) && typeof rawPart.Name === 'string' && rawPart.Name !== '' ? ` ${q(rawPart.Name)}` : '';
  return `${eventTypePlace(rawType, i)}, part ${j + 1}${name}`;
}

/** The field a problem of the configuration reader names ("Page", "DataType" ...), or ''. */
function fieldOf(text: string): string {
  const named = /"([A-Za-z]+)"/.exec(text)?.[1];
  if (named) return named;
  if (/codes/.test(text)) return 'ActivityCodes';
  if (/pattern/.test(text)) return 'Regex';
  if (/page \d+/.test(text)) return 'Page';
  return '';
}

function checkEvents(raw: unknown): Fault[] {
  if (!isRecord(raw)) return [{ place: 'the file', text: 'must be an object with an "Events" list' }];
  const events = raw.Events;
  if (!Array.isArray(events)) return [{ place: 'the file', text: 'field "Events" must be a list of event types' }];
  const faults: Fault[] = [];
  if (events.length === 0) faults.push({ place: 'field "Events"', text: 'holds no event type: members could report nothing' });
  // The same reader the app builds its wizard with: whatever it leaves out or refuses is a fault here.
  const read = configurationOf(raw);
  for (const p of read.problems) {
    const rawType: unknown = events[p.eventIndex];
    const rawParts: unknown[] = isRecord(rawType) && Array.isArray(rawType.Parts) ? (rawType.Parts as unknown[]) : [];
    const place = p.partIndex === null ? eventTypePlace(rawType, p.eventIndex) : partPlace(rawType, p.eventIndex, rawParts[p.partIndex], p.partIndex);
    const field = fieldOf(p.text);
    faults.push({ place: field ? `${place}, field "${field}"` : place, text: p.text });
  }
  const codes = new Map<string, number>();
  events.forEach((e: unknown, i) => {
    const place = eventTypePlace(e, i);
    if (!isRecord(e)) return;
    if (typeof e.Name !== 'string' || e.Name.trim() === '') faults.push({ place: `${place}, field "Name"`, text: 'must be a text that is not empty' });
    const code = e.Code;
    if (!((typeof code === 'number' && Number.isInteger(code)) || (typeof code === 'string' && /^[^\s]+$/.test(code)))) {
      faults.push({ place: `${place}, field "Code"`, text: 'must be a whole number or a text without spaces' });
    } else {
      const before = codes.get(String(code));
      if (before !== undefined) faults.push({ place: `${place}, field "Code"`, text: `${String(code)} is also the code of event type ${before + 1}` });
      else codes.set(String(code), i);
    }
    if (typeof e.Delimiter !== 'string' || e.Delimiter === '') faults.push({ place: `${place}, field "Delimiter"`, text: 'must be a text that is not empty' });
    if (!Array.isArray(e.Parts)) faults.push({ place: `${place}, field "Parts"`, text: 'must be a list of parts' });
    else {
      e.Parts.forEach((part: unknown, j) => {
        if (isRecord(part) && (typeof part.Name !== 'string' || part.Name.trim() === '')) {
          faults.push({ place: `${partPlace(e, i, part, j)}, field "Name"`, text: 'must be a text that is not empty' });
        }
      });
    }
  });
  return faults;
}

const isFaceValue = (v: unknown): boolean => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function checkTileList(list: unknown, where: string, faults: Fault[]): void {
  if (!Array.isArray(list)) {
    faults.push({ place: where, text: 'must be a list of tiles' });
    return;
  }
  list.forEach((tile: unknown, i) => {
    const place = `${where}, tile ${i + 1}`;
    if (!isRecord(tile)) {
      faults.push({ place, text: 'must be an object with "Front" and "Back"' });
      return;
    }
    for (const face of ['Front', 'Back'] as const) {
      const f = tile[face];
      if (!isRecord(f)) {
        faults.push({ place: `${place}, field "${face}"`, text: `must be an object with ${TILE_FIELDS.map((n) => `"${n}"`).join(', ')}` });
        continue;
      }
      for (const field of TILE_FIELDS) {
        if (!isFaceValue(f[field])) faults.push({ place: `${place}, field "${face}.${field}"`, text: 'must be a text or a number' });
      }
    }
  });
}

function checkTiles(raw: unknown, members: ReadonlySet<string>): Fault[] {
  if (!isRecord(raw)) return [{ place: 'the file', text: 'must be an object with a "default" list of tiles' }];
  const faults: Fault[] = [];
  checkTileList(raw.default, 'field "default"', faults);
  if (raw.members !== undefined) {
    if (!isRecord(raw.members)) faults.push({ place: 'field "members"', text: 'must be an object of tile lists by user name' });
    else {
      for (const [name, list] of Object.entries(raw.members)) {
        if (!members.has(name)) faults.push({ place: `field "members", member ${q(name)}`, text: 'there is no member with this user name' });
        checkTileList(list, `field "members", member ${q(name)}`, faults);
      }
    }
  }
  for (const key of Object.keys(raw)) if (key !== 'default' && key !== 'members') faults.push({ place: `field ${q(key)}`, text: 'is not one of "default" and "members"' });
  return faults;
}

function checkSupport(raw: unknown): Fault[] {
  if (!isRecord(raw) || !Array.isArray(raw.Support)) return [{ place: 'the file', text: 'must be an object with a "Support" list' }];
  const faults: Fault[] = [];
  for (const key of Object.keys(raw)) if (key !== 'Support') faults.push({ place: `field ${q(key)}`, text: 'only "Support" is changed here' });
  if (raw.Support.length === 0) faults.push({ place: 'field "Support"', text: 'holds no contact: the app would show members none' });
  raw.Support.forEach((c: unknown, i) => {
    const place = `support contact ${i + 1}`;
    if (!isRecord(c)) {
      faults.push({ place, text: 'must be an object' });
      return;
    }
    for (const field of SUPPORT_FIELDS) {
      if (typeof c[field] !== 'string') faults.push({ place: `${place}, field "${field}"`, text: 'must be a text (it may be empty)' });
    }
    for (const key of Object.keys(c)) if (!(SUPPORT_FIELDS as readonly string[]).includes(key)) faults.push({ place: `${place}, field ${q(key)}`, text: `is not one of ${SUPPORT_FIELDS.map((n) => `"${n}"`).join(', ')}` });
  });
  return faults;
}

function checkTranslations(raw: unknown, cultures: ReadonlyMap<string, readonly string[]>): Fault[] {
  if (!Array.isArray(raw)) return [{ place: 'the file', text: 'must be a list of languages, each with "Key", "Value" and "Translations"' }];
  const faults: Fault[] = [];
  if (raw.length === 0) faults.push({ place: 'the file', text: 'holds no language' });
  const seen = new Set<string>();
  raw.forEach((lang: unknown, i) => {
    const code = isRecord(lang) && typeof lang.Key === 'string' ? lang.Key : '';
    const place = `language ${i + 1}${code ? ` ${q(code)}` : ''}`;
    if (!isRecord(lang)) {
      faults.push({ place, text: 'must be an object' });
      return;
    }
    if (!/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(code)) faults.push({ place: `${place}, field "Key"`, text: 'must be a language code such as "en-GB"' });
    else if (seen.has(code)) faults.push({ place: `${place}, field "Key"`, text: 'is given twice' });
    seen.add(code);
    if (typeof lang.Value !== 'string' || lang.Value.trim() === '') faults.push({ place: `${place}, field "Value"`, text: 'must be the language\'s name' });
    const texts = lang.Translations;
    if (!isRecord(texts)) faults.push({ place: `${place}, field "Translations"`, text: 'must be an object of texts by key' });
    else {
      for (const [key, value] of Object.entries(texts)) {
        if (typeof value !== 'string') faults.push({ place: `${place}, field "Translations", key ${q(key)}`, text: 'must be a text' });
      }
    }
  });
  for (const [code, usernames] of cultures) {
    if (!seen.has(code)) faults.push({ place: `language ${q(code)}`, text: `is left out, but it is the language of ${usernames.join(', ')}: change their language first` });
  }
  return faults;
}

/** The faults of an upload of this kind; none: it may be stored. */
export function checkContent(db: Db, kind: ConfigKind, raw: unknown): Fault[] {
  switch (kind) {
    case 'events': return checkEvents(raw);
    case 'tiles': return checkTiles(raw, new Set((db.prepare('SELECT username FROM members').all() as Array<{ username: string }>).map((m) => m.username)));
    case 'support': return checkSupport(raw);
    case 'translations': {
      const cultures = new Map<string, string[]>();
      for (const m of db.prepare('SELECT username, culture FROM members ORDER BY username').all() as Array<{ username: string; culture: string }>) {
        cultures.set(m.culture, [...(cultures.get(m.culture) ?? []), m.username]);
      }
      return checkTranslations(raw, cultures);
    }
  }
}

/** The kind a file is, by its shape: the seed's four files differ at the top. */
export function kindOfContent(raw: unknown): ConfigKind | null {
  if (Array.isArray(raw)) return 'translations';
  if (!isRecord(raw)) return null;
  if ('Events' in raw) return 'events';
  if ('default' in raw || 'members' in raw) return 'tiles';
  if ('Support' in raw) return 'support';
  return null;
}

// The warning: event types whose unfinished events the app discards under the new configuration.

export interface DiscardedType { name: string; code: string; reason: string }

/**
 * The event types of `before` under which a member's unfinished event is discarded once the
 * phone has `after`: the app goes on with one only under an event type of the same name and
 * code, with the same pages, positions and kinds of parts, that can still be started.
 */
export function discardedTypes(before: unknown, after: unknown): DiscardedType[] {
  const now = configurationOf(before).eventTypes;
  const next = configurationOf(after).eventTypes;
  const out: DiscardedType[] = [];
  for (const t of now) {
    if (!t.available) continue;
    const same = next.find((n) => n.name === t.name && String(n.code) === String(t.code));
    const found = { name: t.name, code: String(t.code) };
    if (!same) {
      const byCode = next.find((n) => String(n.code) === String(t.code));
      out.push({ ...found, reason: byCode ? `renamed to "${byCode.name}"` : 'removed' });
    } else if (!same.available) out.push({ ...found, reason: 'can no longer be started' });
    else if (eventTypeShape(same) !== eventTypeShape(t)) out.push({ ...found, reason: shapeChange(t, same) });
  }
  return out;
}

function shapeChange(a: EventType, b: EventType): string {
  if (a.pages.length !== b.pages.length) return `its pages change (${a.pages.length} → ${b.pages.length})`;
  if (a.parts.length !== b.parts.length) return `its parts change (${a.parts.length} → ${b.parts.length})`;
  return 'the pages, positions or kinds of its parts change';
}

// Storing.

function applyContent(db: Db, kind: ConfigKind, raw: unknown): void {
  switch (kind) {
    case 'events':
      db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('events', ?)").run(JSON.stringify(raw));
      return;
    case 'support': {
      const row = db.prepare("SELECT value FROM settings WHERE key = 'organisation'").get() as { value: string } | undefined;
      const organisation = { ...(row ? (JSON.parse(row.value) as Record<string, unknown>) : {}), Support: (raw as { Support: unknown }).Support };
      db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('organisation', ?)").run(JSON.stringify(organisation));
      return;
    }
    case 'tiles': {
      const t = raw as { default: Array<{ Front: unknown; Back: unknown }>; members?: Record<string, Array<{ Front: unknown; Back: unknown }>> };
      db.prepare('DELETE FROM tiles').run();
      const add = db.prepare('INSERT INTO tiles (username, position, front, back) VALUES (?, ?, ?, ?)');
      t.default.forEach((tile, i) => add.run(null, i, JSON.stringify(tile.Front), JSON.stringify(tile.Back)));
      for (const [username, own] of Object.entries(t.members ?? {})) own.forEach((tile, i) => add.run(username, i, JSON.stringify(tile.Front), JSON.stringify(tile.Back)));
      return;
    }
    case 'translations': {
      const langs = raw as Array<{ Key: string; Value: string; Translations: Record<string, string> }>;
      db.prepare('DELETE FROM translations').run();
      db.prepare('DELETE FROM languages').run();
      const addLanguage = db.prepare('INSERT INTO languages (code, name, position) VALUES (?, ?, ?)');
      const addText = db.prepare('INSERT INTO translations (code, key, value, position) VALUES (?, ?, ?, ?)');
      langs.forEach((l, i) => {
        addLanguage.run(l.Key, l.Value, i);
        Object.entries(l.Translations).forEach(([key, value], j) => addText.run(l.Key, key, value, j));
      });
    }
  }
}

const now = (): string => new Date().toISOString();

/** Records what the tables hold now as version 1 of each kind that has no version yet. */
export function recordFirstVersions(db: Db, staff: string, note: string): void {
  const add = db.prepare('INSERT OR IGNORE INTO config_versions (kind, number, at, staff, note, content) VALUES (?, 1, ?, ?, ?, ?)');
  for (const kind of CONFIG_KINDS) add.run(kind, now(), staff, note, JSON.stringify(currentContent(db, kind)));
}

export class ConfigVersions {
  private readonly raws = new Map<number, unknown>();
  private readonly read = new Map<number, Configuration>();

  constructor(private readonly db: Db) {}

  /** The newest version of a kind (1 on a database that has none yet: what the tables hold). */
  current(kind: ConfigKind): number {
    const row = this.db.prepare('SELECT MAX(number) AS n FROM config_versions WHERE kind = ?').get(kind) as { n: number | null };
    return row.n ?? 1;
  }

  list(kind: ConfigKind): VersionRow[] {
    return this.db.prepare('SELECT kind, number, at, staff, note FROM config_versions WHERE kind = ? ORDER BY number DESC').all(kind) as VersionRow[];
  }

  /** One version's row, or null. */
  row(kind: ConfigKind, number: number): VersionRow | null {
    return (this.db.prepare('SELECT kind, number, at, staff, note FROM config_versions WHERE kind = ? AND number = ?').get(kind, number) as VersionRow | undefined) ?? null;
  }

  /** The event types whose unfinished events the app discards when it gets this event configuration instead of the current one. */
  discarded(raw: unknown): DiscardedType[] {
    return discardedTypes(this.content('events', this.current('events')), raw);
  }

  /** A version's content, or undefined when there is no such version. */
  content(kind: ConfigKind, number: number): unknown {
    if (kind === 'events') {
      const known = this.raws.get(number);
      if (known !== undefined) return known;
    }
    const row = this.db.prepare('SELECT content FROM config_versions WHERE kind = ? AND number = ?').get(kind, number) as { content: string } | undefined;
    if (!row) return number === 1 && this.list(kind).length === 0 ? currentContent(this.db, kind) : undefined;
    const raw = JSON.parse(row.content) as unknown;
    // Versions never change once stored: each is read once.
    if (kind === 'events') this.raws.set(number, raw);
    return raw;
  }

  /** A version of the event configuration as read for decoding events (the current one when there is no such version). */
  configuration(number: number): Configuration {
    const known = this.read.get(number);
    if (known) return known;
    const raw = this.content('events', number);
    if (raw === undefined) return this.configuration(this.current('events'));
    const configuration = readConfiguration(raw);
    this.read.set(number, configuration);
    return configuration;
  }

  /** The faults of an upload of this kind. */
  check(kind: ConfigKind, raw: unknown): Fault[] {
    return checkContent(this.db, kind, raw);
  }

  /** Checks and stores a new version; the faults when there are any, and then nothing is stored. */
  publish(kind: ConfigKind, raw: unknown, staff: string, note: string): { faults: Fault[]; number: number | null } {
    return this.db.transaction(() => {
      const faults = checkContent(this.db, kind, raw);
      if (faults.length > 0) return { faults, number: null };
      if (this.list(kind).length === 0) recordFirstVersions(this.db, '(server)', 'as the server held it');
      const number = this.current(kind) + 1;
      applyContent(this.db, kind, raw);
      this.db.prepare('INSERT INTO config_versions (kind, number, at, staff, note, content) VALUES (?, ?, ?, ?, ?, ?)')
        .run(kind, number, now(), staff, note, JSON.stringify(raw));
      return { faults, number };
    })();
  }

  /** Records that a member's download of the event configuration got the current version; returns it. */
  recordDownload(username: string): number {
    const version = this.current('events');
    const at = now();
    // One row per member and version: a member who downloads again and again adds no rows.
    const known = this.db.prepare('SELECT id FROM config_downloads WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as { id: number } | undefined;
    const last = known ? (this.db.prepare('SELECT version FROM config_downloads WHERE id = ?').get(known.id) as { version: number }).version : null;
    if (last === version) this.db.prepare('UPDATE config_downloads SET last_at = ? WHERE id = ?').run(at, known?.id);
    else this.db.prepare('INSERT INTO config_downloads (username, version, at, last_at) VALUES (?, ?, ?, ?)').run(username, version, at, at);
    return version;
  }

  /**
   * The event configuration version an event is read with: the one its member last downloaded
   * before the phone made it, or, when there is no such download (or no time the phone wrote),
   * the version current when the event arrived.
   */
  versionForEvent(userId: string, madeAt: string | null): number {
    if (madeAt !== null) {
      // A member's row of a version counts from its first download on.
      const row = this.db.prepare(
        'SELECT d.version FROM config_downloads d JOIN members m ON m.username = d.username WHERE CAST(m.id AS TEXT) = ? AND d.at <= ? ORDER BY d.at DESC, d.id DESC LIMIT 1',
      ).get(userId, madeAt) as { version: number } | undefined;
      if (row) return row.version;
    }
    return this.current('events');
  }
}

/** An uploaded file's text as JSON, or what keeps it from being read. */
export function parseUpload(text: string): { raw: unknown; error: null } | { raw: null; error: string } {
  try {
    return { raw: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown, error: null };
  } catch (err) {
    return { raw: null, error: `The file is not JSON: ${err instanceof Error ? err.message : String(err)}` };
  }
}
