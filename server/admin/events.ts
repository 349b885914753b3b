// The events: the working list (a table of 50 a page, sorted, filtered and searched, with the
// rows the live updates add and the ticks of a bulk review), each event's own page with its
// answers read back through the event configuration and its review history, and the CSV export.
import type { ConfigPart, EventType } from '../../app/model/config/index.ts';
import { daysInMonth } from '../../app/format/date.ts';
import { decimalText } from '../../app/format/number.ts';
import { mapUrl } from '../../app/model/map.ts';
import type { SearchKind } from '../data.ts';
import { searchQuery } from '../event-index.ts';
import { readEvent, type Answer, type Configuration, type ReadEvent } from './answers.ts';
import { href, html, webAddress, type Html } from './html.ts';
import { pageNumber, pager, timeElement, tokenField, type Viewer } from './layout.ts';
import { EVENT_SORTS, EVENTS_PAGE_SIZE, type AdminQueries, type EventFilter, type EventOrder, type EventSort, type ListedEvent, type UploadRow } from './queries.ts';
import { COMMENT_LIMIT, REVIEW_STATES, type ReviewChange } from './reviews.ts';

/**
 * The values are unknown because a parameter need not be a single text; the code here reads them
 * through param, which turns a list, a number or a missing query into ''.
 */
type Query = Record<string, unknown> | null | undefined;

/** A query parameter given once, or ''. */
export const param = (q: Query, name: string): string => {
  const v = q?.[name];
  return typeof v === 'string' ? v : '';
};

/** Local midnight of a "2024-03-05" date as ISO UTC, `days` later; '' for anything else. */
function dayStart(text: string, days = 0): string {
  // The pattern takes four, two and two digits and nothing around them, so "2024-3-5" or a date
  // with a time behind it gives ''.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Checked before the Date is built, because Date rolls impossible days over instead of refusing
  // them: 2023-02-30 would quietly become 2 March. daysInMonth counts months from 0, hence mo - 1.
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1)) return '';
  // The days go into the day field rather than being added as 24 hours, so the result stays at
  // local midnight across a clock change. Running past the month's end is intended: 2024-01-31
  // with days = 1 is day 32 of January, which Date reads as 1 February.
  return new Date(y, mo - 1, d + days).toISOString();
}

// A type, not an interface: it is passed where any record of texts is taken.
type FilterParams = { member: string; type: string; state: string; from: string; to: string; q: string };
/**
 * The filters with the order beside them, each '' when it is the default, so that links can leave
 * it out.
 */
type ListParams = FilterParams & { sort: string; order: string };

/**
 * One reading of the query in two forms: `filter` goes to the database queries, `params` goes back
 * into links and form fields. They must agree, or a link would lead to other events than those on
 * the page.
 */
export interface Filters {
  filter: EventFilter;
  /** The filters as given, for links and the form. */
  params: FilterParams;
}

/** Most characters of a search text. */
const SEARCH_LIMIT = 200;

/**
 * The list and the exports both read their query here, so the same parameters choose the same
 * events in each. A value that is refused becomes empty in both `filter` and `params`: it neither
 * narrows the list nor travels on in links.
 */
export function readFilters(q: Query, configuration: Configuration): Filters {
  // Cut to 64 characters but not looked up among the members, so events sent under the id of
  // someone who is not a member can still be filtered. filterForm adds an option for such an id.
  const member = param(q, 'member').slice(0, 64);
  const code = param(q, 'type');
  // Codes are compared as text, since the query holds text. A code that the current configuration
  // lacks gives null, the same as giving no type.
  const type = code === '' ? null : configuration.types.find((t) => String(t.code) === code) ?? null;
  const state = (REVIEW_STATES as readonly string[]).includes(param(q, 'state')) ? param(q, 'state') : '';
  const from = dayStart(param(q, 'from'));
  // One day later than asked, so the last day counts in full: to=2024-03-05 gives local midnight
  // of 2024-03-06, and an event received at 18:00 on the 5th lies before it.
  const until = dayStart(param(q, 'to'), 1);
  const typed = param(q, 'q').slice(0, SEARCH_LIMIT);
  // The search may come out empty although something was typed. Then `params.q` is '' too, and the
  // page does not call itself filtered for a text that searches nothing.
  const search = searchQuery(typed);
  return {
    filter: { member, type, from, until, state, search },
    params: {
      member,
      type: type ? String(type.code) : '',
      state,
      from: from ? param(q, 'from') : '',
      to: until ? param(q, 'to') : '',
      q: search ? typed : '',
    },
  };
}

/** Dates newest first unless asked otherwise; names from A unless asked otherwise. */
const DEFAULT_DESCENDING: Record<EventSort, boolean> = { received: true, made: true, member: false, type: false };

/**
 * An unknown sort falls back to 'received', and an order other than 'asc' or 'desc' to the
 * column's own default: sort=member alone sorts ascending, sort=made alone descending.
 */
export function readOrder(q: Query): EventOrder {
  const by = (EVENT_SORTS as readonly string[]).includes(param(q, 'sort')) ? (param(q, 'sort') as EventSort) : 'received';
  const order = param(q, 'order');
  return { by, descending: order === 'asc' ? false : order === 'desc' ? true : DEFAULT_DESCENDING[by] };
}

/** The order as query parameters; the default order adds none. */
function orderParams(order: EventOrder): { sort: string; order: string } {
  if (order.by === 'received' && order.descending) return { sort: '', order: '' };
  // Each half is left out when readOrder would supply it anyway, so reading the result back gives
  // the same order. Received ascending becomes sort '' and order 'asc'; member ascending becomes
  // sort 'member' and order ''.
  return { sort: order.by === 'received' ? '' : order.by, order: order.descending === DEFAULT_DESCENDING[order.by] ? '' : order.descending ? 'desc' : 'asc' };
}

/** A stored ISO time as a Date, or null. */
function madeAt(iso: string | null): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  // An unreadable text makes a Date whose time is NaN, and toISOString throws on it. Null lets the
  // callers show the event's `dt` text instead.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The web map address of a position, from the same setting as the app's (QUELVO_MAP_URL). */
export function mapAddress(template: string, latitude: number, longitude: number): string | null {
  // Null when webAddress does not accept the finished address; position then shows the coordinates
  // without a link.
  return webAddress(mapUrl(template, latitude, longitude));
}

/**
 * What reading and drawing events needs besides the events themselves. It is handed down through
 * the functions here and in the exports, so they share one set of queries, names and
 * configurations.
 */
export interface Context {
  queries: AdminQueries;
  /** The current event configuration: the filters' event types. */
  configuration: Configuration;
  /** A version of the event configuration, for the events read with it. */
  version: (number: number) => Configuration;
  /**
   * User id to name. The ids are texts, as in the events' `userId`.
   */
  members: Map<string, string>;
  mapUrl: string;
}

/**
 * An event as stored, together with what was read out of it. `made` is null when the phone's time
 * is absent or unreadable, so check it before formatting.
 */
export interface Shown {
  event: ListedEvent;
  read: ReadEvent;
  made: Date | null;
}

/** Each event read with the version of the event configuration its member had when it was made. */
export function readAll(events: readonly ListedEvent[], ctx: Context): Shown[] {
  return events.map((event) => {
    const made = madeAt(event.madeAt);
    // The year comes from the phone's time, or from the time of receipt if there is none. It is
    // the UTC year: 2024-12-31T23:30:00Z gives 2024 whatever the server's time zone. If the time
    // of receipt cannot be read either, the year is NaN and the next line takes the current one.
    const year = (made ?? new Date(event.receivedAt)).getUTCFullYear();
    return { event, made, read: readEvent(event.text, ctx.version(event.configVersion), Number.isNaN(year) ? new Date().getFullYear() : year) };
  });
}

/**
 * Gathers the ids over a whole page or batch, so one uploadsById call can serve all of it. An id
 * that two answers share appears twice.
 */
export const imageIds = (shown: readonly Shown[]): number[] =>
  shown.flatMap((s) => s.read.answers.flatMap((a) => (a.shown.kind === 'image' ? [a.shown.id] : [])));

/** The parts that answer with an id search finds, and where search finds it. */
const SEARCHED: Partial<Record<ConfigPart['kind'], SearchKind>> = { AccountId: 'accounts', ContactId: 'contacts', AddressId: 'addresses' };
/**
 * Null for an answer without a part and for kinds that search does not cover. The CSV export asks
 * this too, to decide whether a column gets a name column beside it.
 */
export const searchKind = (part: ConfigPart | null): SearchKind | null => (part ? SEARCHED[part.kind] ?? null : null);

/** The names search knows for the ids of accounts, contacts and addresses. */
export type SearchNames = Record<SearchKind, Map<string, string>>;

/** An answer's id of an account, contact or address, with its kind; null for other answers and skipped pages. */
function searchedId(a: Answer): { kind: SearchKind; id: string } | null {
  const kind = searchKind(a.part);
  // An empty text is no id, so it is neither looked up nor given a name. searchNames collects
  // through this function and nameOf looks up through it, which keeps the two agreeing on what
  // counts as an id.
  return kind && !a.skipped && a.shown.kind === 'text' && a.shown.text !== '' ? { kind, id: a.shown.text } : null;
}

/**
 * Works in two steps: sort the ids of all the answers by kind, then look each kind up once. Call
 * it with the same events that nameOf will be asked about; for an id that was not collected,
 * nameOf gives ''.
 */
export function searchNames(shown: readonly Shown[], queries: AdminQueries): SearchNames {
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
export function nameOf(a: Answer | undefined, names: SearchNames): string {
  // The answer may be undefined: a CSV row passes that for a column whose part the event has no
  // answer to.
  const found = a ? searchedId(a) : null;
  return found ? names[found.kind].get(found.id) ?? '' : '';
}

export const memberText = (members: Map<string, string>, userId: string): string => {
  // Tested against undefined rather than for being empty, so a member whose name is '' still
  // counts as a member.
  const name = members.get(userId);
  return name === undefined ? `Id ${userId} (not a member)` : `${name} (Id ${userId})`;
};

/**
 * A path without a host. The pages use it as it is; the exports put their origin before it.
 */
export const imagePath = (id: number): string => `/admin/uploads/${id}/image`;

function thumbnail(id: number, label: string, upload: UploadRow | undefined, userId: string): Html {
  if (!upload) return html`<span>Image ${id}</span> <span class="q-muted">(not on this server)</span>`;
  const alt = upload.description ? `${label}: ${upload.description}` : label;
  const other = String(upload.memberId) !== userId ? html` <span class="q-muted">(uploaded by ${upload.username ?? `Id ${upload.memberId}`})</span>` : '';
  return html`<a class="q-thumb" href="${imagePath(id)}"><img src="${imagePath(id)}" alt="${alt}" width="160" height="120" loading="lazy"></a>
<span class="q-caption">${upload.description}${other}</span>`;
}

/**
 * Keeps two cases apart that would otherwise look alike: a value that was sent empty shows
 * "(empty)", and one that never came shows "(not sent)". The name follows an id only if search
 * knows one.
 */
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

function position(event: ListedEvent, mapUrl: string): Html {
  // The app sends 0 and 0 when the device gave it no position.
  if (event.latitude === 0 && event.longitude === 0) return html`<span class="q-muted">none from the device (0, 0)</span>`;
  // The same text is shown and repeated in the link's hidden words, so a screen reader hears which
  // position the map link opens.
  const text = `${decimalText(event.latitude)}, ${decimalText(event.longitude)}`;
  const map = mapAddress(mapUrl, event.latitude, event.longitude);
  return html`${text}${map ? html` <a href="${map}" target="_blank" rel="noopener noreferrer">Map<span class="q-hide"> of ${text} (another site)</span></a>` : ''}`;
}

/**
 * The address of the event's page, and the base of its review form's address; the JSON and GeoJSON
 * exports put their origin before it.
 */
export const eventPath = (id: number): string => `/admin/events/${id}`;

/**
 * Both numbers must be 0 to mean "no position". Latitude 0 with longitude 10, a point on the
 * equator, is a real position. The GeoJSON export leaves out the events for which this is false.
 */
export const hasPosition = (event: ListedEvent): boolean => !(event.latitude === 0 && event.longitude === 0);

/**
 * Makes a class name of the state: "New" gives "q-state q-state-new". Each run of characters other
 * than a to z becomes one hyphen, so spaces cannot split the name into two classes. Renaming a
 * state therefore changes the class that styles must match.
 */
const stateClass = (state: string): string => `q-state q-state-${state.toLowerCase().replace(/[^a-z]+/g, '-')}`;
const stateBadge = (state: string): Html => html`<span class="${stateClass(state)}">${state}</span>`;

/** An answer in a list row: short, one line, an id with the name search knows for it. */
function briefValue(a: Answer, names: SearchNames): string {
  // Returns plain text, not Html. An image is only named here because the row has a cell of its
  // own for the picture.
  switch (a.shown.kind) {
    case 'text': {
      if (a.shown.text === '') return '(empty)';
      const name = nameOf(a, names);
      return name ? `${a.shown.text} — ${name}` : a.shown.text;
    }
    case 'image': return '(image)';
    case 'missing': return '(not sent)';
  }
}

/** The first image of an event that is on this server, as a small picture. */
function smallImage(s: Shown, uploads: Map<number, UploadRow>): Html | '' {
  for (const a of s.read.answers) {
    if (a.shown.kind !== 'image') continue;
    const upload = uploads.get(a.shown.id);
    // Goes on to the next image instead of giving up: if the first image answer has no upload here
    // and the second has, the second is drawn.
    if (!upload) continue;
    const alt = upload.description ? `${a.name}: ${upload.description}` : a.name;
    return html`<img class="q-mini" src="${imagePath(a.shown.id)}" alt="${alt}" width="64" height="48" loading="lazy">`;
  }
  return '';
}

/** One row of the events list; with `tick`, the box that puts the event into a bulk review. */
function row(s: Shown, ctx: Context, uploads: Map<number, UploadRow>, names: SearchNames, tick: boolean): Html {
  const { event, read } = s;
  const title = read.eventType ? read.typeName : 'Unknown event type';
  // Two answers keep a row short. When there are none, as may happen with an unknown event type,
  // the cell shows the leftover values from `read.extra` instead.
  const answers = read.answers.slice(0, 2).map((a) => html`<div><dt>${a.name || '(no name)'}</dt><dd>${briefValue(a, names)}</dd></div>`);
  const open = eventPath(event.id);
  // The tick box stands outside the bulk review's form and joins it by form="review-form", so that
  // id must stay the same as in bulkReview. The tick cell must appear exactly when head draws its
  // column, or the cells shift against their headings.
  return html`<tr data-id="${event.id}">
${tick ? html`<td class="q-tick"><input type="checkbox" name="event" value="${event.id}" form="review-form" aria-label="Tick event #${event.id}"></td>` : ''}
<td><a class="q-open" href="${open}">#${event.id}<span class="q-hide">: ${title}</span></a></td>
<td>${timeElement(event.receivedAt)}<br><span class="q-muted">${s.made ? timeElement(s.made.toISOString()) : event.dt}</span></td>
<td>${memberText(ctx.members, event.userId)}<br><span class="q-muted q-type">${title}</span> <span class="q-muted q-version">v${event.configVersion}<span class="q-hide"> of the event types</span></span></td>
<td>${stateBadge(event.reviewState)}</td>
<td>${hasPosition(event) ? 'Yes' : 'No'}</td>
<td class="q-image-cell">${smallImage(s, uploads)}</td>
<td class="q-brief-cell">${answers.length > 0 ? html`<dl class="q-brief">${answers}</dl>` : html`<span class="q-muted">${read.extra.join(' | ')}</span>`}</td>
</tr>`;
}

/**
 * Looks up uploads and names once for all the rows before drawing any: a page of 50 events needs
 * one uploads query, not 50.
 */
function rows(shown: readonly Shown[], ctx: Context, tick: boolean): Html[] {
  const uploads = ctx.queries.uploadsById(imageIds(shown));
  const names = searchNames(shown, ctx.queries);
  return shown.map((s) => row(s, ctx, uploads, names, tick));
}

/**
 * The member names are fetched here, once, so the filter form and the rows drawn with one Context
 * use the same map.
 */
export function context(queries: AdminQueries, current: Configuration, version: (number: number) => Configuration, mapUrl: string): Context {
  return { queries, configuration: current, version, members: queries.memberNames(), mapUrl };
}

/**
 * Looks at the accepted parameters, not at the raw query. Sorting or paging alone does not count
 * as filtering, nor does a value that readFilters refused.
 */
export const isFiltered = (f: Filters): boolean => Object.values(f.params).some((v) => v !== '');

/** The events list's count: "3 events received.", "1 event matches the filters." */
function countText(total: number, filtered: boolean): string {
  const count = total === 1 ? '1 event' : `${total} events`;
  // The verb follows the number: 1 filtered gives "1 event matches the filters.", 120 unfiltered
  // gives "120 events received, 50 a page." With exactly 50 the page size is left out, as
  // everything fits on one page.
  const what = filtered ? (total === 1 ? ' matches the filters' : ' match the filters') : ' received';
  return `${count}${what}${total > EVENTS_PAGE_SIZE ? `, ${EVENTS_PAGE_SIZE} a page` : ''}.`;
}

/** The filters' form; `action` is the page it shows (the list, or the map). */
export function filterForm(f: Filters, order: EventOrder, ctx: Context, action = '/admin/events'): Html {
  const chosen = (on: boolean): Html | '' => (on ? html` selected` : '');
  const memberOptions = [...ctx.members].sort((a, b) => a[1].localeCompare(b[1]))
    .map(([id, name]) => html`<option value="${id}"${chosen(f.params.member === id)}>${name} (Id ${id})</option>`);
  // Without this option the select would fall back to "All members" for an id that is not a
  // member's, and sending the form again would silently drop that filter.
  const outsider = f.params.member !== '' && !ctx.members.has(f.params.member)
    ? html`<option value="${f.params.member}" selected>Id ${f.params.member} (not a member)</option>` : '';
  const typeOptions = ctx.configuration.types.map((t: EventType) =>
    html`<option value="${String(t.code)}"${chosen(f.params.type === String(t.code))}>${t.name} (code ${String(t.code)})</option>`);
  const stateOptions = REVIEW_STATES.map((st) => html`<option value="${st}"${chosen(f.params.state === st)}>${st}</option>`);
  // A form sent by GET replaces the query in its action, so the order must go along as hidden
  // fields or it would be lost. The page number is left out on purpose of the same rule: a new
  // filter starts at page 1.
  const sorted = orderParams(order);
  return html`<form class="q-filters q-card" method="get" action="${action}" role="search" aria-label="Filter the events">
  <p class="q-field q-search"><label for="f-q">Search the answers</label>
  <input id="f-q" name="q" type="search" value="${f.params.q}" maxlength="${SEARCH_LIMIT}"></p>
  <p class="q-field"><label for="f-member">Member</label>
  <select id="f-member" name="member"><option value="">All members</option>${memberOptions}${outsider}</select></p>
  <p class="q-field"><label for="f-type">Event type</label>
  <select id="f-type" name="type"><option value="">All event types</option>${typeOptions}</select></p>
  <p class="q-field"><label for="f-state">Review</label>
  <select id="f-state" name="state"><option value="">Every state</option>${stateOptions}</select></p>
  <p class="q-field"><label for="f-from">Received from</label>
  <input id="f-from" name="from" type="date" value="${f.params.from}"></p>
  <p class="q-field"><label for="f-to">Received until</label>
  <input id="f-to" name="to" type="date" value="${f.params.to}"></p>
  ${sorted.sort ? html`<input type="hidden" name="sort" value="${sorted.sort}">` : ''}${sorted.order ? html`<input type="hidden" name="order" value="${sorted.order}">` : ''}
  <p class="q-actions q-filter-actions"><button type="submit" class="q-primary">Show</button>
  <a href="${action}">Clear the filters</a>
  <a href="${href('/admin/events.csv', f.params)}" download>Download as CSV</a>
  <a href="${href('/admin/events.json', f.params)}" download>JSON</a>
  <a href="${href('/admin/events.geojson', f.params)}" download>GeoJSON</a>
  <a href="${href('/admin/events.zip', f.params)}" download>Images (ZIP)</a>
  ${action === '/admin/map' ? html`<a href="${href('/admin/events', f.params)}">Show as a list</a>` : html`<a href="${href('/admin/map', f.params)}">Show on the map</a>`}</p>
</form>`;
}

/** A column head that sorts: the link turns the order round when the list is already sorted by it. */
function sortLink(by: EventSort, label: string, f: Filters, order: EventOrder): Html {
  const active = order.by === by;
  // With the default order, the Received link asks for ascending, while the Member link starts at
  // its own default, also ascending. The link carries no page, so a new order begins at page 1.
  const next: EventOrder = { by, descending: active ? !order.descending : DEFAULT_DESCENDING[by] };
  const arrow = active ? (order.descending ? ' ↓' : ' ↑') : '';
  // Says in words what the arrow shows, since the arrow is hidden from screen readers.
  const said = active ? (order.descending ? ', sorted descending' : ', sorted ascending') : '';
  return html`<a href="${href('/admin/events', { ...f.params, ...orderParams(next) })}">${label}<span aria-hidden="true">${arrow}</span><span class="q-hide">${said}</span></a>`;
}

function head(f: Filters, order: EventOrder, tick: boolean): Html {
  // Two sort links share one column head, so the head is marked as sorted when either of them is
  // the current order.
  const sortAttr = (...bys: EventSort[]): Html | '' =>
    bys.includes(order.by) ? html` aria-sort="${order.descending ? 'descending' : 'ascending'}"` : '';
  return html`<tr>
${tick ? html`<th scope="col" class="q-tick"><span class="q-hide">Tick</span></th>` : ''}
<th scope="col">Event</th>
<th scope="col"${sortAttr('received', 'made')}>${sortLink('received', 'Received', f, order)}<br>${sortLink('made', 'Made on the phone', f, order)}</th>
<th scope="col"${sortAttr('member', 'type')}>${sortLink('member', 'Member', f, order)}<br>${sortLink('type', 'Event type', f, order)}</th>
<th scope="col">Review</th>
<th scope="col">Position</th>
<th scope="col">Image</th>
<th scope="col">First answers</th>
</tr>`;
}

/** The review of the ticked rows; hidden while the list is empty (a live row shows it). */
function bulkReview(viewer: Viewer, back: string, hidden: boolean): Html {
  // New is taken out here and put back as the last option. A select starts on its first option, so
  // sending the form without choosing does not set the ticked events back to New.
  const options = REVIEW_STATES.filter((st) => st !== 'New').map((st) => html`<option value="${st}">${st}</option>`);
  return html`<form id="review-form" class="q-bulk q-card" method="post" action="/admin/events/review" aria-label="Review the ticked events"${hidden ? html` hidden` : ''}>
  ${tokenField(viewer)}
  <input type="hidden" name="back" value="${back}">
  <p class="q-inline"><label for="bulk-state">Set the ticked events to</label>
  <select id="bulk-state" name="state">${options}<option value="New">New</option></select></p>
  <p class="q-inline q-grow"><label for="bulk-comment">Comment (optional)</label>
  <input id="bulk-comment" name="comment" maxlength="${COMMENT_LIMIT}"></p>
  <p class="q-actions"><button type="submit" class="q-primary">Review the ticked events</button></p>
</form>`;
}

/** The list's address with its filters, order and page, to come back to after a bulk review. */
const listAddress = (params: ListParams, pageNo: number): string => href('/admin/events', { ...params, page: pageNo === 1 ? '' : pageNo });

/**
 * Reads filters, order and page from the query, fetches that page of rows with the total, reads
 * the rows through readAll and draws them. `live` is returned beside the body so the caller knows
 * whether this page takes in new events.
 */
export function eventsBody(q: Query, ctx: Context, viewer: Viewer): { body: Html; live: boolean } {
  const f = readFilters(q, ctx.configuration);
  const order = readOrder(q);
  const pageNo = pageNumber(param(q, 'page'));
  // `total` counts all the matching events, not just this page's; the count text and the pager
  // depend on that.
  const { rows: found, total } = ctx.queries.events(f.filter, ctx.configuration.types, pageNo, order);
  const shown = readAll(found, ctx);
  const filtered = isFiltered(f);
  const newestFirst = order.by === 'received' && order.descending;
  // Only the newest page, newest first, takes new events in; elsewhere they would not go on top.
  const live = pageNo === 1 && newestFirst;
  // The bulk form, the head's tick column and the rows' boxes all follow this one value. Rows
  // added later through rowsOf need the same value to fit the table.
  const tick = viewer.role === 'admin';
  const params: ListParams = { ...f.params, ...orderParams(order) };
  // The id after which the stream takes up. On the live page it is that of the top row, so an
  // event stored after the rows were read comes after it and is not passed over. With no rows
  // there is none to take, so the newest event's id serves.
  const newest = newestFirst && found[0] ? found[0].id : ctx.queries.newestEventId();
  const streamAt = href('/admin/events/stream', { ...f.params, after: newest });
  // The count that a bulk review hands back in the address. Only one to six digits pass; anything
  // else gives null and no notice, while "0" still shows "0 events reviewed."
  const reviewed = /^\d{1,6}$/.test(param(q, 'reviewed')) ? Number(param(q, 'reviewed')) : null;
  return {
    live,
    body: html`${filterForm(f, order, ctx)}
${reviewed !== null ? html`<p class="q-notice" role="status">${reviewed === 1 ? '1 event reviewed.' : `${reviewed} events reviewed.`}</p>` : ''}
${tick ? bulkReview(viewer, listAddress(params, pageNo), found.length === 0) : ''}
<p class="q-summary"><span id="event-count">${countText(total, filtered)}</span>
${live ? html` <span id="live-status" role="status">New events appear here as they arrive.</span>` : ''}</p>
${found.length === 0 ? html`<p class="q-empty" id="no-events">${filtered ? 'No event matches the filters.' : 'No events received yet.'}</p>` : ''}
<div class="q-table q-events-table" role="region" aria-label="Received events" tabindex="0"><table>
<thead>${head(f, order, tick)}</thead>
<tbody id="events"${live ? html` data-stream="${streamAt}"` : ''}>
${rows(shown, ctx, tick)}
</tbody>
</table></div>
${pager('/admin/events', params, pageNo, total, EVENTS_PAGE_SIZE, newestFirst ? ['Newer', 'Older'] : ['Previous', 'Next'])}`,
  };
}

/** The list rows of these events, drawn together. */
export function rowsOf(events: readonly ListedEvent[], ctx: Context, tick: boolean): Html[] {
  // Takes the same route as the full page, readAll and then rows, so an added row looks like the
  // ones already there.
  return rows(readAll(events, ctx), ctx, tick);
}

/** The events list's count as the page reads it. */
export const countOf = (total: number, f: Filters): string => countText(total, isFiltered(f));

function fullImage(id: number, label: string, upload: UploadRow | undefined, userId: string): Html {
  if (!upload) return html`<span>Image ${id}</span> <span class="q-muted">(not on this server)</span>`;
  const alt = upload.description ? `${label}: ${upload.description}` : label;
  // The uploader's id is made a text before comparing, because `userId` is one: 12 and "12" must
  // count as the same member. The note appears only when they differ, with the id standing in if
  // the uploader has no username.
  const other = String(upload.memberId) !== userId ? html` <span class="q-muted">(uploaded by ${upload.username ?? `Id ${upload.memberId}`})</span>` : '';
  return html`<figure class="q-full"><a href="${imagePath(id)}"><img src="${imagePath(id)}" alt="${alt}"></a>
<figcaption>${upload.description}${other}</figcaption></figure>`;
}

/**
 * Draws the changes in the order they are given and does not sort them, so the caller decides
 * which comes first.
 */
function history(changes: readonly ReviewChange[]): Html {
  if (changes.length === 0) return html`<p class="q-muted" id="no-history">Not reviewed yet.</p>`;
  const items = changes.map((c) => html`<tr><td>${timeElement(c.at)}</td><td>${c.staff}</td>
<td>${stateBadge(c.from)} <span aria-label="to">→</span> ${stateBadge(c.to)}</td><td class="q-text">${c.comment || html`<span class="q-muted">–</span>`}</td></tr>`);
  return html`<div class="q-table" role="region" aria-label="Review history" tabindex="0"><table id="history">
<thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">From → to</th><th scope="col">Comment</th></tr></thead>
<tbody>${items}</tbody></table></div>`;
}

function reviewForm(event: ListedEvent, viewer: Viewer): Html {
  // The event's present state is checked beforehand, so sending the form with just a comment keeps
  // that state.
  const radios = REVIEW_STATES.map((st, i) => html`<label class="q-choice"><input type="radio" name="state" value="${st}" id="state-${i}"${st === event.reviewState ? html` checked` : ''}> ${st}</label>`);
  return html`<form class="q-card q-review" method="post" action="${eventPath(event.id)}/review">
  ${tokenField(viewer)}
  <fieldset><legend>Review state</legend>${radios}</fieldset>
  <p class="q-field"><label for="review-comment">Comment (optional)</label>
  <textarea id="review-comment" name="comment" rows="3" maxlength="${COMMENT_LIMIT}"></textarea></p>
  <p class="q-actions"><button type="submit" class="q-primary">Save the review</button></p>
</form>`;
}

/** An event's own page: everything it holds, its review history and (for admins) the review form. */
export function eventBody(id: number, ctx: Context, viewer: Viewer, changes: readonly ReviewChange[]): { title: string; body: Html } | null {
  const event = ctx.queries.event(id);
  // Null means that there is no such event; the caller has to answer for that case, as no page is
  // drawn.
  if (!event) return null;
  // A single event goes through the same reading as a list, so its page and its row cannot differ
  // in what they make of the text. The check below also satisfies the compiler, for which the
  // first element of an array may be undefined.
  const [s] = readAll([event], ctx);
  if (!s) return null;
  const { read } = s;
  const uploads = ctx.queries.uploadsById(imageIds([s]));
  const names = searchNames([s], ctx.queries);
  // Images are drawn at full size here; other answers go to answerValue.
  const value = (a: Answer): Html => (a.shown.kind === 'image' ? fullImage(a.shown.id, a.name, uploads.get(a.shown.id), event.userId) : answerValue(a, uploads, names, event.userId));
  const answers = read.answers.map((a) => html`<div><dt>${a.name || '(no name)'}</dt><dd>${value(a)}</dd></div>`);
  // Leftover values are listed only for a known event type. For an unknown one the page still
  // shows them within the sent text further down.
  const extra = read.eventType && read.extra.length > 0
    ? html`<div><dt>Further values</dt><dd><span class="q-text">${read.extra.join(' | ')}</span></dd></div>`
    : '';
  // The unknown type is tested first, because whether the values fit the parts has meaning only
  // once a type was found. A type that was found and fits exactly gets no note.
  const note = !read.eventType
    ? html`<p class="q-note">No event type of the configuration has the code this text starts with.</p>`
    : read.exact ? '' : html`<p class="q-note">The sent values do not all fit the parts of this event type as it is configured now.</p>`;
  const title = `${read.eventType ? read.typeName : 'Unknown event type'} #${event.id}`;
  return {
    title,
    body: html`<p><a href="/admin/events">Back to the events</a></p>
<article class="q-card q-event" id="event-${event.id}" data-id="${event.id}" aria-label="Event #${event.id}">
<dl class="q-facts">
  <div><dt>Review</dt><dd id="review-state">${stateBadge(event.reviewState)}</dd></div>
  <div><dt>Received</dt><dd>${timeElement(event.receivedAt)}</dd></div>
  <div><dt>Made on the phone</dt><dd>${s.made ? timeElement(s.made.toISOString()) : event.dt}</dd></div>
  <div><dt>Member</dt><dd>${memberText(ctx.members, event.userId)}</dd></div>
  <div><dt>Event type</dt><dd>${read.eventType ? read.typeName : 'Unknown event type'}${read.code !== '' ? html` <span class="q-code">code ${read.code}</span>` : ''}</dd></div>
  <div><dt>Position</dt><dd>${position(event, ctx.mapUrl)}</dd></div>
  <div><dt>Phone number</dt><dd>${event.originatorNumber || html`<span class="q-muted">(none)</span>`}</dd></div>
  <div><dt>Read with</dt><dd id="config-version"><a href="/admin/configuration/events/versions/${event.configVersion}">event types version ${event.configVersion}</a></dd></div>
</dl>
<h2>Answers</h2>
${answers.length > 0 || extra ? html`<dl class="q-answers">${answers}${extra}</dl>` : html`<p class="q-muted">No answers could be read.</p>`}
${note}
<h2>Sent text</h2>
<p class="q-sent">${event.text}</p>
</article>
<section class="q-section" aria-labelledby="history-title">
<h2 id="history-title">Review history</h2>
${history(changes)}
${viewer.role === 'admin' ? reviewForm(event, viewer) : ''}
</section>`,
  };
}
