// What the staff pages read from the database: lists newest first, a page at a time, with the
// events' filters. Every value is bound; only fixed SQL text is put together.
import type { Db } from '../db.ts';
import type { ReceivedEvent, ReceivedLog, ReceivedUpload, SearchKind } from '../data.ts';
import type { EventType } from '../../app/model/config/index.ts';
import { PAGE_SIZE } from './layout.ts';

/** Events a page of the events list holds. */
export const EVENTS_PAGE_SIZE = 50;

/** Events an export reads at a time. */
export const EXPORT_BATCH = 500;

export type EventSort = 'received' | 'made' | 'member' | 'type';
export const EVENT_SORTS: readonly EventSort[] = ['received', 'made', 'member', 'type'];

export interface EventOrder { by: EventSort; descending: boolean }

export interface EventFilter {
  /** The sender's "UserID"; '' for every sender. */
  member: string;
  /** The event type, or null for every type. */
  type: EventType | null;
  /** Received from this time on (ISO, UTC), or ''. */
  from: string;
  /** Received before this time (ISO, UTC), or ''. */
  until: string;
  /** The review state, or '' for every state. */
  state: string;
  /** A full-text query over the answers as read (see searchQuery), or null. */
  search: string | null;
}

const chars = (s: string): number => [...s].length;

/**
 * The WHERE clause of a filter. An event type's texts start with its code and delimiter; a
 * longer code that starts the same way takes its own texts away, as the reading of a text does
 * ("1" and "10" both start "10;x", which belongs to "10").
 */
function where(filter: EventFilter, types: readonly EventType[]): { sql: string; args: Array<string | number> } {
  const clauses: string[] = [];
  const args: Array<string | number> = [];
  const startsWith = (t: EventType): void => {
    const head = `${String(t.code)}${t.delimiter}`;
    args.push(String(t.code), chars(head), head);
  };
  if (filter.member !== '') {
    clauses.push('user_id = ?');
    args.push(filter.member);
  }
  if (filter.type) {
    const chosen = filter.type;
    clauses.push('(text = ? OR substr(text, 1, ?) = ?)');
    startsWith(chosen);
    const code = String(chosen.code);
    for (const other of types) {
      const otherCode = String(other.code);
      if (other === chosen || otherCode.length <= code.length || !otherCode.startsWith(code) || other.delimiter === '') continue;
      clauses.push('NOT (text = ? OR substr(text, 1, ?) = ?)');
      startsWith(other);
    }
  }
  if (filter.from !== '') {
    clauses.push('received_at >= ?');
    args.push(filter.from);
  }
  if (filter.until !== '') {
    clauses.push('received_at < ?');
    args.push(filter.until);
  }
  if (filter.state !== '') {
    clauses.push('review_state = ?');
    args.push(filter.state);
  }
  if (filter.search !== null) {
    clauses.push('id IN (SELECT rowid FROM event_search WHERE event_search MATCH ?)');
    args.push(filter.search);
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args };
}

/** The tables search reads, by kind: fixed names, never from a request. */
const SEARCH_TABLES: Record<SearchKind, string> = { accounts: 'accounts', contacts: 'contacts', addresses: 'addresses' };

const EVENT_COLUMNS = 'id, user_id AS userId, text, latitude, longitude, dt, originator_number AS originatorNumber, received_at AS receivedAt, made_at AS madeAt, review_state AS reviewState, config_version AS configVersion';

/** The same columns of the events as "e", beside a joined table. */
const EVENT_COLUMNS_OF_E = EVENT_COLUMNS.split(', ').map((c) => `e.${c}`).join(', ');

/**
 * The ORDER BY of a sort, and its values: members by user name (events of a sender that is no
 * member last), event types by their names in the configuration (texts of no type last); ties
 * newest first, but for the phone's time, where they follow its order. The events' columns are prefixed "e." and members joined as "m.".
 */
function orderBy(order: EventOrder, types: readonly EventType[]): { sql: string; args: Array<string | number>; join: string } {
  const dir = order.descending ? 'DESC' : 'ASC';
  switch (order.by) {
    case 'received':
      return { sql: `e.id ${dir}`, args: [], join: '' };
    case 'made':
      // SQLite puts NULL below every time: last when descending, and so the index serves it;
      // ascending, NULLS LAST keeps the events without a time at the end.
      return { sql: order.descending ? 'e.made_at DESC, e.id DESC' : 'e.made_at ASC NULLS LAST, e.id ASC', args: [], join: '' };
    case 'member':
      return {
        sql: `m.username IS NULL, m.username COLLATE NOCASE ${dir}, e.id DESC`,
        args: [],
        // The id is a rowid: one lookup per event. The text comparison keeps "01001" from passing for 1001.
        join: 'LEFT JOIN members m ON m.id = CAST(e.user_id AS INTEGER) AND CAST(m.id AS TEXT) = e.user_id',
      };
    case 'type': {
      const byName = [...types].sort((a, b) => a.name.localeCompare(b.name, 'en') || String(a.code).localeCompare(String(b.code)));
      if (byName.length === 0) return { sql: 'e.id DESC', args: [], join: '' };
      const cases = byName.map(() => 'WHEN ? THEN ?').join(' ');
      return { sql: `CASE e.type_code ${cases} ELSE ${byName.length} END ${dir}, e.id DESC`, args: byName.flatMap((t, i) => [String(t.code), i]), join: '' };
    }
  }
}


export class AdminQueries {
  constructor(private readonly db: Db) {}

  /** What `read` reads, in one transaction: its queries agree with each other, whatever arrives meanwhile. */
  together<T>(read: () => T): T {
    return this.db.transaction(read)();
  }

  /** How many events pass the filter. */
  eventCount(filter: EventFilter, types: readonly EventType[]): number {
    const w = where(filter, types);
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM events ${w.sql}`).get(...w.args) as { n: number }).n;
  }

  /** A page of the filtered events in this order, and how many there are in all. */
  events(filter: EventFilter, types: readonly EventType[], pageNo: number, order: EventOrder = NEWEST): { rows: ListedEvent[]; total: number } {
    const w = where(filter, types);
    const total = this.eventCount(filter, types);
    const o = orderBy(order, types);
    const rows = this.db.prepare(`SELECT ${EVENT_COLUMNS_OF_E} FROM (SELECT * FROM events ${w.sql}) e ${o.join} ORDER BY ${o.sql} LIMIT ? OFFSET ?`)
      .all(...w.args, ...o.args, EVENTS_PAGE_SIZE, (pageNo - 1) * EVENTS_PAGE_SIZE) as ListedEvent[];
    return { rows, total };
  }

  /** Every filtered event, newest first (the export). */
  allEvents(filter: EventFilter, types: readonly EventType[]): ListedEvent[] {
    const w = where(filter, types);
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${w.sql} ORDER BY id DESC`).all(...w.args) as ListedEvent[];
  }

  /**
   * The filtered events received up to now, newest first, in batches of `size` read by id: each
   * batch a query of its own, so that no statement stays open on the connection between them
   * (and writes go on between batches). Events that arrive meanwhile are not in it.
   */
  *eventBatches(filter: EventFilter, types: readonly EventType[], size = EXPORT_BATCH): Generator<ListedEvent[]> {
    const w = where(filter, types);
    const statement = this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${w.sql ? `${w.sql} AND id < ?` : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`);
    let before = this.newestEventId() + 1;
    for (;;) {
      const rows = statement.all(...w.args, before, size) as ListedEvent[];
      const last = rows.at(-1);
      if (!last) return;
      yield rows;
      if (rows.length < size) return;
      before = last.id;
    }
  }

  /** How many events pass the filter, and how many of them have no position (0, 0: the device gave none). */
  positionCounts(filter: EventFilter, types: readonly EventType[]): { total: number; without: number } {
    const w = where(filter, types);
    const r = this.db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(latitude = 0 AND longitude = 0), 0) AS without FROM events ${w.sql}`).get(...w.args) as { total: number; without: number };
    return r;
  }

  /** Events per local day and stored event type code, received from `since` on. */
  eventsPerDay(since: Date): Array<{ day: string; code: string | null; n: number }> {
    return this.db.prepare(`SELECT date(received_at, 'localtime') AS day, type_code AS code, COUNT(*) AS n FROM events
      WHERE received_at >= ? GROUP BY day, code ORDER BY day`).all(since.toISOString()) as Array<{ day: string; code: string | null; n: number }>;
  }

  /** Events per sender received in the week from `weekStart` and in the week before it. */
  eventsPerMember(weekStart: Date, lastWeekStart: Date): Array<{ userId: string; thisWeek: number; lastWeek: number }> {
    return this.db.prepare(`SELECT user_id AS userId, SUM(received_at >= ?) AS thisWeek, SUM(received_at < ?) AS lastWeek FROM events
      WHERE received_at >= ? GROUP BY user_id ORDER BY thisWeek DESC, lastWeek DESC, user_id`)
      .all(weekStart.toISOString(), weekStart.toISOString(), lastWeekStart.toISOString()) as Array<{ userId: string; thisWeek: number; lastWeek: number }>;
  }

  /** Events per review state. */
  eventsPerState(): Map<string, number> {
    const rows = this.db.prepare('SELECT review_state AS state, COUNT(*) AS n FROM events GROUP BY review_state').all() as Array<{ state: string; n: number }>;
    return new Map(rows.map((r) => [r.state, r.n]));
  }

  /** Filtered events received after the one with this id, newest first, at most a page. */
  eventsAfter(filter: EventFilter, types: readonly EventType[], after: number): ListedEvent[] {
    const w = where(filter, types);
    const sql = w.sql ? `${w.sql} AND id > ?` : 'WHERE id > ?';
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${sql} ORDER BY id DESC LIMIT ?`).all(...w.args, after, EVENTS_PAGE_SIZE) as ListedEvent[];
  }

  event(id: number): ListedEvent | null {
    return (this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`).get(id) as ListedEvent | undefined) ?? null;
  }

  /** Members by id: their user names, for the events' "UserID". */
  memberNames(): Map<string, string> {
    const rows = this.db.prepare('SELECT id, username FROM members ORDER BY username').all() as Array<{ id: number; username: string }>;
    return new Map(rows.map((m) => [String(m.id), m.username]));
  }

  /** Members with their last accepted sign-in, by id. */
  members(pageNo: number): { rows: MemberRow[]; total: number } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    const rows = this.db.prepare(`
      SELECT m.id, m.username, m.culture, m.profile, s.at, s.dn, s.dv, s.dp
      FROM members m
      LEFT JOIN sign_ins s ON s.id = (SELECT id FROM sign_ins WHERE username = m.username AND accepted = 1 ORDER BY at DESC, id DESC LIMIT 1)
      ORDER BY m.id LIMIT ? OFFSET ?`).all(PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as MemberRow[];
    return { rows, total };
  }

  /**
   * Every member with the last accepted sign-in and how it has been delivering: the last event
   * received, the events since `weekStart`, and the median delay from "made on the phone" to
   * "received" over the 30 days before `now`. Quiet members (signed in during the 7 days before
   * `now`, no event received for 2 days) come first, then by id.
   */
  memberActivity(now: Date, weekStart: Date): MemberActivity[] {
    const day = 24 * 60 * 60 * 1000;
    const iso = (ms: number): string => new Date(ms).toISOString();
    const base = this.db.prepare(`
      SELECT m.id, m.username, m.culture, m.profile, m.disabled, s.at, s.dn, s.dv, s.dp
      FROM members m
      LEFT JOIN sign_ins s ON s.id = (SELECT id FROM sign_ins WHERE username = m.username AND accepted = 1 ORDER BY at DESC, id DESC LIMIT 1)
      ORDER BY m.id`).all() as Array<MemberRow & { disabled: number }>;
    const counts = new Map((this.db.prepare(`
      SELECT user_id AS userId, MAX(received_at) AS lastEvent, SUM(received_at >= ?) AS week FROM events GROUP BY user_id`)
      .all(weekStart.toISOString()) as Array<{ userId: string; lastEvent: string; week: number }>).map((r) => [r.userId, r]));
    const delays = new Map<string, number[]>();
    const since = iso(now.getTime() - 30 * day);
    for (const r of this.db.prepare(`
      SELECT user_id AS userId, (julianday(received_at) - julianday(made_at)) * 86400.0 AS d FROM events
      WHERE received_at >= ? AND made_at IS NOT NULL`).iterate(since) as IterableIterator<{ userId: string; d: number }>) {
      const list = delays.get(r.userId) ?? [];
      list.push(r.d);
      delays.set(r.userId, list);
    }
    const signedInSince = iso(now.getTime() - 7 * day);
    const quietSince = iso(now.getTime() - 2 * day);
    const members = base.map((m): MemberActivity => {
      const c = counts.get(String(m.id));
      const profile = profileOf(m.profile);
      const signedIn = m.at !== null && m.at >= signedInSince;
      return {
        id: m.id, username: m.username, culture: m.culture, at: m.at, dn: m.dn, dv: m.dv, dp: m.dp,
        name: [profile.FirstName, profile.LastName].filter((v): v is string => typeof v === 'string' && v !== '').join(' '),
        mobile: typeof profile.Mobile === 'string' ? profile.Mobile : '',
        disabled: m.disabled === 1,
        lastEvent: c?.lastEvent ?? null,
        eventsThisWeek: c?.week ?? 0,
        medianDelay: median(delays.get(String(m.id)) ?? []),
        quiet: m.disabled !== 1 && signedIn && (c === undefined || c.lastEvent < quietSince),
      };
    });
    return members.sort((a, b) => Number(b.quiet) - Number(a.quiet) || a.id - b.id);
  }

  languages(): Array<{ code: string; name: string }> {
    return this.db.prepare('SELECT code, name FROM languages ORDER BY position').all() as Array<{ code: string; name: string }>;
  }

  /** A page of the uploaded logs, newest first, without their text. */
  logs(pageNo: number): { rows: LogSummary[]; total: number } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n;
    const rows = this.db.prepare(`
      SELECT id, user_id AS userId, received_at AS receivedAt, length(log_data) AS size, substr(log_data, 1, 200) AS start
      FROM logs ORDER BY id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as LogSummary[];
    return { rows, total };
  }

  log(id: number): ReceivedLog | null {
    return (this.db.prepare('SELECT id, user_id AS userId, log_data AS logData, received_at AS receivedAt FROM logs WHERE id = ?').get(id) as ReceivedLog | undefined) ?? null;
  }

  uploads(pageNo: number): { rows: UploadRow[]; total: number } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const rows = this.db.prepare(`
      SELECT u.id, u.member_id AS memberId, m.username, u.mime_type AS mimeType, u.size, u.description, u.received_at AS receivedAt
      FROM uploads u LEFT JOIN members m ON m.id = u.member_id
      ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as UploadRow[];
    return { rows, total };
  }

  /** Uploads by id, for the images an event refers to. */
  uploadsById(ids: readonly number[]): Map<number, UploadRow> {
    if (ids.length === 0) return new Map();
    const unique = [...new Set(ids)];
    const rows = this.db.prepare(`
      SELECT u.id, u.member_id AS memberId, m.username, u.mime_type AS mimeType, u.size, u.description, u.received_at AS receivedAt
      FROM uploads u LEFT JOIN members m ON m.id = u.member_id
      WHERE u.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(unique)) as UploadRow[];
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** The names of these accounts, contacts or addresses that search knows, by id. */
  searchNames(kind: SearchKind, ids: readonly string[]): Map<string, string> {
    if (ids.length === 0) return new Map();
    const rows = this.db.prepare(`SELECT id, name FROM ${SEARCH_TABLES[kind]} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify([...new Set(ids)])) as Array<{ id: string; name: string }>;
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** The stored files of uploads and their content types, by id. */
  uploadFiles(ids: readonly number[]): Map<number, Pick<ReceivedUpload, 'fileName' | 'mimeType'>> {
    if (ids.length === 0) return new Map();
    const rows = this.db.prepare('SELECT id, file_name AS fileName, mime_type AS mimeType FROM uploads WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify([...new Set(ids)])) as Array<{ id: number; fileName: string; mimeType: string }>;
    return new Map(rows.map((r) => [r.id, { fileName: r.fileName, mimeType: r.mimeType }]));
  }

  /** The stored file of an upload and its content type. */
  uploadFile(id: number): Pick<ReceivedUpload, 'fileName' | 'mimeType'> | null {
    return (this.db.prepare('SELECT file_name AS fileName, mime_type AS mimeType FROM uploads WHERE id = ?').get(id) as Pick<ReceivedUpload, 'fileName' | 'mimeType'> | undefined) ?? null;
  }

  newestEventId(): number {
    return (this.db.prepare('SELECT MAX(id) AS id FROM events').get() as { id: number | null }).id ?? 0;
  }
}

function profileOf(text: string): Record<string, unknown> {
  try {
    const p = JSON.parse(text) as unknown;
    return p !== null && typeof p === 'object' ? (p as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? null) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export interface MemberActivity {
  id: number; username: string; culture: string; name: string; mobile: string; disabled: boolean;
  at: string | null; dn: string | null; dv: string | null; dp: string | null;
  lastEvent: string | null;
  eventsThisWeek: number;
  /** Seconds, or null without events in the 30 days. */
  medianDelay: number | null;
  quiet: boolean;
}

export interface ListedEvent extends ReceivedEvent {
  /** "DT" as an ISO time, or null when the phone's text is not one. */
  madeAt: string | null;
  reviewState: string;
  /** The version of the event configuration the event is read with. */
  configVersion: number;
}

const NEWEST: EventOrder = { by: 'received', descending: true };

export interface MemberRow {
  id: number; username: string; culture: string; profile: string;
  at: string | null; dn: string | null; dv: string | null; dp: string | null;
}
export interface LogSummary { id: number; userId: string; receivedAt: string; size: number; start: string }
export interface UploadRow {
  id: number; memberId: number; username: string | null; mimeType: string; size: number; description: string; receivedAt: string;
}
