// What the server keeps beside each received event so that the staff pages can sort, filter and
// search it without reading every text again: "DT" as a time that sorts (the phone writes it
// unpadded, "2024/3/5 13:7:9"), the code of its event type, and its answers as they read, for
// the full-text index.
import type { Db } from './db.ts';
import { readConfiguration, readEvent, type Configuration } from './admin/answers.ts';

/** The phone's "DT" (UTC, "2024/3/5 13:7:9") as an ISO time, or null when it is not one. */
export function madeAtOf(dt: string): string | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(dt);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // A day past the month's end ("2024/2/31") rolls over: not a time the phone wrote.
  if (Number.isNaN(date.getTime()) || date.getUTCDate() !== d) return null;
  return date.toISOString();
}

export interface EventIndex {
  madeAt: string | null;
  /** The code of the event type the text belongs to, or null. */
  typeCode: string | null;
  /** The event type's name and every answer as shown, one a line, for the full-text index. */
  searchText: string;
}

/** The index values of an event's text, read through the event configuration. */
export function indexOf(text: string, dt: string, receivedAt: string, configuration: Configuration): EventIndex {
  const madeAt = madeAtOf(dt);
  const year = new Date(madeAt ?? receivedAt).getUTCFullYear();
  const read = readEvent(text, configuration, Number.isNaN(year) ? new Date().getUTCFullYear() : year);
  const shown = read.answers.flatMap((a) => (a.shown.kind === 'text' ? [a.shown.text] : []));
  return {
    madeAt,
    typeCode: read.eventType ? read.code : null,
    searchText: [read.typeName, ...shown, ...read.extra].filter((t) => t !== '').join('\n'),
  };
}

let last: { stored: string; configuration: Configuration } | null = null;

/** The stored event configuration, read (an empty one before the seed); read again only when it changed. */
export function storedConfiguration(db: Db): Configuration {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'events'").get() as { value: string } | undefined;
  const stored = row?.value ?? '{"Name":"","Parts":[],"Events":[]}';
  if (last?.stored !== stored) last = { stored, configuration: readConfiguration(JSON.parse(stored) as unknown) };
  return last.configuration;
}

/** Writes the index values of one stored event. */
export function writeIndex(db: Db, id: number, index: EventIndex): void {
  db.prepare('UPDATE events SET made_at = ?, type_code = ? WHERE id = ?').run(index.madeAt, index.typeCode, id);
  db.prepare('INSERT INTO event_search (rowid, body) VALUES (?, ?)').run(id, index.searchText);
}

/**
 * A text typed into the search box as an FTS5 query: each word must appear, the last one may be
 * the start of a word. Every word is quoted, so nothing typed is read as query syntax.
 */
export function searchQuery(typed: string): string | null {
  const words = typed.normalize('NFC').split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '').slice(0, 20);
  if (words.length === 0) return null;
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}
