// What the staff pages read from the database: lists newest first, a page at a time, with the
// events' filters. Every value is bound; only fixed SQL text is put together.
import type { Db } from '../db.ts';
import type { ReceivedEvent, ReceivedLog, ReceivedUpload, SearchKind } from '../data.ts';
import type { EventType } from '../../app/model/config/index.ts';
import { PAGE_SIZE } from './layout.ts';

export interface EventFilter {
  /** The sender's "UserID"; '' for every sender. */
  member: string;
  /** The event type, or null for every type. */
  type: EventType | null;
  /** Received from this time on (ISO, UTC), or ''. */
  from: string;
  /** Received before this time (ISO, UTC), or ''. */
  until: string;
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
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args };
}

/** The tables search reads, by kind: fixed names, never from a request. */
const SEARCH_TABLES: Record<SearchKind, string> = { accounts: 'accounts', contacts: 'contacts', addresses: 'addresses' };

const EVENT_COLUMNS = 'id, user_id AS userId, text, latitude, longitude, dt, originator_number AS originatorNumber, received_at AS receivedAt';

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

  /** A page of the filtered events, newest first, and how many there are in all. */
  events(filter: EventFilter, types: readonly EventType[], pageNo: number): { rows: ReceivedEvent[]; total: number } {
    const w = where(filter, types);
    const total = this.eventCount(filter, types);
    const rows = this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${w.sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...w.args, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as ReceivedEvent[];
    return { rows, total };
  }

  /** Every filtered event, newest first (the export). */
  allEvents(filter: EventFilter, types: readonly EventType[]): ReceivedEvent[] {
    const w = where(filter, types);
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${w.sql} ORDER BY id DESC`).all(...w.args) as ReceivedEvent[];
  }

  /** Filtered events received after the one with this id, newest first, at most a page. */
  eventsAfter(filter: EventFilter, types: readonly EventType[], after: number): ReceivedEvent[] {
    const w = where(filter, types);
    const sql = w.sql ? `${w.sql} AND id > ?` : 'WHERE id > ?';
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM events ${sql} ORDER BY id DESC LIMIT ?`).all(...w.args, after, PAGE_SIZE) as ReceivedEvent[];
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

  /** The stored file of an upload and its content type. */
  uploadFile(id: number): Pick<ReceivedUpload, 'fileName' | 'mimeType'> | null {
    return (this.db.prepare('SELECT file_name AS fileName, mime_type AS mimeType FROM uploads WHERE id = ?').get(id) as Pick<ReceivedUpload, 'fileName' | 'mimeType'> | undefined) ?? null;
  }

  newestEventId(): number {
    return (this.db.prepare('SELECT MAX(id) AS id FROM events').get() as { id: number | null }).id ?? 0;
  }
}

export interface MemberRow {
  id: number; username: string; culture: string; profile: string;
  at: string | null; dn: string | null; dv: string | null; dp: string | null;
}
export interface LogSummary { id: number; userId: string; receivedAt: string; size: number; start: string }
export interface UploadRow {
  id: number; memberId: number; username: string | null; mimeType: string; size: number; description: string; receivedAt: string;
}
