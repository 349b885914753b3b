// The events page: each received event with its answers read back through the event
// configuration, filters, paging, the rows the live updates add, and the CSV export.
import type { ConfigPart, EventType } from '../../app/model/config/index.ts';
import { daysInMonth } from '../../app/format/date.ts';
import { decimalText } from '../../app/format/number.ts';
import { mapUrl } from '../../app/model/map.ts';
import type { ReceivedEvent, SearchKind } from '../data.ts';
import { readConfiguration, readEvent, type Answer, type Configuration, type ReadEvent } from './answers.ts';
import { csv } from './csv.ts';
import { href, html, webAddress, type Html } from './html.ts';
import { localTime, PAGE_SIZE, pageNumber, pager, timeElement } from './layout.ts';
import type { AdminQueries, EventFilter, UploadRow } from './queries.ts';

type Query = Record<string, unknown> | null | undefined;

/** A query parameter given once, or ''. */
export const param = (q: Query, name: string): string => {
  const v = q?.[name];
  return typeof v === 'string' ? v : '';
};

/** Local midnight of a "2024-03-05" date as ISO UTC, `days` later; '' for anything else. */
function dayStart(text: string, days = 0): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1)) return '';
  return new Date(y, mo - 1, d + days).toISOString();
}

// A type, not an interface: it is passed where any record of texts is taken.
type FilterParams = { member: string; type: string; from: string; to: string };

export interface Filters {
  filter: EventFilter;
  /** The filters as given, for links and the form. */
  params: FilterParams;
}

export function readFilters(q: Query, configuration: Configuration): Filters {
  const member = param(q, 'member').slice(0, 64);
  const code = param(q, 'type');
  const type = code === '' ? null : configuration.types.find((t) => String(t.code) === code) ?? null;
  const from = dayStart(param(q, 'from'));
  const until = dayStart(param(q, 'to'), 1);
  return {
    filter: { member, type, from, until },
    params: {
      member,
      type: type ? String(type.code) : '',
      from: from ? param(q, 'from') : '',
      to: until ? param(q, 'to') : '',
    },
  };
}

/** The phone's "DT" (UTC, "2024/3/5 13:7:9") as a time, or null. */
function madeAt(dt: string): Date | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(dt);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The web map address of a position, from the same setting as the app's (QUELVO_MAP_URL). */
export function mapAddress(template: string, latitude: number, longitude: number): string | null {
  return webAddress(mapUrl(template, latitude, longitude));
}

interface Context {
  queries: AdminQueries;
  configuration: Configuration;
  members: Map<string, string>;
  mapUrl: string;
}

interface Shown {
  event: ReceivedEvent;
  read: ReadEvent;
  made: Date | null;
}

function readAll(events: readonly ReceivedEvent[], configuration: Configuration): Shown[] {
  return events.map((event) => {
    const made = madeAt(event.dt);
    const year = (made ?? new Date(event.receivedAt)).getUTCFullYear();
    return { event, made, read: readEvent(event.text, configuration, Number.isNaN(year) ? new Date().getFullYear() : year) };
  });
}

const imageIds = (shown: readonly Shown[]): number[] =>
  shown.flatMap((s) => s.read.answers.flatMap((a) => (a.shown.kind === 'image' ? [a.shown.id] : [])));

/** The parts that answer with an id search finds, and where search finds it. */
const SEARCHED: Partial<Record<ConfigPart['kind'], SearchKind>> = { AccountId: 'accounts', ContactId: 'contacts', AddressId: 'addresses' };
const searchKind = (part: ConfigPart | null): SearchKind | null => (part ? SEARCHED[part.kind] ?? null : null);

/** The names search knows for the ids of accounts, contacts and addresses. */
type SearchNames = Record<SearchKind, Map<string, string>>;

/** An answer's id of an account, contact or address, with its kind; null for other answers and skipped pages. */
function searchedId(a: Answer): { kind: SearchKind; id: string } | null {
  const kind = searchKind(a.part);
  return kind && !a.skipped && a.shown.kind === 'text' && a.shown.text !== '' ? { kind, id: a.shown.text } : null;
}

function searchNames(shown: readonly Shown[], queries: AdminQueries): SearchNames {
  const ids: Record<SearchKind, string[]> = { accounts: [], contacts: [], addresses: [] };
  for (const s of shown) {
    for (const a of s.read.answers) {
      const found = searchedId(a);
      if (found) ids[found.kind].push(found.id);
    }
  }
  return {
    accounts: queries.searchNames('accounts', ids.accounts),
    contacts: queries.searchNames('contacts', ids.contacts),
    addresses: queries.searchNames('addresses', ids.addresses),
  };
}

/** The name search knows for an answer's account, contact or address id, or ''. */
function nameOf(a: Answer | undefined, names: SearchNames): string {
  const found = a ? searchedId(a) : null;
  return found ? names[found.kind].get(found.id) ?? '' : '';
}

const memberText = (members: Map<string, string>, userId: string): string => {
  const name = members.get(userId);
  return name === undefined ? `Id ${userId} (not a member)` : `${name} (Id ${userId})`;
};

export const imagePath = (id: number): string => `/admin/uploads/${id}/image`;

function thumbnail(id: number, label: string, upload: UploadRow | undefined, userId: string): Html {
  if (!upload) return html`<span>Image ${id}</span> <span class="q-muted">(not on this server)</span>`;
  const alt = upload.description ? `${label}: ${upload.description}` : label;
  const other = String(upload.memberId) !== userId ? html` <span class="q-muted">(uploaded by ${upload.username ?? `Id ${upload.memberId}`})</span>` : '';
  return html`<a class="q-thumb" href="${imagePath(id)}"><img src="${imagePath(id)}" alt="${alt}" width="160" height="120" loading="lazy"></a>
<span class="q-caption">${upload.description}${other}</span>`;
}

function answerValue(a: Answer, uploads: Map<number, UploadRow>, names: SearchNames, userId: string): Html {
  switch (a.shown.kind) {
    case 'text': {
      if (a.shown.text === '') return html`<span class="q-muted">(empty)</span>`;
      const name = nameOf(a, names);
      return html`<span class="q-text">${a.shown.text}</span>${name ? html` — <span class="q-name">${name}</span>` : ''}`;
    }
    case 'image':
      return thumbnail(a.shown.id, a.name, uploads.get(a.shown.id), userId);
    case 'missing':
      return html`<span class="q-muted">(not sent)</span>`;
  }
}

function position(event: ReceivedEvent, mapUrl: string): Html {
  // The app sends 0 and 0 when the device gave it no position.
  if (event.latitude === 0 && event.longitude === 0) return html`<span class="q-muted">none from the device (0, 0)</span>`;
  const text = `${decimalText(event.latitude)}, ${decimalText(event.longitude)}`;
  const map = mapAddress(mapUrl, event.latitude, event.longitude);
  return html`${text}${map ? html` <a href="${map}" target="_blank" rel="noopener noreferrer">Map<span class="q-hide"> of ${text} (another site)</span></a>` : ''}`;
}

function card(s: Shown, ctx: Context, uploads: Map<number, UploadRow>, names: SearchNames): Html {
  const { event, read } = s;
  const id = `event-${event.id}`;
  const title = read.eventType ? read.typeName : 'Unknown event type';
  const answers = read.answers.map((a) => html`<div><dt>${a.name || '(no name)'}</dt><dd>${answerValue(a, uploads, names, event.userId)}</dd></div>`);
  const extra = read.eventType && read.extra.length > 0
    ? html`<div><dt>Further values</dt><dd><span class="q-text">${read.extra.join(' | ')}</span></dd></div>`
    : '';
  const note = !read.eventType
    ? html`<p class="q-note">No event type of the configuration has the code this text starts with.</p>`
    : read.exact ? '' : html`<p class="q-note">The sent values do not all fit the parts of this event type as it is configured now.</p>`;
  return html`<li data-id="${event.id}"><article class="q-card q-event" id="${id}" aria-labelledby="${id}-title">
<header>
  <h2 id="${id}-title">${title}${read.code !== '' ? html` <span class="q-code">code ${read.code}</span>` : ''}</h2>
  <p class="q-meta">#${event.id} · received ${timeElement(event.receivedAt)}</p>
</header>
<dl class="q-facts">
  <div><dt>Member</dt><dd>${memberText(ctx.members, event.userId)}</dd></div>
  <div><dt>Made on the phone</dt><dd>${s.made ? timeElement(s.made.toISOString()) : event.dt}</dd></div>
  <div><dt>Position</dt><dd>${position(event, ctx.mapUrl)}</dd></div>
  <div><dt>Phone number</dt><dd>${event.originatorNumber || html`<span class="q-muted">(none)</span>`}</dd></div>
</dl>
${answers.length > 0 || extra ? html`<dl class="q-answers">${answers}${extra}</dl>` : ''}
${note}
<details${read.eventType ? '' : html` open`}><summary>Sent text</summary><p class="q-sent">${event.text}</p></details>
</article></li>`;
}

function cards(shown: readonly Shown[], ctx: Context): Html[] {
  const uploads = ctx.queries.uploadsById(imageIds(shown));
  const names = searchNames(shown, ctx.queries);
  return shown.map((s) => card(s, ctx, uploads, names));
}

export function context(queries: AdminQueries, rawConfiguration: unknown, mapUrl: string): Context {
  return { queries, configuration: readConfiguration(rawConfiguration), members: queries.memberNames(), mapUrl };
}

const isFiltered = (f: Filters): boolean => Object.values(f.params).some((v) => v !== '');

/** The events page's count: "3 events received.", "1 event matches the filters." */
function countText(total: number, filtered: boolean): string {
  const count = total === 1 ? '1 event' : `${total} events`;
  const what = filtered ? (total === 1 ? ' matches the filters' : ' match the filters') : ' received';
  return `${count}${what}${total > PAGE_SIZE ? `, newest first, ${PAGE_SIZE} a page` : ''}.`;
}

function filterForm(f: Filters, ctx: Context): Html {
  const chosen = (on: boolean): Html | '' => (on ? html` selected` : '');
  const memberOptions = [...ctx.members].sort((a, b) => a[1].localeCompare(b[1]))
    .map(([id, name]) => html`<option value="${id}"${chosen(f.params.member === id)}>${name} (Id ${id})</option>`);
  const outsider = f.params.member !== '' && !ctx.members.has(f.params.member)
    ? html`<option value="${f.params.member}" selected>Id ${f.params.member} (not a member)</option>` : '';
  const typeOptions = ctx.configuration.types.map((t: EventType) =>
    html`<option value="${String(t.code)}"${chosen(f.params.type === String(t.code))}>${t.name} (code ${String(t.code)})</option>`);
  return html`<form class="q-filters q-card" method="get" action="/admin/events" role="search" aria-label="Filter the events">
  <p class="q-field"><label for="f-member">Member</label>
  <select id="f-member" name="member"><option value="">All members</option>${memberOptions}${outsider}</select></p>
  <p class="q-field"><label for="f-type">Event type</label>
  <select id="f-type" name="type"><option value="">All event types</option>${typeOptions}</select></p>
  <p class="q-field"><label for="f-from">Received from</label>
  <input id="f-from" name="from" type="date" value="${f.params.from}"></p>
  <p class="q-field"><label for="f-to">Received until</label>
  <input id="f-to" name="to" type="date" value="${f.params.to}"></p>
  <p class="q-actions"><button type="submit" class="q-primary">Show</button>
  <a href="/admin/events">Clear the filters</a>
  <a href="${href('/admin/events.csv', f.params)}" download>Download as CSV</a></p>
</form>`;
}

export function eventsBody(q: Query, ctx: Context): { body: Html; live: boolean } {
  const f = readFilters(q, ctx.configuration);
  const pageNo = pageNumber(param(q, 'page'));
  const { rows, total } = ctx.queries.events(f.filter, ctx.configuration.types, pageNo);
  const shown = readAll(rows, ctx.configuration);
  const filtered = isFiltered(f);
  // Only the newest page takes new events in; on older pages they would push rows off it.
  const live = pageNo === 1;
  const newest = rows[0]?.id ?? ctx.queries.newestEventId();
  const list = html`<ol class="q-events" id="events" aria-label="Received events"${live ? html` data-stream="/admin/events/stream" data-rows="${href('/admin/events/rows', f.params)}" data-newest="${newest}"` : ''}>
${cards(shown, ctx)}
</ol>`;
  return {
    live,
    body: html`${filterForm(f, ctx)}
<p class="q-summary"><span id="event-count">${countText(total, filtered)}</span>
${live ? html` <span id="live-status" role="status">New events appear here as they arrive.</span>` : ''}</p>
${rows.length === 0 ? html`<p class="q-empty" id="no-events">${filtered ? 'No event matches the filters.' : 'No events received yet.'}</p>` : ''}
${list}
${pager('/admin/events', f.params, pageNo, total)}`,
  };
}

/**
 * The events after `after` that pass the filters, as list items for the live updates, and the
 * page's count of events as it reads with them.
 */
export function eventRows(q: Query, ctx: Context): Html {
  const f = readFilters(q, ctx.configuration);
  const after = Number(/^\d{1,15}$/.test(param(q, 'after')) ? param(q, 'after') : 0);
  const { rows, total } = ctx.queries.together(() => ({
    rows: ctx.queries.eventsAfter(f.filter, ctx.configuration.types, after),
    total: ctx.queries.eventCount(f.filter, ctx.configuration.types),
  }));
  return html`<p id="count">${countText(total, isFiltered(f))}</p>
<ol id="rows">${cards(readAll(rows, ctx.configuration), ctx)}</ol>`;
}

/**
 * One row per filtered event, newest first; one column per part of the event types in it, and
 * beside the column of an account, contact or address id one with the name search knows for it.
 */
export function eventsCsv(q: Query, ctx: Context, origin: string): string {
  const f = readFilters(q, ctx.configuration);
  const shown = readAll(ctx.queries.allEvents(f.filter, ctx.configuration.types), ctx.configuration);
  const types = ctx.configuration.types.filter((t) => shown.some((s) => s.read.eventType === t));
  const columns = types.flatMap((t) => t.parts.flatMap((part) => {
    const title = types.length === 1 ? part.name : `${t.name}: ${part.name}`;
    const column = { type: t, part, title, name: false };
    return searchKind(part) ? [column, { ...column, title: `${title} name`, name: true }] : [column];
  }));
  const uploads = ctx.queries.uploadsById(imageIds(shown));
  const names = searchNames(shown, ctx.queries);
  const header = ['Event', 'Received', 'Member Id', 'Member', 'Event type', 'Code', 'Made on the phone', 'Latitude', 'Longitude', 'Phone number',
    ...columns.map((c) => c.title), 'Further values', 'Sent text'];
  const rows = shown.map(({ event, read, made }) => {
    const byPart = new Map(read.answers.map((a) => [a.part, a]));
    const cell = (a: Answer | undefined): string => {
      if (!a) return '';
      if (a.shown.kind === 'text') return a.shown.text;
      if (a.shown.kind === 'image') return uploads.has(a.shown.id) ? `${origin}${imagePath(a.shown.id)}` : `image ${a.shown.id} (not on this server)`;
      return '';
    };
    return [
      String(event.id), localTime(event.receivedAt), event.userId, ctx.members.get(event.userId) ?? '',
      read.eventType ? read.typeName : '', read.code, made ? localTime(made.toISOString()) : event.dt,
      decimalText(event.latitude), decimalText(event.longitude), event.originatorNumber,
      ...columns.map((c) => {
        if (c.type !== read.eventType) return '';
        const answer = byPart.get(c.part);
        return c.name ? nameOf(answer, names) : cell(answer);
      }),
      read.extra.join(' | '), event.text,
    ];
  });
  return csv(header, rows);
}
