// The map of the events that match the list's filters, and the figures at a glance. The map is
// drawn in the browser by the served Leaflet files and the page's own script (assets/map.js),
// which reads the markers from /admin/map.json; the figures are SVG drawn here, each with a
// table of its numbers for screen readers.
import { setImmediate as turn } from 'node:timers/promises';
import { typeOf } from './exports.ts';
import { eventPath, filterForm, readFilters, readOrder, type Context } from './events.ts';
import { href, html, type Html } from './html.ts';
import { REVIEW_STATES } from './reviews.ts';

/**
 * The values are unknown because nothing has checked them yet; mapBody and mapData both pass them
 * through readFilters before use.
 */
type Query = Record<string, unknown> | null | undefined;

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

/** The Leaflet files the map page loads, as served under the staff assets. */
export const MAP_FILES = {
  styles: ['leaflet/leaflet.css', 'leaflet/MarkerCluster.css', 'leaflet/MarkerCluster.Default.css'],
  scripts: ['leaflet/leaflet.js', 'leaflet/leaflet.markercluster.js', 'map.js'],
};

/**
 * The caller gives both whole phrases because the verb may change with the number: "1 event has",
 * "2 events have".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * Renders the filter form, an empty map container and the counts, but no markers. The container's
 * data-source carries the same filter parameters to /admin/map.json, so that mapData selects by
 * the filters counted here. An empty `tiles` drops the attribution line and changes the map's
 * label.
 */
export function mapBody(q: Query, ctx: Context, tiles: string): Html {
  const f = readFilters(q, ctx.configuration);
  // The total includes the events without a position, so they are subtracted to get the number on
  // the map.
  const { total, without } = ctx.queries.positionCounts(f.filter, ctx.configuration.types);
  const shown = total - without;
  return html`${filterForm(f, readOrder(q), ctx, '/admin/map')}
<div class="q-map-area">
<div id="map" class="q-map" data-source="${href('/admin/map.json', f.params)}" data-tiles="${tiles}" data-attribution="${OSM_ATTRIBUTION}" data-copyright="${OSM_COPYRIGHT}"
 role="region" aria-label="Map of the events${tiles ? '' : ' (no map tiles: markers on a plain background)'}"></div>
<p class="q-summary" id="map-count"><span>${plural(shown, 'event', 'events')} on the map.</span>
<span id="without-position">${plural(without, 'event has', 'events have')} no position.</span></p>
${tiles ? html`<p class="q-muted q-attribution">Map tiles: <a href="${OSM_COPYRIGHT}" rel="noopener noreferrer">${OSM_ATTRIBUTION}</a>.</p>` : ''}
</div>`;
}

/**
 * The title is plain text, built without the html tag, so it has to be shown as text and not
 * inserted as markup.
 */
export interface MapMarker { id: number; lat: number; lng: number; title: string; url: string }

/** The markers of the filtered events with a position, read in batches with a turn for other requests between them. */
export async function mapData(q: Query, ctx: Context): Promise<{ markers: MapMarker[]; without: number }> {
  const f = readFilters(q, ctx.configuration);
  const markers: MapMarker[] = [];
  let without = 0;
  for (const batch of ctx.queries.eventBatches(f.filter, ctx.configuration.types)) {
    for (const e of batch) {
      // Only the exact pair 0, 0 counts as no position. An event on the equator at longitude 32.5
      // keeps its marker.
      if (e.latitude === 0 && e.longitude === 0) {
        without++;
        continue;
      }
      const type = typeOf(e, ctx);
      const member = ctx.members.get(e.userId) ?? `Id ${e.userId}`;
      markers.push({ id: e.id, lat: e.latitude, lng: e.longitude, title: `Event #${e.id}: ${type ? type.name : 'Unknown event type'}, ${member}`, url: eventPath(e.id) });
    }
    // Waiting for setImmediate lets the event loop serve pending requests before the next batch;
    // without it this loop would hold the process until the last event was read.
    await turn();
  }
  return { markers, without };
}

// The figures.

/** Colours of the event types in the stacked bars, told apart also by the table beside them. */
const COLOURS = ['#1f5fa8', '#d9730d', '#2e8540', '#9b2c8f', '#b0261c', '#5a6b7b', '#7a5c00', '#00778b'];

/**
 * A nominal day of 24 hours. Local days last 23 or 25 hours when the clocks change, so figuresBody
 * corrects what it computes with this.
 */
const DAY = 24 * 60 * 60 * 1000;

/** "2024-03-05" of a local date. */
const dayText = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Local midnight, `daysBack` calendar days before `now`, worked out on a copy so that `now` stays
 * unchanged. Stepping with setDate and not by milliseconds keeps the result at midnight across a
 * clock change, and it rolls over months: 3 March 2024 less 5 days sets day -2, which is 27
 * February.
 */
function dayStartOf(now: Date, daysBack: number): Date {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysBack);
  return d;
}

/**
 * Groups the query's rows by day and type name, then draws the chart, the legend and the number
 * table from the same counts, series and totals, so the three must keep using the same order.
 */
function perDay(ctx: Context, now: Date): Html {
  // Thirty keys, oldest first and ending today, so a day without events still has its place. They
  // are matched as strings against the query's `day`, which must have the same "2024-03-05" form.
  const days = Array.from({ length: 30 }, (_, i) => dayText(dayStartOf(now, 29 - i)));
  const rows = ctx.queries.eventsPerDay(dayStartOf(now, 29));
  // The rows carry the code as a string or null, so the configured codes are turned into strings
  // to compare. A code no longer configured is shown as, say, "Code 12" and still counted.
  const typeName = (code: string | null): string => (code === null ? 'Unknown event type' : ctx.configuration.types.find((t) => String(t.code) === code)?.name ?? `Code ${code}`);
  // Series are names and not codes, so types that share a name become one series. The position in
  // this sorted list picks the colour, which can therefore change when another type appears.
  const series = [...new Set(rows.map((r) => typeName(r.code)))].sort((a, b) => a.localeCompare(b, 'en'));
  const counts = new Map<string, Map<string, number>>();
  for (const r of rows) {
    const byType = counts.get(r.day) ?? new Map<string, number>();
    // Adds to what is there because two codes may share a name: rows of 3 and 2 make one entry of
    // 5, where a plain set would lose the 3.
    byType.set(typeName(r.code), (byType.get(typeName(r.code)) ?? 0) + r.n);
    counts.set(r.day, byType);
  }
  const totals = days.map((d) => [...(counts.get(d)?.values() ?? [])].reduce((a, b) => a + b, 0));
  // At least 1, so that a month without events does not divide by zero in `y`.
  const max = Math.max(1, ...totals);
  // A margin on the right keeps the last day's label, centred under its bar, inside the chart.
  const [W, H, left, bottom, top, right] = [720, 240, 40, 28, 10, 20];
  // Each day gets (720 - 40 - 20) / 30 = 22 units; the rectangle is 18 wide with a gap of 2 on
  // either side.
  const bar = (W - left - right) / days.length;
  // SVG heights grow downwards, so 0 maps to 212, the baseline, and `max` maps to 10, the top
  // margin.
  const y = (n: number): number => top + (H - top - bottom) * (1 - n / max);
  const bars = days.flatMap((d, i) => {
    // The running top of the day's stack. With a max of 10, a count of 3 on a base of 4 starts at
    // y(7) = 70.6 and is y(4) - y(7) = 60.6 high.
    let base = 0;
    return series.flatMap((name, s) => {
      const n = counts.get(d)?.get(name) ?? 0;
      if (n === 0) return [];
      const rect = html`<rect x="${(left + i * bar + 2).toFixed(1)}" y="${y(base + n).toFixed(1)}" width="${(bar - 4).toFixed(1)}" height="${(y(base) - y(base + n)).toFixed(1)}" fill="${COLOURS[s % COLOURS.length]}"><title>${d}, ${name}: ${n}</title></rect>`;
      base += n;
      return [rect];
    });
  });
  const ticks = [0, Math.round(max / 2), max].map((n) => html`<text x="${left - 6}" y="${(y(n) + 4).toFixed(1)}" text-anchor="end" class="q-axis">${n}</text>`);
  // Labels every fifth day, at indexes 4, 9 and so on up to 29, so that today always has one. The
  // slice drops the year: "03-05".
  const labels = days.map((d, i) => (i % 5 === 4 ? html`<text x="${(left + i * bar + bar / 2).toFixed(1)}" y="${H - 8}" text-anchor="middle" class="q-axis">${d.slice(5)}</text>` : ''));
  // The swatch is coloured by its class number, so the stylesheet's classes have to follow the
  // order of COLOURS.
  const legend = series.map((name, s) => html`<li><span class="q-swatch q-swatch-${s % COLOURS.length}" aria-hidden="true"></span>${name}</li>`);
  const total = totals.reduce((a, b) => a + b, 0);
  return html`<section class="q-card q-figure" aria-labelledby="per-day-title">
<h2 id="per-day-title">Events per day, the last 30 days</h2>
<svg class="q-chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="Events per day for the last 30 days, stacked by event type: ${plural(total, 'event', 'events')} in all. The numbers are in the table below.">
<line x1="${left}" y1="${H - bottom}" x2="${W}" y2="${H - bottom}" class="q-baseline" stroke="#5a6b7b"/>
${ticks}${labels}${bars}
</svg>
${series.length ? html`<ul class="q-legend">${legend}</ul>` : html`<p class="q-muted">No events in the last 30 days.</p>`}
<table class="q-hide" id="per-day-numbers"><caption>Events per day by event type</caption>
<thead><tr><th scope="col">Day</th>${series.map((n) => html`<th scope="col">${n}</th>`)}<th scope="col">All</th></tr></thead>
<tbody>${days.map((d, i) => html`<tr><th scope="row">${d}</th>${series.map((n) => html`<td>${counts.get(d)?.get(n) ?? 0}</td>`)}<td>${totals[i] ?? 0}</td></tr>`)}</tbody>
</table>
</section>`;
}

/** Horizontal bars, one row a label with its values; with its table of the numbers. */
function barFigure(id: string, title: string, columns: readonly string[], rows: ReadonlyArray<{ label: string; values: readonly number[] }>): Html {
  // One scale for all columns, so this week's and last week's bars can be compared; the minimum of
  // 1 avoids dividing by zero.
  const max = Math.max(1, ...rows.flatMap((r) => r.values));
  // Each value takes 14 units and each row 12 more: 40 for two columns, 26 for one.
  const [W, left, rowH] = [720, 200, 14 * columns.length + 12];
  const H = Math.max(1, rows.length) * rowH + 8;
  // The longest bar is 720 - 200 - 60 = 460 wide, the 60 leaving room for the number after it;
  // with a max of 20, a value of 5 gets 115. Labels over 28 characters are cut to 27 and an
  // ellipsis, while the tooltip and the table keep the full text.
  const bars = rows.map((r, i) => html`<text x="${left - 8}" y="${i * rowH + rowH / 2 + 4}" text-anchor="end" class="q-axis">${r.label.length > 28 ? `${r.label.slice(0, 27)}…` : r.label}</text>
${r.values.map((v, c) => {
    const w = ((W - left - 60) * v) / max;
    const yy = i * rowH + 6 + c * 14;
    return html`<rect x="${left}" y="${yy}" width="${w.toFixed(1)}" height="12" fill="${COLOURS[c % COLOURS.length]}"><title>${r.label}, ${columns[c] ?? ''}: ${v}</title></rect><text x="${(left + w + 4).toFixed(1)}" y="${yy + 10}" class="q-axis">${v}</text>`;
  })}`);
  // The id also forms the heading and table ids, so it must be unique on the page. It picks the
  // first column's heading too: anything but 'per-member' reads "Review state".
  return html`<section class="q-card q-figure" aria-labelledby="${id}-title">
<h2 id="${id}-title">${title}</h2>
${rows.length === 0 ? html`<p class="q-muted">No events.</p>` : html`<svg class="q-chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="${title}. The numbers are in the table below.">${bars}</svg>
${columns.length > 1 ? html`<ul class="q-legend">${columns.map((c, i) => html`<li><span class="q-swatch q-swatch-${i}" aria-hidden="true"></span>${c}</li>`)}</ul>` : ''}`}
<table class="q-hide" id="${id}-numbers"><caption>${title}</caption>
<thead><tr><th scope="col">${id === 'per-member' ? 'Member' : 'Review state'}</th>${columns.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
<tbody>${rows.map((r) => html`<tr><th scope="row">${r.label}</th>${r.values.map((v) => html`<td>${v}</td>`)}</tr>`)}</tbody>
</table>
</section>`;
}

/** The figures: events per day stacked by type, per member this week and last, per review state. */
export function figuresBody(ctx: Context, now: Date, weekStart: Date): Html {
  // Seven times 24 hours back can land an hour off midnight when the clocks changed in between. If
  // they went forward, it gives Sunday 23:00; the added 12 hours make that Monday 11:00, and the
  // next line cuts it to Monday's midnight.
  const lastWeekStart = new Date(weekStart.getTime() - 7 * DAY + 12 * 60 * 60 * 1000);
  lastWeekStart.setHours(0, 0, 0, 0);
  // The values must stand in the order of the column titles given to barFigure below: this week,
  // then last week.
  const members = ctx.queries.eventsPerMember(weekStart, lastWeekStart).map((m) => ({
    label: ctx.members.has(m.userId) ? `${ctx.members.get(m.userId) ?? ''} (Id ${m.userId})` : `Id ${m.userId} (not a member)`,
    values: [m.thisWeek, m.lastWeek],
  }));
  const states = ctx.queries.eventsPerState();
  // The known states come first in their fixed order, with 0 when no event has them. Any other
  // state found in the data follows, so its events are not left out of the figure.
  const stateRows = [...REVIEW_STATES, ...[...states.keys()].filter((s) => !(REVIEW_STATES as readonly string[]).includes(s))]
    .map((s) => ({ label: s, values: [states.get(s) ?? 0] }));
  return html`<p class="q-lead">Received events at a glance. Days and weeks are the server's local time; weeks start on Monday.</p>
${perDay(ctx, now)}
${barFigure('per-member', 'Events per member, this week and last', ['This week', 'Last week'], members)}
${barFigure('per-state', 'Events per review state', ['Events'], stateRows)}`;
}
