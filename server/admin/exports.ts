// The exports of the filtered events: CSV, JSON, GeoJSON and a ZIP of their images, each event
// read with the version of the event configuration its member had. Each is
// streamed: the events are read in batches by id (no statement stays open between batches, so
// the phones' writes go on), and between batches the other requests get a turn. Memory holds a
// batch at a time, whatever the number of events.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import yazl from 'yazl';
import type { EventType } from '../../app/model/config/index.ts';
import { decimalText } from '../../app/format/number.ts';
import { decodeEventText } from '../decode.ts';
import type { Answer } from './answers.ts';
import { csvHead, csvLine } from './csv.ts';
import { eventPath, hasPosition, imageIds, imagePath, nameOf, readAll, readFilters, searchKind, searchNames, type Context, type Filters, type Shown } from './events.ts';
import { localTime } from './layout.ts';
import type { ListedEvent, UploadRow } from './queries.ts';

type Query = Record<string, unknown> | null | undefined;

export type ExportKind = 'csv' | 'json' | 'geojson' | 'zip';

export const EXPORT_TYPES: Record<ExportKind, string> = {
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
  geojson: 'application/geo+json; charset=utf-8',
  zip: 'application/zip',
};

/** Image entries of a ZIP that may wait to be written before the next batch is read. */
const ZIP_AHEAD = 64;

/**
 * The event type an event is read with: the one of its member's version of the event
 * configuration whose code and delimiter the text's decoding found.
 */
export function typeOf(event: ListedEvent, ctx: Context): EventType | null {
  const configuration = ctx.version(event.configVersion);
  const decoded = decodeEventText(event.text, configuration.raw);
  return decoded ? configuration.types.find((t) => String(t.code) === decoded.code && t.delimiter === decoded.delimiter) ?? null : null;
}

/** Batches of the filtered events read back, a turn for other requests after each. */
async function* batches(ctx: Context, f: Filters): AsyncGenerator<Shown[]> {
  for (const batch of ctx.queries.eventBatches(f.filter, ctx.configuration.types)) {
    yield readAll(batch, ctx);
    await turn();
  }
}

/** An image answer's value in a table: its address, or why there is none. */
const imageCell = (id: number, uploads: Map<number, UploadRow>, origin: string): string =>
  uploads.has(id) ? `${origin}${imagePath(id)}` : `image ${id} (not on this server)`;

/**
 * One row per filtered event, newest first; one column per part of the event types in it, and
 * beside the column of an account, contact or address id one with the name search knows for it.
 * The types in it are found by a first pass, which only decodes each text's code.
 */
async function* csvExport(ctx: Context, f: Filters, origin: string): AsyncGenerator<string> {
  // The event types the events are read with, once each, by version and then as listed.
  const read = new Map<EventType, number>();
  for (const batch of ctx.queries.eventBatches(f.filter, ctx.configuration.types)) {
    for (const e of batch) {
      const t = typeOf(e, ctx);
      if (t && !read.has(t)) read.set(t, e.configVersion);
    }
    await turn();
  }
  const types = [...read].sort((a, b) => a[1] - b[1] || a[0].index - b[0].index);
  const versionsOf = new Map<string, Set<number>>();
  for (const [t, v] of types) versionsOf.set(t.name, (versionsOf.get(t.name) ?? new Set()).add(v));
  const columns = types.flatMap(([t, version]) => t.parts.flatMap((part) => {
    // One event type in one version: the parts' names; else named by type, and by version where a type has several.
    const typeTitle = (versionsOf.get(t.name)?.size ?? 0) > 1 ? `${t.name} (version ${version})` : t.name;
    const title = types.length === 1 ? part.name : `${typeTitle}: ${part.name}`;
    const column = { type: t, part, title, name: false };
    return searchKind(part) ? [column, { ...column, title: `${title} name`, name: true }] : [column];
  }));
  yield csvHead(['Event', 'Received', 'Member Id', 'Member', 'Event type', 'Code', 'Event types version', 'Review state', 'Made on the phone', 'Latitude', 'Longitude', 'Phone number',
    ...columns.map((c) => c.title), 'Further values', 'Sent text']);
  for await (const shown of batches(ctx, f)) {
    const uploads = ctx.queries.uploadsById(imageIds(shown));
    const names = searchNames(shown, ctx.queries);
    let lines = '';
    for (const { event, read, made } of shown) {
      const byPart = new Map(read.answers.map((a) => [a.part, a]));
      const cell = (a: Answer | undefined): string => {
        if (!a) return '';
        if (a.shown.kind === 'text') return a.shown.text;
        if (a.shown.kind === 'image') return imageCell(a.shown.id, uploads, origin);
        return '';
      };
      lines += csvLine([
        String(event.id), localTime(event.receivedAt), event.userId, ctx.members.get(event.userId) ?? '',
        read.eventType ? read.typeName : '', read.code, String(event.configVersion), event.reviewState, made ? localTime(made.toISOString()) : event.dt,
        decimalText(event.latitude), decimalText(event.longitude), event.originatorNumber,
        ...columns.map((c) => {
          if (c.type !== read.eventType) return '';
          const answer = byPart.get(c.part);
          return c.name ? nameOf(answer, names) : cell(answer);
        }),
        read.extra.join(' | '), event.text,
      ]);
    }
    yield lines;
  }
}

/** An answer as JSON: its part, and its value as read (an image with its address on this server). */
function answerJson(a: Answer, uploads: Map<number, UploadRow>, names: ReturnType<typeof searchNames>, origin: string): Record<string, unknown> {
  const base = { part: a.name, kind: a.part?.kind ?? null, sent: a.sent, skipped: a.skipped };
  switch (a.shown.kind) {
    case 'text': {
      const name = nameOf(a, names);
      return { ...base, value: a.shown.text, ...(name ? { name } : {}) };
    }
    case 'image':
      return { ...base, value: null, image: { id: a.shown.id, url: uploads.has(a.shown.id) ? `${origin}${imagePath(a.shown.id)}` : null } };
    case 'missing':
      return { ...base, value: null };
  }
}

/** The filtered events as a JSON array, newest first: each with its answers as read and its review state. */
async function* jsonExport(ctx: Context, f: Filters, origin: string): AsyncGenerator<string> {
  yield '[';
  let first = true;
  for await (const shown of batches(ctx, f)) {
    const uploads = ctx.queries.uploadsById(imageIds(shown));
    const names = searchNames(shown, ctx.queries);
    let text = '';
    for (const { event, read, made } of shown) {
      text += `${first ? '\n' : ',\n'}${JSON.stringify({
        id: event.id,
        url: `${origin}${eventPath(event.id)}`,
        receivedAt: event.receivedAt,
        madeAt: made ? made.toISOString() : null,
        dt: event.dt,
        memberId: event.userId,
        member: ctx.members.get(event.userId) ?? null,
        eventType: read.eventType ? read.typeName : null,
        code: read.code,
        configurationVersion: event.configVersion,
        reviewState: event.reviewState,
        latitude: event.latitude,
        longitude: event.longitude,
        hasPosition: hasPosition(event),
        phoneNumber: event.originatorNumber,
        answers: read.answers.map((a) => answerJson(a, uploads, names, origin)),
        extra: read.extra,
        text: event.text,
      })}`;
      first = false;
    }
    yield text;
  }
  yield first ? ']\n' : '\n]\n';
}

/** The filtered events with a position as a FeatureCollection of Points (longitude first, as GeoJSON has it). */
async function* geoJsonExport(ctx: Context, f: Filters, origin: string): AsyncGenerator<string> {
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  for await (const shown of batches(ctx, f)) {
    let text = '';
    for (const { event, read } of shown) {
      if (!hasPosition(event)) continue;
      text += `${first ? '\n' : ',\n'}${JSON.stringify({
        type: 'Feature',
        id: event.id,
        geometry: { type: 'Point', coordinates: [event.longitude, event.latitude] },
        properties: {
          id: event.id,
          url: `${origin}${eventPath(event.id)}`,
          eventType: read.eventType ? read.typeName : null,
          code: read.code,
          memberId: event.userId,
          member: ctx.members.get(event.userId) ?? null,
          receivedAt: event.receivedAt,
          reviewState: event.reviewState,
        },
      })}`;
      first = false;
    }
    yield text;
  }
  yield first ? ']}\n' : '\n]}\n';
}

/**
 * A part's name as a ZIP entry's file name: no folder separators, no "..", no control
 * characters, and not empty, so that unpacking it writes only inside the event's folder.
 */
export function entryName(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex -- taking control characters out is the point
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/[:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 100);
  return cleaned === '' ? 'image' : cleaned;
}

const IMAGE_EXTENSION = /^[\w-]+\.(\w+)$/;

/** The images of the filtered events as a ZIP: a folder "event-<id>" each, its files named by their parts. */
function zipExport(ctx: Context, f: Filters, uploadDir: string): Readable {
  const zip = new yazl.ZipFile();
  let added = 0;
  let started = 0;
  let waiting: (() => void) | null = null;
  let stopped = false;
  zip.outputStream.on('close', () => {
    stopped = true;
    waiting?.();
  });
  const fill = async (): Promise<void> => {
    for await (const shown of batches(ctx, f)) {
      if (stopped) return;
      const files = ctx.queries.uploadFiles(imageIds(shown));
      for (const { event, read } of shown) {
        const taken = new Set<string>();
        for (const a of read.answers) {
          if (a.shown.kind !== 'image') continue;
          const file = files.get(a.shown.id);
          const extension = file ? IMAGE_EXTENSION.exec(file.fileName)?.[1] : undefined;
          if (!file || !extension) continue;
          const path = join(uploadDir, file.fileName);
          const size = await stat(path).then((s) => (s.isFile() ? s.size : null), () => null);
          if (size === null) continue;
          const base = entryName(a.name);
          let name = `${base}.${extension}`;
          for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n}).${extension}`;
          taken.add(name.toLowerCase());
          added++;
          zip.addReadStreamLazy(`event-${event.id}/${name}`, { compress: false, size }, (cb) => {
            started++;
            waiting?.();
            cb(null, createReadStream(path));
          });
        }
      }
      // The entries wait as little objects until their turn; not too many at once.
      while (!stopped && added - started > ZIP_AHEAD) await new Promise<void>((resolve) => { waiting = resolve; });
      waiting = null;
    }
    zip.end();
  };
  fill().catch((err: unknown) => zip.outputStream.emit('error', err));
  return zip.outputStream as Readable;
}

export interface ExportStream {
  body: Readable;
  /** Events in it (counted before it streams). */
  count: number;
  /** The filters given, as "name=value" texts. */
  filters: string[];
}

export function eventsExport(kind: ExportKind, q: Query, ctx: Context, origin: string, uploadDir: string): ExportStream {
  const f = readFilters(q, ctx.configuration);
  const count = ctx.queries.eventCount(f.filter, ctx.configuration.types);
  const filters = Object.entries(f.params).filter(([, v]) => v !== '').map(([k, v]) => `${k}=${v}`);
  const body = kind === 'zip' ? zipExport(ctx, f, uploadDir)
    : Readable.from(kind === 'csv' ? csvExport(ctx, f, origin) : kind === 'json' ? jsonExport(ctx, f, origin) : geoJsonExport(ctx, f, origin), { objectMode: false });
  return { body, count, filters };
}
